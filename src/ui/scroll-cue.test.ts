/*
 * Checks which ends of a sideways row count as hidden, from plain numbers without a DOM.
 */
import { describe, expect, it } from 'vitest';
import { hiddenEnds } from './scroll-cue';

describe('scroll cue', () => {
  // 199 + 300 = 499 is not below 500 - 2, so that end counts as reached.
  it.each([
    ['fits', 0, 300, 300, { start: false, end: false }],
    ['at the start of a longer row', 0, 300, 500, { start: false, end: true }],
    ['in the middle', 100, 300, 500, { start: true, end: true }],
    ['at the end, within a rounding pixel', 199, 300, 500, { start: true, end: false }],
  ])('%s', (_, left, width, full, ends) => {
    expect(hiddenEnds(left, width, full)).toEqual(ends);
  });
});
