import { describe, expect, it } from 'vitest';
import { frameTimes } from './video-frames';

describe('frames looked at in a video', () => {
  it.each([
    // seconds, setting, frames: one a second for a short clip, at least 8, at most the setting
    [30, 60, 30],
    [5, 60, 8],
    [600, 60, 60],
    [600, 8, 8],
    [null, 60, 8],
  ])('%s s at %s frames reads %s', (seconds, setting, count) => {
    const t = frameTimes(seconds, setting);
    expect(t).toHaveLength(count);
    // Spread evenly inside the clip, never at its very start or end.
    const length = seconds ?? 1;
    expect(t[0]).toBeGreaterThan(0);
    expect(t.at(-1)).toBeLessThan(length);
    expect(t[1] - t[0]).toBeCloseTo(length / count, 2);
  });
});
