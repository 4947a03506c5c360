/*
 * Pins down the arithmetic behind a D-pad step without any DOM: plain boxes go in, and scores or
 * indices come out. `moveScore` rates one offset, `pickTarget` returns the index of the lowest
 * score or -1, and `directionOfKey` turns a key name into a direction.
 */
import { describe, expect, it } from 'vitest';
import { type Direction, directionOfKey, moveScore, pickTarget, type Rect } from './focus-score';

/** A 20×20 box centred on (x, y). */
const at = (x: number, y: number): Rect => ({ left: x - 10, top: y - 10, width: 20, height: 20 });

describe('moveScore', () => {
  // The score is the distance along the direction plus three times the distance across it: 10
  // right and 100 down gives 10 + 3 × 100 = 310. Null means the offset doesn't count as that
  // direction.
  it.each<[Direction, number, number, number | null]>([
    ['right', 120, 0, 120],
    ['right', 10, 100, 310],
    ['left', -30, 5, 45],
    ['up', 4, -50, 62],
    ['down', -4, 50, 62],
    // The 1 px dead zone: at most 1 px along the direction is not in that direction.
    ['right', 1, 0, null],
    ['right', 1.5, 0, 1.5],
    ['left', -1, 0, null],
    ['up', 0, -1, null],
    ['down', 50, 1, null],
    ['down', 0, 1.01, 1.01],
    ['right', -40, 0, null],
  ])('%s by (%d, %d) scores %s', (dir, dx, dy, want) => {
    expect(moveScore(dir, dx, dy)).toBe(want);
  });
});

describe('pickTarget', () => {
  it('stays in the row of a grid rather than taking a nearer cell of the next row', () => {
    const rects = [at(0, 0), at(10, 100), at(120, 0)];
    // The cell in the row scores 120, the nearer one below 10 + 300 = 310.
    expect(pickTarget(rects, 0, 'right')).toBe(2);
  });

  it('walks a 3 × 2 grid by rows and columns', () => {
    // Page order: row 0 left to right, then row 1.
    const grid = [at(0, 0), at(100, 0), at(200, 0), at(0, 100), at(100, 100), at(200, 100)];
    const cases: [number, Direction, number][] = [
      [0, 'right', 1],
      [1, 'right', 2],
      [2, 'right', -1],
      [2, 'down', 5],
      [5, 'left', 4],
      [4, 'up', 1],
      [3, 'left', -1],
      [0, 'up', -1],
    ];
    for (const [from, dir, want] of cases) expect(pickTarget(grid, from, dir), `${from} ${dir}`).toBe(want);
  });

  it('gives equal scores to the earlier candidate in page order', () => {
    // Both 100 below and 20 across: same score.
    expect(pickTarget([at(0, 0), at(-20, 100), at(20, 100)], 0, 'down')).toBe(1);
    // Both score 100 + 3 × 20 = 160; swapping them shows that page order decides, not the side.
    expect(pickTarget([at(0, 0), at(20, 100), at(-20, 100)], 0, 'down')).toBe(1);
  });

  it('ignores a candidate within the dead zone and the focused one itself', () => {
    expect(pickTarget([at(0, 0), at(1, 300)], 0, 'right')).toBe(-1);
    expect(pickTarget([at(0, 0), at(0, 0)], 0, 'down')).toBe(-1);
    expect(pickTarget([], 0, 'down')).toBe(-1);
  });
});

describe('directionOfKey', () => {
  it('maps the four arrows only', () => {
    expect(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'].map(directionOfKey)).toEqual([
      'up',
      'down',
      'left',
      'right',
    ]);
    expect(directionOfKey('Enter')).toBeNull();
    // 'toString' is a property every plain object inherits, so a bare lookup in a key table would
    // find a function instead of nothing.
    expect(directionOfKey('toString')).toBeNull();
  });
});
