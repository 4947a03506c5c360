/*
 * Pins the state line's wording for known, unknown and endless lengths, without a video element.
 */
import { describe, expect, it } from 'vitest';
import { clockText, playStateText } from './tv-video';

describe('a remote-driven video', () => {
  it('says whether it plays and where it stands', () => {
    // 3605 s gives 1:00:05, minutes padded after hours; a NaN or infinite length is left out.
    expect(
      [
        [false, 3.4, 4],
        [true, 65, 3600 + 5],
        [false, 0, Number.NaN],
        [true, Number.NaN, Number.POSITIVE_INFINITY],
      ].map(([paused, at, length]) => playStateText(paused as boolean, at as number, length as number)),
    ).toEqual(['Playing · 0:03 / 0:04', 'Paused · 1:05 / 1:00:05', 'Playing · 0:00', 'Paused · 0:00']);
    expect(clockText(-5)).toBe('0:00');
  });
});
