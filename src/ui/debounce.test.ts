/*
 * Runs the debounce helper on fake timers, so the quiet time can be checked to the millisecond
 * without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debounce } from './debounce';

describe('debounce', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs once, with the last arguments, after the quiet time that follows the last call', () => {
    const fn = vi.fn();
    const later = debounce(fn, 300);
    later('a');
    vi.advanceTimersByTime(200);
    // This call at 200 ms replaces the timer due at 300 with one due at 500; the steps below stop
    // at 499, then reach 500.
    later('b');
    vi.advanceTimersByTime(299);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(fn).toHaveBeenCalledWith('b');
  });

  it('cancel drops the waiting call; a later call waits afresh', () => {
    const fn = vi.fn();
    const later = debounce(fn, 100);
    later();
    later.cancel();
    vi.advanceTimersByTime(500);
    expect(fn).not.toHaveBeenCalled();
    // Cancelling leaves the helper usable: this call starts a full new 100 ms wait.
    later();
    vi.advanceTimersByTime(100);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
