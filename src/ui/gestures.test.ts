/*
 * Pins the exact edges of the touch thresholds, and drives a hold through fake time to see when it
 * fires and which state it ends in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pastSlop, startHold, swipeStep } from './gestures';

describe('swipe and slop', () => {
  it('counts a swipe only beyond 60 px, and a drag from 10 px', () => {
    expect([61, 60, 0, -60, -61].map(swipeStep)).toEqual([-1, 0, 0, 0, 1]);
    // (7, 7) is about 9.9 px from the start and still a tap, while (6, 8) is exactly 10 and
    // already a drag.
    expect([pastSlop(9, 0), pastSlop(7, 7), pastSlop(10, 0), pastSlop(6, 8)]).toEqual([
      false,
      false,
      true,
      true,
    ]);
  });
});

describe('startHold', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fires once after 450 ms held within the slop', () => {
    const onHold = vi.fn();
    const hold = startHold(50, 50, onHold);
    expect(hold.move(57, 57)).toBe('pressing');
    vi.advanceTimersByTime(449);
    expect(onHold).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onHold).toHaveBeenCalledTimes(1);
    // Once held, the finger may travel anywhere.
    expect(hold.move(300, 50)).toBe('held');
  });

  // Cancelling clears the timer but leaves the state at pressing; moving 10 px clears it and
  // switches to scrolling.
  it.each([
    ['moved past the slop', (h: ReturnType<typeof startHold>) => h.move(60, 50), 'scrolling'],
    ['cancelled', (h: ReturnType<typeof startHold>) => h.cancel(), 'pressing'],
  ])('never fires when %s first', (_name, act, state) => {
    const onHold = vi.fn();
    const hold = startHold(50, 50, onHold);
    act(hold);
    vi.advanceTimersByTime(1000);
    expect(onHold).not.toHaveBeenCalled();
    expect(hold.state).toBe(state);
  });
});
