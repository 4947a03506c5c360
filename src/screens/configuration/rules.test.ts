/*
 * Pins down the wording and number rules of the Configuration screen by calling its pure functions
 * with tables of inputs and expected results. No DOM, server or shared state is involved, so the
 * cases can run in any order. Expected texts are written out literally, which means a change of
 * wording in the rules has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import {
  appVersionText,
  aboutServerText,
  logSizeText,
  parseMemoryCap,
  parseSlideshowSeconds,
  processingStatusText,
  videoFacesLine,
  videoRescanLine,
} from './rules';

describe('video faces line', () => {
  const TRADE_60 =
    'Recommended. Under a minute: one frame a second (at least 8). Longer: 60 frames spread over the video.';
  // The estimate is frames times seconds per frame, rounded, and at least 1: 60 × 0.001 is 0.06
  // and becomes 1, while 8 × 0.3125 is 2.5 and becomes 3. Without a rate the estimate is left out,
  // and 45 frames has no trade-off text, so the line starts with the estimate.
  it.each([
    [
      60,
      0.5,
      `${TRADE_60} About 30 s for a long video on your computer. Applies to videos scanned from now on.`,
    ],
    [
      60,
      0.001,
      `${TRADE_60} About 1 s for a long video on your computer. Applies to videos scanned from now on.`,
    ],
    [
      8,
      0.3125,
      'Fastest, as before. Misses more angles, so you tag more by hand. About 3 s for a long video on your computer. Applies to videos scanned from now on.',
    ],
    [
      120,
      undefined,
      'Most thorough: more angles and brief appearances, but about twice as slow as the default. Applies to videos scanned from now on.',
    ],
    [45, 2, 'About 90 s for a long video on your computer. Applies to videos scanned from now on.'],
  ])('%i frames at %s s/frame', (frames, spf, text) => {
    expect(videoFacesLine({ frames, seconds_per_frame: spf as number })).toBe(text);
  });
});

describe('log sizes', () => {
  // The unit is chosen before rounding, so one byte short of 1 MB reads "1024.0 KB". MB is the
  // largest unit, so 3 × 1024 MB stays "3072.0 MB".
  it.each([
    [1023, '1023 B'],
    [0, '0 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1024 * 1024 - 1, '1024.0 KB'],
    [5 * 1024 * 1024, '5.0 MB'],
    [3 * 1024 * 1024 * 1024, '3072.0 MB'],
    [undefined, ''],
  ])('%s bytes → "%s"', (bytes, text) => {
    expect(logSizeText(bytes)).toBe(text);
  });
});

describe('number fields', () => {
  // Only leading digits count, so "7.9" gives 7. A minus sign is not a digit, and "0" parses but
  // is below the minimum of 1.
  it.each([
    ['7', 7],
    [' 12s', 12],
    ['7.9', 7],
    ['0', null],
    ['', null],
    ['abc', null],
    ['-3', null],
  ])('slideshow "%s" → %s', (text, n) => {
    expect(parseSlideshowSeconds(text)).toBe(n);
  });

  // Stricter than the slideshow field: the whole text must fit. "1e3" is refused although `Number`
  // would read it as 1000.
  it.each([
    ['40', 40],
    [' 1 ', 1],
    ['2.5', null],
    ['0', null],
    ['', null],
    ['-4', null],
    ['1e3', null],
    ['12abc', null],
  ])('cap "%s" → %s', (text, n) => {
    expect(parseMemoryCap(text)).toBe(n);
  });
});

describe('About app line', () => {
  // A suffix breaks the three-number pattern, so the beta version passes through unchanged.
  it.each([
    ['1.0.4', '1.04'],
    ['2.1.0', '2.10'],
    ['1.2.0-beta.1', '1.2.0-beta.1'],
  ])('package %s reads %s', (pkg, text) => {
    expect(appVersionText(pkg)).toBe(text);
  });
});

describe('About server line', () => {
  // A version is shown only with status "ok" and non-empty text.
  it.each([
    [{ status: 'ok', version: '2.3.1' }, 'Server: Selvane 2.3.1'],
    [{ status: 'not-reported', version: null }, 'Server: version not reported'],
    [{ status: 'unreachable', version: null }, 'Server: not connected'],
    [{ status: 'ok', version: '' }, 'Server: version unknown'],
    [{ status: 'ok', version: null }, 'Server: version unknown'],
    [{ status: 'missing', version: null }, 'Server: version unknown'],
    [{ status: 'invalid', version: null }, 'Server: version unknown'],
  ])('%o → %s', (answer, text) => {
    expect(aboutServerText(answer)).toBe(text);
  });
});

describe('status rows', () => {
  const base = {
    started_at: null,
    finished_at: null,
    error: null,
    stage: '',
    count_this_stage: 0,
    total_files: 0,
  };
  // A null stage leaves its place empty, hence the two spaces. A status without a wording of its
  // own, such as "paused", is shown raw.
  it.each([
    [null, ''],
    [{ ...base, status: 'idle' }, 'Idle'],
    [
      { ...base, status: 'running', stage: 'faces', count_this_stage: 3, total_files: 10 },
      'Running: faces (3/10)',
    ],
    [
      { ...base, status: 'running', stage: null as unknown as string, count_this_stage: 3, total_files: 10 },
      'Running:  (3/10)',
    ],
    [{ ...base, status: 'done' }, 'Done'],
    [{ ...base, status: 'error', error: 'disk full' }, 'Error: disk full'],
    [{ ...base, status: 'error' }, 'Error: unknown'],
    [{ ...base, status: 'paused' }, 'paused'],
  ])('%o → "%s"', (st, text) => {
    expect(processingStatusText(st)).toBe(text);
  });

  it('the video re-scan line names the run, its word and the counts', () => {
    const r = {
      status: 'done',
      dry_run: true,
      processed: 4,
      total: 9,
      stats: { to_tag_before: 12, to_tag_after: 5 },
    };
    expect(videoRescanLine(r)).toBe(
      "Check (dry run) finished: 4 of 9 video(s). Faces to tag: 12 before, 5 after. Started and controlled on the computer's Configuration page.",
    );
    // Missing counts become dashes, and an unknown status word is used as it stands.
    expect(videoRescanLine({ ...r, dry_run: false, status: 'weird', stats: {} as never })).toBe(
      "Re-scan weird: 4 of 9 video(s). Faces to tag: - before, - after. Started and controlled on the computer's Configuration page.",
    );
    expect(videoRescanLine({ ...r, status: 'idle' })).toBeNull();
    expect(videoRescanLine(null)).toBeNull();
  });
});
