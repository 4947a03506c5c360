/*
 * Drives a whole upload job under a fake clock and checks its snapshots, uploads and stored list
 * from outside. A test builds a harness, sets how an upload answers and whether the computer,
 * charger or network is there, starts a job, then moves the clock and reads the result. Order
 * matters: the job's loop goes on only while the clock is advanced, so a condition has to be
 * changed before the advance that should meet it. The finishing texts and the wording of failures
 * are also checked directly, without a job.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { finishMessage } from './finish-message';
import { failureReason } from './job';
import { createHarness, type Harness, okAnswer, photos } from '../../test-support/upload-job-fakes';
import type { UploadMediaResult } from '../platform/media-bridge';
import { SENT_KEY, zeroCounts } from './types';

beforeEach(() => {
  // The fake clock has to be in place before a test builds its harness and starts a job; otherwise
  // waits of 30 s would pass in real time.
  vi.useFakeTimers();
});
afterEach(() => {
  // Puts the real clock back, so that no test leaves its fake one to whatever runs next.
  vi.useRealTimers();
});

/** Lets every pending answer and zero-delay step run. */
async function flush(): Promise<void> {
  // One round is not enough: a file passes through a chain of awaits (probe, upload, then the next
  // turn of the loop), and each may only become ready after the one before. The clock stays where
  // it is, so real waits such as the 1.5 s before a retry do not end here.
  for (let i = 0; i < 30; i++) await vi.advanceTimersByTimeAsync(0);
}

/**
 * Moves on in steps of 500 ms until the job is no longer busy, so the clock may stand up to half a
 * second past the real end. Reaching the limit raises no error; the assertions that follow have to
 * notice. A paused job counts as busy and would use up the whole limit.
 */
async function runToEnd(h: Harness, maxMs = 600_000): Promise<void> {
  for (let t = 0; t < maxMs && h.job.isBusy(); t += 500) await vi.advanceTimersByTimeAsync(500);
}

/** An upload that the test finishes by hand. */
function heldUpload(h: Harness) {
  // Does nothing until an upload has begun, which is why tests flush before releasing. Each new
  // upload replaces both functions, so a release settles the latest upload only.
  let release: (r: UploadMediaResult) => void = () => {};
  let fail: (e: Error) => void = () => {};
  h.setUpload(
    () =>
      new Promise((res, rej) => {
        release = res;
        fail = rej;
      }),
  );
  // The wrappers look up the variables when called. Returning the variables themselves would hand
  // out the empty functions they hold at this point.
  return { release: (r = okAnswer()) => release(r), fail: (e: Error) => fail(e) };
}

