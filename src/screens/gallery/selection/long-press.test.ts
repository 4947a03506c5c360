/*
 * Pins down the timing and distance limits of the long press, using fake timers and mock actions.
 * A press is followed from start through moves to its end: it either becomes a hold that paints
 * cells, or is dropped by an early lift or a long move. After a hold, the tap that follows is
 * swallowed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LongPressGesture } from './long-press';

describe('LongPressGesture', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const make = () => {
    const actions = { onHold: vi.fn(), onPaint: vi.fn(), vibrate: vi.fn() };
    return { g: new LongPressGesture(actions), actions };
  };

  it('fires after 450 ms held still, vibrates 15 ms, then paints cells under the finger', () => {
    const { g, actions } = make();
    g.start(7, 100, 100);
    vi.advanceTimersByTime(449);
    expect(actions.onHold).not.toHaveBeenCalled();
    expect(g.move(105, 103, () => 8)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(actions.onHold).toHaveBeenCalledWith(7);
    expect(actions.vibrate).toHaveBeenCalledWith(15);
    expect(g.move(160, 100, () => 8)).toBe(true);
    // With no cell under the finger the move still belongs to the gesture, but nothing is painted.
    expect(g.move(170, 100, () => null)).toBe(true);
    expect(actions.onPaint.mock.calls).toEqual([[8]]);
    g.end();
    expect(g.move(200, 100, () => 9)).toBe(false);
    expect(actions.onPaint).toHaveBeenCalledTimes(1);
  });

  // The straight-line distance counts, not each axis: (6, 8) is exactly 10 and cancels, while (7,
  // 7) is about 9.9 and keeps the hold.
  it.each([
    [10, 0, false],
    [6, 8, false],
    [9, 0, true],
    [7, 7, true],
  ])('a move of (%s, %s) before the hold keeps it: %s', (dx, dy, fires) => {
    const { g, actions } = make();
    g.start(1, 50, 50);
    g.move(50 + dx, 50 + dy, () => 1);
    vi.advanceTimersByTime(500);
    expect(actions.onHold).toHaveBeenCalledTimes(fires ? 1 : 0);
  });

  it('lifting early cancels; the tap after a hold is swallowed once, within 1500 ms', () => {
    const { g, actions } = make();
    g.start(1, 0, 0);
    vi.advanceTimersByTime(300);
    g.end();
    // Goes well past 450 ms in total, so a timer that survived the lift would show up here.
    vi.advanceTimersByTime(500);
    expect(actions.onHold).not.toHaveBeenCalled();
    expect(g.swallowTap()).toBe(false);

    g.start(2, 0, 0);
    vi.advanceTimersByTime(450);
    g.end();
    expect(g.swallowTap()).toBe(true);
    expect(g.swallowTap()).toBe(false);

    g.start(3, 0, 0);
    vi.advanceTimersByTime(450);
    g.end();
    // Exactly 1500 ms after the lift the tap is let through, so the limit itself is already
    // outside the window.
    vi.advanceTimersByTime(1500);
    expect(g.swallowTap()).toBe(false);
  });
});
