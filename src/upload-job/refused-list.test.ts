/*
 * Runs whole upload jobs against a fake computer and checks what becomes of a file it refuses for
 * its kind. A refusal is recorded in the store, leaves the file out of later jobs and is dropped
 * once a changed version goes through. Each test sets the computer's answers, starts a job, drives
 * it to its end with `runToEnd`, and then reads the job, the recorded uploads or the store. The
 * last table checks the wording test `isKindRefusal` alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createHarness,
  type Harness,
  MemoryStore,
  okAnswer,
  photo,
  photos,
} from '../../test-support/upload-job-fakes';
import type { UploadMediaResult } from '../platform/media-bridge';
import { isKindRefusal } from './refused-list';
import { REFUSED_KEY } from './types';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Moves the fake clock in 500 ms steps until the job is no longer busy, at most 1200 steps by
 * default. Reaching the limit throws nothing, so a stuck job shows up only in the assertions that
 * follow.
 */
async function runToEnd(h: Harness, maxMs = 600_000): Promise<void> {
  for (let t = 0; t < maxMs && h.job.isBusy(); t += 500) await vi.advanceTimersByTimeAsync(500);
}

const RAW_REFUSAL = 'Not a photo or video this library can show';

/**
 * The request itself succeeds with 200 and the failure sits in the file's own result, which is
 * what separates a refusal from an HTTP error.
 */
function refusedAnswer(error: string): UploadMediaResult {
  return {
    httpStatus: 200,
    responseBody: JSON.stringify({ status: 'ok', results: [{ filename: 'x', status: 'failed', error }] }),
  };
}

/** A computer that refuses the files named in `refuse` with their texts and takes the rest. */
function refusing(h: Harness, refuse: Record<string, string>): void {
  h.setUpload(async (o) => (o.displayName in refuse ? refusedAnswer(refuse[o.displayName]) : okAnswer()));
}

const raw = { ...photo(9), displayName: 'IMG_9.dng', mimeType: 'image/x-adobe-dng', size: 25_000_000 };