describe('starting a job', () => {
  it('an empty list ends at once with "Nothing new to send. Up to date."', () => {
    const { job } = createHarness();
    expect(job.start('new', [])).toBe(true);
    // No flush is needed: an empty list is settled inside start itself, and the loop never runs.
    expect(job.snapshot()).toMatchObject({
      state: 'done',
      kind: 'new',
      total: 0,
      message: 'Nothing new to send. Up to date.',
    });
  });

  it('without the media bridge nothing happens', () => {
    const { job } = createHarness({ noBridge: true });
    // The bridge is looked up before a new job is set up, so a refused start leaves the state
    // untouched.
    expect(job.start('manual', photos(2))).toBe(false);
    expect(job.snapshot().state).toBe('idle');
  });

  it('adds to a running job only the files not already waiting; kind and pause stay', async () => {
    const h = createHarness();
    const held = heldUpload(h);
    const [a, b, c, d] = photos(4);
    h.job.start('manual', [a, b]);
    await flush();
    expect(h.job.snapshot()).toMatchObject({ state: 'running', done: 0, current: a.displayName });
    held.release();
    await flush();
    // a is sent already, b is in flight (still waiting), c is new, c twice is once.
    h.job.pause();
    // The queue is a, b with one file done, so only b counts as waiting. The finished a is taken
    // again and c is added once: 2 + 2 = 4.
    expect(h.job.start('again', [a, b, c, c])).toBe(true);
    const snap = h.job.snapshot();
    expect(snap).toMatchObject({ state: 'paused', kind: 'manual', total: 4 });
    // The loop is still awaiting b, so resuming must not begin a second one. The running loop sees
    // the state "running" again once b is released and carries on alone.
    h.job.resume();
    h.job.start('auto', [d]);
    // Changed before b is released, because the next upload begins as soon as b is finished.
    h.setUpload(async () => okAnswer());
    held.release();
    await runToEnd(h);
    expect(h.uploads.map((u) => u.displayName)).toEqual([
      'IMG_1.jpg',
      'IMG_2.jpg',
      'IMG_1.jpg',
      'IMG_3.jpg',
      'IMG_4.jpg',
    ]);
    expect(h.job.snapshot()).toMatchObject({
      state: 'done',
      total: 5,
      done: 5,
      counts: { ...zeroCounts(), uploaded: 5 },
    });
  });

  it('sends each file with the normalised address, its name and type', async () => {
    const h = createHarness();
    h.job.start('manual', photos(1));
    await runToEnd(h);
    // Compares the whole request, so an additional field with a value would fail here too.
    expect(h.uploads[0]).toEqual({
      uri: 'content://media/external/images/media/1',
      serverUrl: 'http://computer.local:8000',
      displayName: 'IMG_1.jpg',
      mimeType: 'image/jpeg',
    });
  });
});

