/*
 * Runs the automatic-upload check through the upload job, with fakes for the phone, store,
 * computer and clock. The stored first-run mark and since time carry over from one check to the
 * next, so a test either answers the question or fills the store beforehand. A check only starts
 * the job; the fake clock has to move on before sent files can be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AutoAnswer } from './auto-start';
import { createHarness, type Harness, MemoryStore, photo, photos } from '../../test-support/upload-job-fakes';
import { FIRST_DONE_KEY, SENT_KEY, SINCE_KEY } from './types';

/**
 * Months count from zero, so 5 is June. A fixed time makes the stored since value predictable.
 */
const NOW = Date.UTC(2025, 5, 1, 12, 0, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Moves the fake clock in 500 ms steps until the job is idle. The limit of 600,000 ms of fake time
 * ends the loop for a job that never finishes, and the async timer call lets pending promises
 * settle between steps.
 */
async function runToEnd(h: Harness): Promise<void> {
  for (let t = 0; t < 600_000 && h.job.isBusy(); t += 500) await vi.advanceTimersByTimeAsync(500);
}

/**
 * A null answer stands for a question left without a choice.
 */
function answering(answer: AutoAnswer | null) {
  return vi.fn(async () => answer);
}

describe('the automatic-upload check', () => {
  it('first run with 40 unsent files: "Not now" stores the time and sends nothing; later only newer files go', async () => {
    const h = createHarness();
    h.bridge.items = photos(40);
    const ask = answering({ choice: 'not-now' });
    expect(await h.job.maybeAutoStart(ask)).toBe('not-now');
    expect(ask).toHaveBeenCalledTimes(1);
    expect((ask.mock.calls[0] as unknown[])[0]).toHaveLength(40);
    expect(h.store.getItem(FIRST_DONE_KEY)).toBe('1');
    expect(h.store.getItem(SINCE_KEY)).toBe(String(NOW));
    expect(h.job.snapshot().state).toBe('idle');

    // Dated a minute after the stored since time, so it is due. The 40 older photos are still
    // unsent and are held back by their dates alone.
    const fresh = photo(41, NOW + 60_000);
    h.bridge.items = [...photos(40), fresh];
    const again = answering(null);
    expect(await h.job.maybeAutoStart(again)).toBe('started');
    expect(again).not.toHaveBeenCalled();
    await runToEnd(h);
    expect(h.uploads.map((u) => u.displayName)).toEqual(['IMG_41.jpg']);
    expect(h.job.snapshot()).toMatchObject({ kind: 'auto', message: '1 uploaded.' });
  });

  // The comparison includes the since time itself, so starting from photo 2's date sends two of
  // the three. A 'from' answer without a date becomes 0, which sends them all.
  it.each([
    [{ choice: 'all' }, '0', 3],
    [{ choice: 'from', sinceMs: photo(2).sortDateMs }, String(photo(2).sortDateMs), 2],
    [{ choice: 'from' }, '0', 3],
  ] as const)('answer %j sets since %s and sends %i files', async (answer, since, sent) => {
    const h = createHarness();
    h.bridge.items = photos(3);
    expect(await h.job.maybeAutoStart(answering(answer))).toBe('started');
    expect(h.store.getItem(SINCE_KEY)).toBe(since);
    await runToEnd(h);
    expect(h.uploads).toHaveLength(sent);
  });

  it('no answer asks again next time; an open question keeps later checks out', async () => {
    const h = createHarness();
    h.bridge.items = photos(2);
    expect(await h.job.maybeAutoStart(answering(null))).toBe('asked-later');
    expect(h.store.getItem(FIRST_DONE_KEY)).toBeNull();

    // Keeps the promise's resolver outside, so the question stays open until the test answers it.
    let answer: (a: AutoAnswer) => void = () => {};
    const pending = h.job.maybeAutoStart(() => new Promise((r) => (answer = r)));
    // Lets the first check get through its awaits and reach the question before the second one
    // begins.
    await vi.advanceTimersByTimeAsync(0);
    expect(await h.job.maybeAutoStart(answering({ choice: 'all' }))).toBe('skipped');
    answer({ choice: 'all' });
    expect(await pending).toBe('started');
  });

  it('a first run with nothing unsent asks nothing and counts from the start', async () => {
    // Marks both photos as sent, which leaves nothing to ask about. The check then stores 0 as the
    // since time, so later files are not held back by date.
    const h = createHarness({ store: new MemoryStore({ [SENT_KEY]: 'i1,i2' }) });
    h.bridge.items = photos(2);
    const ask = answering({ choice: 'not-now' });
    expect(await h.job.maybeAutoStart(ask)).toBe('up-to-date');
    expect(ask).not.toHaveBeenCalled();
    expect(h.store.getItem(FIRST_DONE_KEY)).toBe('1');
    expect(h.store.getItem(SINCE_KEY)).toBe('0');
    expect(h.job.snapshot()).toMatchObject({ state: 'done', message: 'Automatic upload: up to date.' });
  });

  it('the since time compares with the later of capture and added dates', async () => {
    const since = Date.UTC(2025, 0, 1);
    const h = createHarness({
      store: new MemoryStore({ [FIRST_DONE_KEY]: '1', [SINCE_KEY]: String(since) }),
    });
    // Captured long before the since time but added 1 ms after it, so the later date makes it due.
    const oldButAddedLater = { ...photo(1, Date.UTC(2010, 0, 1)), dateAddedMs: since + 1 };
    const old = photo(2, since - 1);
    // Has no capture date, and its added date equals the since time, which still counts as due.
    const noCapture = { ...photo(3, 0), sortDateMs: undefined, dateAddedMs: since };
    h.bridge.items = [oldButAddedLater, old, noCapture];
    expect(await h.job.maybeAutoStart(answering(null))).toBe('started');
    await runToEnd(h);
    expect(h.uploads.map((u) => u.displayName).sort()).toEqual(['IMG_1.jpg', 'IMG_3.jpg']);
  });

  // A null set-up marks the row that gets an empty server address instead of a changed fake.
  // 'skipped' is decided by the job around runAutoCheck, which never returns it; 'off' comes from
  // the check whenever the flag it reads is not exactly true.
  const setUps: Array<[string, ((h: Harness) => void) | null, string]> = [
    [
      'TV mode',
      (h) => {
        h.tv.on = true;
      },
      'skipped',
    ],
    ['no server address', null, 'skipped'],
    [
      'the switch off',
      (h) => {
        h.computer.flag = false;
      },
      'off',
    ],
    [
      'a computer without the switch',
      (h) => {
        h.computer.flag = 'missing';
      },
      'off',
    ],
    [
      'a computer away',
      (h) => {
        h.computer.up = false;
      },
      'off',
    ],
  ];
  it.each(setUps)('%s gives %s', async (_, setUp, outcome) => {
    const h = createHarness(setUp ? {} : { serverUrl: '' });
    setUp?.(h);
    h.bridge.items = photos(2);
    const ask = answering({ choice: 'all' });
    expect(await h.job.maybeAutoStart(ask)).toBe(outcome);
    expect(ask).not.toHaveBeenCalled();
    expect(h.uploads).toHaveLength(0);
  });

  it('is skipped while a job is busy', async () => {
    const h = createHarness();
    // An upload that never settles keeps the job busy for the whole test.
    h.setUpload(() => new Promise(() => {}));
    h.job.start('manual', photos(1));
    expect(await h.job.maybeAutoStart(answering({ choice: 'all' }))).toBe('skipped');
  });

  it('without permission the job tells the user to open Upload', async () => {
    const h = createHarness();
    h.bridge.granted = false;
    expect(await h.job.maybeAutoStart(answering({ choice: 'all' }))).toBe('no-permission');
    expect(h.job.snapshot()).toMatchObject({
      state: 'done',
      message: 'Automatic upload is on, but Selvane may not read your photos yet. Open Upload to allow it.',
    });
  });

  it('a failing bridge is logged and gives "error", and the next check may run', async () => {
    const h = createHarness();
    // The check catches this error itself, so the caller gets an outcome and not a rejected
    // promise.
    h.bridge.listMedia = async () => {
      throw new Error('MediaStore gone');
    };
    expect(await h.job.maybeAutoStart(answering({ choice: 'all' }))).toBe('error');
    expect(h.logs).toEqual(['Selvane: automatic upload check failed']);
    // Reaching 'up-to-date' shows that the failed check did not go on blocking later ones.
    h.bridge.listMedia = async () => ({ items: [] });
    expect(await h.job.maybeAutoStart(answering({ choice: 'all' }))).toBe('up-to-date');
  });

  it('resetFirstRun forgets the answer', async () => {
    const h = createHarness({ store: new MemoryStore({ [FIRST_DONE_KEY]: '1', [SINCE_KEY]: '5' }) });
    h.job.resetFirstRun();
    expect(h.store.getItem(FIRST_DONE_KEY)).toBeNull();
    expect(h.store.getItem(SINCE_KEY)).toBeNull();
  });
});

describe('listAll', () => {
  it('sorts newest first by capture date, else the time added; ties keep the bridge order', async () => {
    const h = createHarness();
    // A capture date of 0 counts as none, so the added time of 500 places it before the two at
    // 300.
    const a = { ...photo(1, 100), sortDateMs: 0, dateAddedMs: 500 };
    const b = photo(2, 300);
    const c = photo(3, 300);
    // Without a usable date it sorts last, although the bridge lists it first.
    const d = { ...photo(4, 0), sortDateMs: undefined, dateAddedMs: 0 };
    h.bridge.items = [d, b, a, c];
    expect((await h.job.listAll()).map((i) => i.displayName)).toEqual([
      'IMG_1.jpg',
      'IMG_2.jpg',
      'IMG_3.jpg',
      'IMG_4.jpg',
    ]);
  });
});
