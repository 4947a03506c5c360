/*
 * Plays touches against createDragSelect on a fake clock and checks which cells end up selected.
 * setUp backs the callbacks with a Set, so selecting a cell twice changes nothing while toggling
 * it twice restores it. The clock and the distance moved between start and end decide whether a
 * touch counts as a tap, a scroll or a drag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDragSelect } from './drag-select';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A row of 40-px cells along x; the selection as a set of indexes. */
function setUp(initial: number[] = []) {
  const selected = new Set(initial);
  const ended = vi.fn();
  const ds = createDragSelect({
    cellAt: (x) => (x >= 0 && x < 400 ? Math.floor(x / 40) : null),
    select: (i) => selected.add(i),
    toggle: (i) => (selected.has(i) ? selected.delete(i) : selected.add(i)),
    ended,
  });
  return { ds, selected, ended };
}

describe('selecting by touch', () => {
  it('a tap toggles the cell; a tap on a selected cell unselects it', () => {
    const { ds, selected, ended } = setUp([3]);
    ds.start(20, 5, 0);
    ds.end();
    ds.start(130, 5, 3);
    // From (130, 5) to (133, 7) is about 3.6 px, under the 10-px limit, so this touch still ends
    // as a tap and toggles cell 3 off.
    ds.move(133, 7);
    ds.end();
    expect([...selected]).toEqual([0]);
    expect(ended).toHaveBeenCalledTimes(2);
  });

  it('a quick swipe scrolls and selects nothing, even when held long afterwards', () => {
    const { ds, selected } = setUp();
    ds.start(20, 5, 0);
    vi.advanceTimersByTime(100);
    // 11 px at 100 ms gives the press up and clears its timer, so the long wait that follows
    // cannot turn it into a drag.
    expect(ds.move(20, 16)).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(ds.move(140, 16)).toBe(false);
    ds.end();
    expect(selected.size).toBe(0);
  });

  it('a long press selects the start cell; dragging adds every cell passed, never clearing one', () => {
    const { ds, selected } = setUp([2]);
    ds.start(20, 5, 0);
    vi.advanceTimersByTime(449);
    expect(selected.has(0)).toBe(false);
    expect(ds.move(25, 8)).toBe(false); // under 10 px: still a press
    vi.advanceTimersByTime(1);
    expect(selected.has(0)).toBe(true);
    expect(ds.dragging()).toBe(true);
    for (const x of [60, 100, 140, 100, 60]) expect(ds.move(x, 5)).toBe(true);
    ds.move(900, 5); // off the grid: nothing
    ds.end();
    // Cell 2 was selected beforehand and is passed twice (100 / 40 = 2.5), yet stays selected
    // because a drag calls select, never toggle.
    expect([...selected].sort()).toEqual([0, 1, 2, 3]);
  });

  it('a touch the system cancels does nothing', () => {
    const { ds, selected, ended } = setUp();
    ds.start(20, 5, 0);
    ds.cancel();
    vi.advanceTimersByTime(1000);
    ds.end();
    expect(selected.size).toBe(0);
    expect(ended).not.toHaveBeenCalled();
  });
});