describe('states', () => {
  it('follows running, paused, running, waiting-computer, running, done', async () => {
    const h = createHarness();
    const seen: string[] = [];
    h.job.onChange((s) => {
      // Listeners are also called after each file, with the state unchanged; keeping only the
      // changes makes the sequence comparable.
      if (seen[seen.length - 1] !== s.state) seen.push(s.state);
    });
    const held = heldUpload(h);
    h.job.start('manual', photos(3));
    await flush();
    h.job.pause();
    expect(h.job.snapshot()).toMatchObject({
      state: 'paused',
      message: 'Paused. The file being sent finishes first.',
    });
    // Paused still counts as busy, so a start in this state adds to the job instead of replacing
    // it.
    expect(h.job.isBusy()).toBe(true);
    // The file in flight still completes and counts; then the loop stops.
    held.release();
    await flush();
    expect(h.job.snapshot()).toMatchObject({ state: 'paused', done: 1 });
    expect(h.uploads).toHaveLength(1);

    h.computer.up = false;
    // Forgets the successful probe from the start. It would still be trusted here, and the resumed
    // job would begin an upload instead of finding the computer away.
    h.job.retryNow();
    h.job.resume();
    await flush();
    expect(h.job.snapshot()).toMatchObject({
      state: 'waiting-computer',
      message: 'Waiting for your Selvane computer. It continues by itself when it can be reached.',
    });
    h.computer.up = true;
    h.setUpload(async () => okAnswer());
    // The wait between two looks at the computer lasts 30 s, so this is just enough for the next
    // probe to find it back.
    await vi.advanceTimersByTimeAsync(30_000);
    await runToEnd(h);
    expect(seen).toEqual(['running', 'paused', 'running', 'waiting-computer', 'running', 'done']);
    expect(h.job.snapshot().message).toBe('3 uploaded.');
  });

  it('pause and cancel do nothing when idle or done; resume only from paused', async () => {
    const h = createHarness();
    const changes = vi.fn();
    h.job.onChange(changes);
    h.job.pause();
    h.job.cancel();
    h.job.resume();
    expect(changes).not.toHaveBeenCalled();
    h.job.start('new', []);
    // After the end, a cancel that still acted would replace the message with a "Cancelled."
    // summary.
    h.job.pause();
    h.job.cancel();
    expect(h.job.snapshot()).toMatchObject({ state: 'done', message: 'Nothing new to send. Up to date.' });
  });

  it.each(['running', 'paused', 'waiting-computer'] as const)(
    'cancel from %s ends done with "Cancelled." and total = done',
    async (from) => {
      const h = createHarness();
      h.setUpload(async () => {
        // With 10 s per file, file 1 is done at 10 s and file 2 is in flight at 15 s, when the
        // test steps in.
        await new Promise((r) => setTimeout(r, 10_000));
        if (!h.computer.up) throw new Error('Connection refused');
        return okAnswer();
      });
      h.job.start('manual', photos(4));
      await vi.advanceTimersByTimeAsync(15_000);
      if (from === 'paused') h.job.pause();
      if (from === 'waiting-computer') {
        h.computer.up = false;
        // File 2 ends at 20 s and finds the computer gone; the clock now reaches 21 s, so the job
        // has already begun to wait.
        await vi.advanceTimersByTimeAsync(6000);
      }
      const before = h.job.snapshot();
      if (from !== 'running') expect(before.state).toBe(from);
      h.job.cancel();
      await flush();
      const after = h.job.snapshot();
      expect(after.state).toBe('done');
      // Cancelling cuts the queue down to the files already done: with one of four finished, both
      // numbers are 1.
      expect(after.total).toBe(after.done);
      expect(after.message.startsWith('Cancelled. ')).toBe(true);
      // Nothing runs on afterwards.
      const sentSoFar = h.uploads.length;
      // Long enough for the file in flight to arrive and for a 30 s wait to run out, so a loop
      // that survived the cancel would show up as another upload.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(h.uploads).toHaveLength(sentSoFar);
    },
  );

  it('cancel while a file is in flight: once it arrives it is counted, so the summary matches what was sent', async () => {
    const h = createHarness();
    const held = heldUpload(h);
    const sent = vi.fn();
    h.job.onSent(sent);
    h.job.start('manual', photos(3));
    await flush();
    h.job.cancel();
    // The queue is cut to nothing, yet the planned number keeps the three files the job was given.
    expect(h.job.snapshot()).toMatchObject({
      state: 'done',
      total: 0,
      done: 0,
      planned: 3,
      verdict: 'stopped',
      message: 'Cancelled. Nothing was sent.',
    });
    held.release();
    await flush();
    // The late file is put back into the shortened queue and counted, and the message is rebuilt.
    // The verdict stays "stopped", since the job did not reach its end.
    expect(h.job.snapshot()).toMatchObject({
      total: 1,
      done: 1,
      planned: 3,
      verdict: 'stopped',
      counts: { ...zeroCounts(), uploaded: 1 },
      message: 'Cancelled. 1 uploaded.',
    });
    expect(h.job.isSent('content://media/external/images/media/1')).toBe(true);
    expect(sent).toHaveBeenCalledWith('content://media/external/images/media/1');
    expect(h.uploads).toHaveLength(1);
  });

  it('cancel while a file is in flight that then fails: nothing more is counted', async () => {
    const h = createHarness();
    const held = heldUpload(h);
    h.job.start('manual', photos(2));
    await flush();
    h.job.cancel();
    // An answer outside 2xx sets a failure text, and after a cancel only a file without one is
    // counted.
    held.release({ httpStatus: 500, responseBody: '' });
    await flush();
    expect(h.job.snapshot()).toMatchObject({ total: 0, done: 0, message: 'Cancelled. Nothing was sent.' });
  });

  it('a file still in flight from a cancelled job never counts in the next one', async () => {
    const h = createHarness();
    const held = heldUpload(h);
    h.job.start('manual', photos(1, 1));
    await flush();
    h.job.cancel();
    h.setUpload(async () => okAnswer());
    // The old loop still awaits IMG_1, so this start creates no second loop. Once IMG_1 is
    // released, its older generation keeps it out of the counts, and the same loop goes on with
    // the new queue.
    h.job.start('manual', photos(2, 10));
    held.release();
    await runToEnd(h);
    expect(h.job.snapshot()).toMatchObject({ state: 'done', total: 2, done: 2, message: '2 uploaded.' });
    expect(h.uploads.map((u) => u.displayName)).toEqual(['IMG_1.jpg', 'IMG_10.jpg', 'IMG_11.jpg']);
  });
});