describe('a file refused for its kind', () => {
  it('fails with the reason, then is left out of later uploads of every kind and shows why', async () => {
    const h = createHarness();
    refusing(h, { 'IMG_9.dng': RAW_REFUSAL });
    h.job.start('manual', [raw, ...photos(2)]);
    await runToEnd(h);
    expect(h.job.snapshot().message).toBe(`2 uploaded, 1 failed. Failed: IMG_9.dng: ${RAW_REFUSAL}`);
    // Not being marked as sent shows that the later jobs skip the file because of its refusal, not
    // because of the sent list.
    expect(h.job.isSent(raw.uri)).toBe(false);
    expect(h.job.refusalOf(raw)).toBe(RAW_REFUSAL);

    for (const kind of ['new', 'again', 'manual'] as const) {
      h.job.start(kind, [raw]);
      await runToEnd(h);
      expect(h.job.snapshot().message).toBe('Nothing new to send. Up to date.');
    }
    // A refused file drops out alone: photo 3 beside it still goes, and IMG_9.dng appears just
    // once in the uploads, from the first job.
    h.job.start('again', [raw, photo(3)]);
    await runToEnd(h);
    expect(h.uploads.map((u) => u.displayName)).toEqual(['IMG_9.dng', 'IMG_1.jpg', 'IMG_2.jpg', 'IMG_3.jpg']);
  });

  it('is remembered across starts of the app, and the automatic upload does not count it as new', async () => {
    const store = new MemoryStore();
    const first = createHarness({ store });
    refusing(first, { 'IMG_9.dng': RAW_REFUSAL });
    first.job.start('new', [raw]);
    await runToEnd(first);

    // A second job on the same store stands for the next start of the app; it can know of the
    // refusal only from what the first one saved.
    const h = createHarness({ store });
    h.bridge.items = [raw, photo(1)];
    const asked: number[] = [];
    const outcome = await h.job.maybeAutoStart(async (unsent) => {
      asked.push(unsent.length);
      return { choice: 'all' };
    });
    expect(outcome).toBe('started');
    await runToEnd(h);
    // Two items are on the device, but the question counts one, so the refused file is gone before
    // the user is asked.
    expect(asked).toEqual([1]);
    expect(h.uploads.map((u) => u.displayName)).toEqual(['IMG_1.jpg']);
    expect(h.job.refusalOf(raw)).toBe(RAW_REFUSAL);
  });

  it('is sent again once the file changes; taken then, it is forgotten', async () => {
    const h = createHarness();
    refusing(h, { 'IMG_9.dng': RAW_REFUSAL });
    h.job.start('new', [raw]);
    await runToEnd(h);
    // The fingerprint is size and date, so a change in either ends the refusal: 25000000 bytes
    // becoming 25000001 is enough.
    for (const changed of [
      { ...raw, size: raw.size + 1 },
      { ...raw, sortDateMs: raw.sortDateMs! + 1000 },
    ]) {
      expect(h.job.refusalOf(changed)).toBeNull();
    }
    // Picked again (a new time added) it is still the same file.
    expect(h.job.refusalOf({ ...raw, dateAddedMs: raw.dateAddedMs + 5000 })).toBe(RAW_REFUSAL);
    h.setUpload(async () => okAnswer());
    // The uri stays the same, so this is the same entry in the list with a different fingerprint.
    const edited = { ...raw, size: raw.size + 1 };
    h.job.start('new', [edited]);
    await runToEnd(h);
    expect(h.uploads).toHaveLength(2);
    expect(h.job.isSent(raw.uri)).toBe(true);
    // Removing the last entry deletes the key instead of writing an empty object.
    expect(h.store.getItem(REFUSED_KEY)).toBeNull();
  });

  it('is known by the format the computer names, whatever its words', async () => {
    const h = createHarness();
    // These words match nothing in `isKindRefusal`, so the refusal has to come from
    // `unsupported_format`.
    h.setUpload(async () => ({
      httpStatus: 200,
      responseBody: JSON.stringify({
        status: 'ok',
        results: [
          { filename: 'x', status: 'failed', error: 'Ce format est refusé', unsupported_format: 'PDF' },
        ],
      }),
    }));
    h.job.start('manual', [raw]);
    await runToEnd(h);
    expect(h.job.refusalOf(raw)).toBe('Ce format est refusé');
  });

  it('a failure that says nothing about the file, or an HTTP error, is sent again next time', async () => {
    const h = createHarness();
    refusing(h, {
      'IMG_1.jpg': 'The upload was cut off',
      'IMG_2.jpg': 'The file could not be saved',
    });
    h.job.start('new', photos(2));
    await runToEnd(h);
    // The body holds words that would count as a refusal in a per-file result; with status 500
    // they must not.
    h.setUpload(async () => ({ httpStatus: 500, responseBody: '{"detail":"Unreadable image"}' }));
    h.job.start('new', [photo(3)]);
    await runToEnd(h);
    for (const p of photos(3)) expect(h.job.refusalOf(p)).toBeNull();
    h.setUpload(async () => okAnswer());
    h.job.start('new', photos(3));
    await runToEnd(h);
    // Three failed tries plus three good ones: nothing was left out the second time.
    expect(h.uploads).toHaveLength(6);
  });

  it('an unreadable list in the store forgets the refusals', async () => {
    // Parsing this text throws while the list loads, which must leave it empty and the job able to
    // start.
    const h = createHarness({ store: new MemoryStore({ [REFUSED_KEY]: '{not json' }) });
    h.job.start('new', [raw]);
    await runToEnd(h);
    expect(h.uploads).toHaveLength(1);
  });
});

describe('which per-file failures refuse the file for its kind', () => {
  it.each([
    [RAW_REFUSAL, true],
    ['Unreadable image', true],
    ['Unreadable video', true],
    ['RAW photos (DNG) without an embedded preview are not supported', true],
    ['The upload was cut off', false],
    ['The file could not be saved', false],
    ['The file is too large', false],
    ['the computer could not add it', false],
  ])('%s: %s', (reason, refused) => {
    // 'could not' is deliberately close to the refusal wording: the pattern takes 'cannot read'
    // but not 'could not add it' or 'could not be saved'.
    expect(isKindRefusal(reason)).toBe(refused);
  });
});
