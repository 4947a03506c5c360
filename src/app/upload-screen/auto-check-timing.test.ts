/*
 * Checks the once-a-minute rule against a clock set by hand, and the conversion of a chosen day to
 * local midnight.
 */
import { describe, expect, it, vi } from 'vitest';
import { localMidnightMs } from './first-run-card';
import { createAutoCheckTiming } from './auto-check-timing';

describe('automatic check spacing', () => {
  it('an unforced check within 60 s of the last is held back; a forced one always runs', async () => {
    let now = 0;
    const run = vi.fn(async () => 'started');
    const timing = createAutoCheckTiming(run, () => now);
    expect(await timing.check(false)).toBe('started');
    now = 30_000;
    expect(await timing.check(false)).toBeNull();
    expect(await timing.check(true)).toBe('started');
    // The forced check at 30 s restarted the minute, so only 59,999 ms have passed here. Counted
    // from the first check at 0 it would have run.
    now = 30_000 + 59_999;
    expect(await timing.check(false)).toBeNull();
    now = 30_000 + 61_000;
    expect(await timing.check(false)).toBe('started');
    expect(run).toHaveBeenCalledTimes(3);
  });
});

describe('the first-run date', () => {
  it('is local midnight at the start of the chosen day; no date gives none', () => {
    // Months count from zero in the Date constructor, so 2 is March.
    expect(localMidnightMs('2024-03-09')).toBe(new Date(2024, 2, 9, 0, 0, 0).getTime());
    expect(localMidnightMs('')).toBeNull();
  });
});