describe('a computer that comes and goes', () => {
  it('waits while it is away, then finishes every file exactly once', async () => {
    const h = createHarness();
    const delivered: string[] = [];
    h.setUpload(async (o) => {
      if (!h.computer.up) throw new Error('Failed to connect to computer.local/192.168.1.5:8000');
      delivered.push(o.displayName);
      if (delivered.length === 2) h.computer.up = false; // goes away right after the second file
      return okAnswer();
    });
    h.job.start('manual', photos(5));
    await vi.advanceTimersByTimeAsync(31_000);
    expect(h.job.snapshot()).toMatchObject({ state: 'waiting-computer', done: 2, total: 5 });
    // Away for several minutes: the job keeps waiting and never fails a file.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(h.job.snapshot()).toMatchObject({
      state: 'waiting-computer',
      counts: { uploaded: 2, failed: 0 },
      done: 2,
    });
    const triesWhileAway = h.uploads.length;
    // Two deliveries and the one failed try of file 3. After that the loop only probes, and a
    // failed probe leads back to the wait before any upload is tried.
    expect(triesWhileAway).toBeLessThanOrEqual(3);
    h.computer.up = true;
    await runToEnd(h);
    expect(delivered).toEqual(['IMG_1.jpg', 'IMG_2.jpg', 'IMG_3.jpg', 'IMG_4.jpg', 'IMG_5.jpg']);
    expect(h.job.snapshot()).toMatchObject({ state: 'done', done: 5, message: '5 uploaded.' });
  });

  it('trusts a successful probe for 30 s', async () => {
    const h = createHarness();
    h.setUpload(async () => {
      await new Promise((r) => setTimeout(r, 10_000));
      return okAnswer();
    });
    h.job.start('manual', photos(5));
    await runToEnd(h);
    // Sends at 0, 10, 20, 30, 40 s: probes at 0 and again once 30 s have passed.
    expect(h.computer.probes).toBe(2);
  });
});

