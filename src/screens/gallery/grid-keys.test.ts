import { describe, expect, it } from 'vitest';
import { stepIndex } from './grid-keys';
import { computeLayout } from './layout';

// May: 9 files in rows [0-3] [4-7] [8]; April: 4 files in row [9-12]; headings between.
const layout = computeLayout(
  [
    { key: '2024-05', start: 0, count: 9 },
    { key: '2024-04', start: 9, count: 4 },
  ],
  { width: 412, columns: 4, gap: 4, headingHeight: 40 },
);

describe('arrow keys in the grid', () => {
  it.each([
    ['ArrowRight', 2, 3],
    ['ArrowRight', 8, 9],
    ['ArrowLeft', 9, 8],
    ['ArrowDown', 1, 5],
    // A short last row: the column's end of it; the month heading is stepped over.
    ['ArrowDown', 7, 8],
    ['ArrowDown', 6, 8],
    ['ArrowDown', 8, 9],
    ['ArrowUp', 10, 8],
    ['ArrowUp', 5, 1],
    ['Home', 7, 0],
    ['End', 3, 12],
  ])('%s from %i goes to %i', (key, from, to) => {
    expect(stepIndex(layout, from, key, 13)).toBe(to);
  });

  it.each([
    ['ArrowLeft', 0],
    ['ArrowUp', 2],
    ['ArrowRight', 12],
    ['ArrowDown', 11],
    ['Home', 0],
    ['a', 4],
  ])('%s from %i moves nowhere', (key, from) => {
    expect(stepIndex(layout, from, key, 13)).toBeNull();
  });

  it('stays within what is loaded', () => {
    expect(stepIndex(layout, 8, 'ArrowRight', 9)).toBeNull();
    expect(stepIndex(layout, 4, 'End', 9)).toBe(8);
  });
});
