/*
 * Checks how media addresses shrink to short keys and how the list of sent files survives
 * restarts, old formats and failed writes. Creating a harness over a MemoryStore already loads the
 * list and converts an older one, so a case fills the store first and inspects it afterwards. Fake
 * timers stand in for the clock, because marking a file only schedules a write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { compactKey } from './compact-key';
import { createHarness, MemoryStore } from '../../test-support/upload-job-fakes';
import { OLD_SENT_KEY, SENT_KEY } from './types';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('compact keys', () => {
  // Only an exact images or video prefix followed by nothing but digits is shortened. Anything
  // else stays whole behind "u", so a near match such as "1a" or a trailing slash can't be
  // mistaken for a real media id.
  it.each([
    ['content://media/external/images/media/12', 'i12'],
    ['content://media/external/video/media/7', 'v7'],
    ['content://media/external/images/media/12/', 'ucontent://media/external/images/media/12/'],
    [' content://media/external/images/media/12', 'u content://media/external/images/media/12'],
    ['content://media/external/images/media/', 'ucontent://media/external/images/media/'],
    ['content://media/external/images/media/1a', 'ucontent://media/external/images/media/1a'],
    ['content://media/external/audio/media/3', 'ucontent://media/external/audio/media/3'],
    ['file-pick://a.jpg/10/20', 'ufile-pick://a.jpg/10/20'],
  ])('%s → %s', (uri, key) => {
    expect(compactKey(uri)).toBe(key);
  });
});

describe('the stored sent list', () => {
  it('reads compact keys: i12 and v7 are sent, image 7 is not', () => {
    // The empty part between the two commas is skipped on loading. The letter keeps image 7 apart
    // from video 7, whose numbers alone would clash.
    const { job } = createHarness({ store: new MemoryStore({ [SENT_KEY]: 'i12,,v7' }) });
    expect(job.isSent('content://media/external/images/media/12')).toBe(true);
    expect(job.isSent('content://media/external/video/media/7')).toBe(true);
    expect(job.isSent('content://media/external/images/media/7')).toBe(false);
  });

  it('converts the older list once: writes the new key, then removes the old one', () => {
    const old = JSON.stringify([
      'content://media/external/images/media/5',
      'content://media/external/video/media/9',
    ]);
    const store = new MemoryStore({ [OLD_SENT_KEY]: old });
    const { job } = createHarness({ store });
    expect(store.getItem(SENT_KEY)).toBe('i5,v9');
    expect(store.getItem(OLD_SENT_KEY)).toBeNull();
    expect(job.isSent('content://media/external/video/media/9')).toBe(true);
  });

  it('keeps the older list when the new one cannot be written, and converts it again next start', () => {
    const old = JSON.stringify(['content://media/external/images/media/5']);
    const store = new MemoryStore({ [OLD_SENT_KEY]: old });
    // From here setItem throws, so the conversion lives in memory only and the old key must stay
    // as the sole stored copy.
    store.failWrites = true;
    const first = createHarness({ store });
    expect(first.logs).toContain('Selvane: could not save the sent list');
    expect(store.getItem(OLD_SENT_KEY)).toBe(old);
    expect(store.getItem(SENT_KEY)).toBeNull();
    // Still known for this run.
    expect(first.job.isSent('content://media/external/images/media/5')).toBe(true);

    store.failWrites = false;
    // A second harness over the same store plays the next start: the new key is still absent, so
    // loading falls back to the old list.
    createHarness({ store });
    expect(store.getItem(SENT_KEY)).toBe('i5');
    expect(store.getItem(OLD_SENT_KEY)).toBeNull();
  });

  it('once a later save succeeds, the older key goes too', () => {
    const store = new MemoryStore({
      [OLD_SENT_KEY]: JSON.stringify(['content://media/external/images/media/5']),
    });
    store.failWrites = true;
    const { job } = createHarness({ store });
    store.failWrites = false;
    job.markSent('content://media/external/images/media/6');
    // Drops the delayed write that markSent scheduled and writes at once. The old key's removal
    // was still pending from the failed conversion, so this first good write carries it out.
    job.saveSentNow();
    expect(store.getItem(SENT_KEY)).toBe('i5,i6');
    expect(store.getItem(OLD_SENT_KEY)).toBeNull();
  });

  // Broken JSON, a non-array and an empty array all yield no keys, and with no keys the loader
  // writes nothing.
  it.each([['not json'], ['{"a":1}'], ['[]']])('an older list of %j leaves the list empty', (old) => {
    const store = new MemoryStore({ [OLD_SENT_KEY]: old });
    createHarness({ store });
    expect(store.getItem(SENT_KEY)).toBeNull();
  });

  it('markSent writes once within 3 s; a failed write is logged and the list kept in memory', async () => {
    const store = new MemoryStore();
    const h = createHarness({ store });
    h.job.markSent('content://media/external/images/media/1');
    await vi.advanceTimersByTimeAsync(1000);
    h.job.markSent('content://media/external/video/media/2');
    h.job.markSent('content://media/external/video/media/2');
    // The delay runs from the first mark and later marks don't restart it: 1000 + 1999 = 2999 ms
    // is still too early, and one more millisecond triggers the single write.
    await vi.advanceTimersByTimeAsync(1999);
    expect(store.writes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.writes).toEqual([[SENT_KEY, 'i1,v2']]);

    store.failWrites = true;
    h.job.markSent('content://media/external/images/media/3');
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.logs).toEqual(['Selvane: could not save the sent list']);
    expect(h.job.isSent('content://media/external/images/media/3')).toBe(true);
    store.failWrites = false;
    // A failed delayed write isn't rescheduled by itself, but the whole set is written each time,
    // so the next save also brings in i3.
    h.job.saveSentNow();
    expect(store.getItem(SENT_KEY)).toBe('i1,v2,i3');
  });
});