describe('retries', () => {
  it('"Could not open" fails at once; a cut connection is tried three times while the computer answers', async () => {
    const h = createHarness();
    h.setUpload(async (o) => {
      if (o.displayName === 'IMG_1.jpg')
        throw new Error('Could not open content://media/external/images/media/1');
      throw new Error('Software caused connection abort');
    });
    h.job.start('manual', photos(2));
    await runToEnd(h);
    // Three sends are the first try plus two retries, each allowed only because a fresh probe
    // succeeded. The unreadable file skips both probe and retry.
    expect(h.uploads.map((u) => u.displayName)).toEqual(['IMG_1.jpg', 'IMG_2.jpg', 'IMG_2.jpg', 'IMG_2.jpg']);
    expect(h.job.snapshot().failures).toEqual([
      'IMG_1.jpg: Could not open content://media/external/images/media/1',
      'IMG_2.jpg: The connection to the computer was cut',
    ]);
    expect(h.job.snapshot()).toMatchObject({
      verdict: 'failed',
      message:
        '2 failed. Failed: IMG_1.jpg: Could not open content://media/external/images/media/1; IMG_2.jpg: The connection to the computer was cut',
    });
  });

  it('a file whose send was cut after the computer stored it counts as uploaded, not as already there', async () => {
    const h = createHarness();
    const stored = new Set<string>();
    let cutOnce = true;
    h.setUpload(async (o) => {
      if (stored.has(o.uri)) return okAnswer('already_in_library');
      // Stored before the error is thrown, as when the connection breaks after the file has
      // arrived but before its answer has.
      stored.add(o.uri);
      if (cutOnce) {
        cutOnce = false;
        throw new TypeError('Failed to fetch');
      }
      return okAnswer();
    });
    // The second file was on the computer before this job: it stays "already in your library".
    stored.add(photos(2)[1].uri);
    h.job.start('manual', photos(2));
    await runToEnd(h);
    // File 1 is cut, sent again and answered "already_in_library"; its cut mark turns that into
    // "uploaded". File 2 was never cut, so the same answer stands.
    expect(h.job.snapshot()).toMatchObject({
      counts: { ...zeroCounts(), uploaded: 1, already_in_library: 1 },
      verdict: 'ok',
      message: '1 uploaded, 1 already in your library (not added again).',
    });
  });

  it.each([
    ['Failed to fetch', 'The connection to the computer was cut'],
    ['NetworkError when attempting to fetch resource.', 'The connection to the computer was cut'],
    ['Software caused connection abort', 'The connection to the computer was cut'],
    ['timeout', 'The connection to the computer was cut'],
    ['Could not open content://x', 'Could not open content://x'],
    ['The media store said no', 'The media store said no'],
  ])('a send failing with "%s" reads "%s"', (raw, plain) => {
    // Text with "Could not open" is kept before the connection check is made, and text that is no
    // connection failure passes through unchanged.
    expect(failureReason(raw)).toBe(plain);
  });

  it('a retry waits for the app to be in the foreground again, then 1.5 s', async () => {
    const h = createHarness();
    let tries = 0;
    h.setUpload(async () => {
      tries++;
      if (tries === 1) {
        // Goes to the background before the error is thrown, so that the job finds the app hidden
        // when it comes to wait for the retry.
        h.app.toBackground();
        throw new Error('Connection reset');
      }
      return okAnswer();
    });
    h.job.start('manual', photos(1));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(tries).toBe(1);
    // The wait for the foreground has no time limit and no state of its own, so a minute later the
    // job still reads "running".
    expect(h.job.snapshot().state).toBe('running');
    h.app.toForeground();
    // 1400 ms falls short of the 1500 ms wait, and the next 200 ms take it to 1600.
    await vi.advanceTimersByTimeAsync(1400);
    expect(tries).toBe(1);
    await vi.advanceTimersByTimeAsync(200);
    await flush();
    expect(tries).toBe(2);
    expect(h.job.snapshot()).toMatchObject({ state: 'done', message: '1 uploaded.' });
  });

  it('a non-2xx answer fails the file at once and the job goes on', async () => {
    const h = createHarness();
    h.setUpload(async (o) =>
      o.displayName === 'IMG_1.jpg' ? { httpStatus: 500, responseBody: '{"detail":"boom"}' } : okAnswer(),
    );
    h.job.start('manual', photos(2));
    await runToEnd(h);
    expect(h.uploads).toHaveLength(2);
    // An HTTP error is an answer, not a cut, so there is no retry. Its body is not read: "boom"
    // does not appear, only the status.
    expect(h.job.snapshot().message).toBe(
      '1 uploaded, 1 failed. Failed: IMG_1.jpg: server returned HTTP 500',
    );
    expect(h.job.isSent('content://media/external/images/media/1')).toBe(false);
  });
});

describe('outcomes', () => {
  // Every body arrives with a 2xx status, so one that cannot be parsed, has no results or names an
  // unknown status counts as added. Only an explicit "failed" leaves the file unsent.
  it.each([
    ['{"results":[{"status":"already_in_library"}]}', 'already_in_library', true],
    ['{"results":[{"status":"restored_from_bin","id":4}]}', 'restored_from_bin', true],
    ['{"results":[{"status":"uploaded"}]}', 'uploaded', true],
    ['', 'uploaded', true],
    ['{"uploaded":["IMG_1.jpg"]}', 'uploaded', true],
    ['{"results":[{"status":"something-new"}]}', 'uploaded', true],
    ['not json', 'uploaded', true],
    // The computer said it could not take the file: it is not there, so the phone must not skip it later.
    ['{"results":[{"status":"failed","error":"disk full"}]}', 'failed', false],
  ] as const)('body %j counts as %s (sent: %s)', async (body, outcome, marked) => {
    const h = createHarness();
    h.setUpload(async () => ({ httpStatus: 201, responseBody: body }));
    h.job.start('manual', photos(1));
    await runToEnd(h);
    expect(h.job.snapshot().counts[outcome]).toBe(1);
    expect(h.job.isSent('content://media/external/images/media/1')).toBe(marked);
  });

  it("a refused file names the computer's reason", async () => {
    const h = createHarness();
    h.setUpload(async () => ({
      httpStatus: 200,
      responseBody: '{"results":[{"status":"failed","error":"disk full"}]}',
    }));
    h.job.start('manual', photos(1));
    await runToEnd(h);
    expect(h.job.snapshot().failures).toEqual(['IMG_1.jpg: disk full']);
  });
});

describe('finishing texts', () => {
  it.each([
    [{}, [], '', 'Nothing was sent.'],
    [{ uploaded: 3 }, [], '', '3 uploaded.'],
    [
      { uploaded: 2, already_in_library: 1, restored_from_bin: 4, failed: 1 },
      ['a.jpg: x'],
      '',
      '2 uploaded, 1 already in your library (not added again), 4 restored from the Bin, 1 failed. Failed: a.jpg: x',
    ],
    [{ already_in_library: 2 }, [], 'Cancelled.', 'Cancelled. 2 already in your library (not added again).'],
    [
      { uploaded: 1234 },
      [],
      'Automatic upload was switched off.',
      'Automatic upload was switched off. 1,234 uploaded.',
    ],
  ])('%j %j %j', (counts, failures, reason, text) => {
    // Each row names only the counts it needs; the rest are zero, and zero counts are left out of
    // the text.
    expect(finishMessage(reason, { ...zeroCounts(), ...counts }, failures)).toBe(text);
  });

  it('six failures list five, then "; ..."', async () => {
    const h = createHarness();
    h.setUpload(async () => ({ httpStatus: 413, responseBody: '' }));
    h.job.start('manual', photos(6));
    await runToEnd(h);
    // The first five of the six files. The list is cut after them, while the count in front still
    // says 6.
    const listed = photos(5).map((p) => `${p.displayName}: server returned HTTP 413`);
    expect(h.job.snapshot().message).toBe(`6 failed. Failed: ${listed.join('; ')}; ...`);
  });
});

describe('the automatic job', () => {
  it('stops when the switch is found off at a re-check', async () => {
    const h = createHarness();
    h.setUpload(async () => {
      // The switch is looked at only between files. At 20 s less than 30 s have passed since the
      // start, so file 2 begins; at 40 s the switch is read, found off, and the job ends.
      await new Promise((r) => setTimeout(r, 20_000));
      return okAnswer();
    });
    h.job.start('auto', photos(4));
    await vi.advanceTimersByTimeAsync(25_000);
    h.computer.flag = false;
    await runToEnd(h);
    // Re-read after 30 s: file 2 is in flight then and finishes; file 3 never starts.
    expect(h.job.snapshot()).toMatchObject({
      state: 'done',
      message: 'Automatic upload was switched off. 2 uploaded.',
    });
    expect(h.uploads).toHaveLength(2);
  });

  it('an unreadable switch does not stop it', async () => {
    const h = createHarness();
    // Only a clear "off" ends the job. The third file would start at 40 s, after a re-check, so
    // its upload shows that the unreadable answer was passed over.
    h.computer.flag = 'missing';
    h.setUpload(async () => {
      await new Promise((r) => setTimeout(r, 20_000));
      return okAnswer();
    });
    h.job.start('auto', photos(3));
    await runToEnd(h);
    expect(h.job.snapshot().message).toBe('3 uploaded.');
  });

  it('waits for a charger when asked to; switching the option off wakes it at once', async () => {
    const h = createHarness();
    h.battery.charging = false;
    h.job.setChargingOnly(true);
    h.job.start('auto', photos(2));
    await vi.advanceTimersByTimeAsync(100_000);
    expect(h.job.snapshot()).toMatchObject({
      state: 'waiting-charger',
      message: 'Waiting for a charger (Only while charging is on).',
    });
    expect(h.uploads).toHaveLength(0);
    // A manual job never waits for the charger; only the automatic one does.
    h.job.setChargingOnly(false);
    await flush();
    expect(h.job.snapshot().state).not.toBe('waiting-charger');
    await runToEnd(h);
    expect(h.job.snapshot().message).toBe('2 uploaded.');
  });

  it('plugging the charger in wakes a job waiting for it at once, not at the next check', async () => {
    const h = createHarness();
    h.battery.charging = false;
    h.job.setChargingOnly(true);
    h.job.start('auto', photos(2));
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.job.snapshot().state).toBe('waiting-charger');
    h.battery.plug(true);
    // One second is far less than the 30 s between checks, so finishing within it shows that the
    // plug itself ended the wait.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.job.snapshot()).toMatchObject({ state: 'done', message: '2 uploaded.' });
  });

  it('the network coming back wakes a job waiting for the computer at once', async () => {
    const h = createHarness();
    h.computer.up = false;
    h.job.start('manual', photos(1));
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.job.snapshot().state).toBe('waiting-computer');
    h.computer.up = true;
    // Without a notice the job looks again only after 30 s.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.job.snapshot().state).toBe('waiting-computer');
    // The notice forgets the last probe and ends the wait, so the loop asks the computer afresh.
    h.network.back();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.job.snapshot()).toMatchObject({ state: 'done', message: '1 uploaded.' });
  });

  it('the charging option is ignored where the platform cannot tell', async () => {
    const h = createHarness();
    h.battery.supported = false;
    h.battery.charging = false;
    h.job.setChargingOnly(true);
    // The choice is stored and reported as made; it just has no force while the platform cannot
    // report charging.
    expect(h.store.getItem('selvane_auto_upload_charging_only')).toBe('1');
    expect(h.job.getChargingOnly()).toBe(true);
    h.job.start('auto', photos(1));
    await runToEnd(h);
    expect(h.job.snapshot().message).toBe('1 uploaded.');
  });
});

describe('the sent list while a job runs', () => {
  it('is written at most every 3 s, and at once on pause, background and the end', async () => {
    const h = createHarness();
    h.setUpload(async () => {
      await new Promise((r) => setTimeout(r, 500));
      return okAnswer();
    });
    // Counts writes of the sent list alone, as other settings may go to the same store.
    const sentWrites = () => h.store.writes.filter(([k]) => k === SENT_KEY).length;
    h.job.start('manual', photos(20));
    // The first file arrives at 0.5 s; its save waits until 3.5 s.
    await vi.advanceTimersByTimeAsync(3400);
    expect(sentWrites()).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(sentWrites()).toBe(1);
    h.app.toBackground();
    expect(sentWrites()).toBe(2);
    h.app.toForeground();
    h.job.pause();
    // The clock has not moved since the write on going to the background, so pausing writes at
    // once even with no new file to add.
    expect(sentWrites()).toBe(3);
    h.job.resume();
    await runToEnd(h);
    const last = h.store.getItem(SENT_KEY) ?? '';
    // Stored as compact keys joined by commas, in the order sent: "i1,i2" and so on up to "i20".
    expect(last.split(',')).toEqual(photos(20).map((_, i) => `i${i + 1}`));
  });

  it('a file that reached the computer is stored even when the app goes away right after', async () => {
    const h = createHarness();
    h.job.start('manual', photos(1));
    await flush();
    h.app.toBackground();
    // The clock still stands at its start, so the save delayed by 3 s cannot have run. The entry
    // comes from the immediate saves made at the job's end and on going to the background.
    expect(h.store.getItem(SENT_KEY)).toBe('i1');
  });
});
