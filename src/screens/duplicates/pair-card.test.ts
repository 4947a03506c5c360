/*
 * Pins down the limits of touchOutcome: more than 60 px sideways decides, at most 10 px in total
 * is a tap, and other movements do nothing.
 */
import { describe, expect, it } from 'vitest';
import { touchOutcome } from './pair-card';

// The wobbling tap moves by 6 and -7, about 9.2 px in a straight line.
describe('a finished touch on a pair card', () => {
  it.each([
    ['a still tap', 0, 0, 'tap'],
    ['a tap that wobbles a little', 6, -7, 'tap'],
    ['a half drag to the left', -50, 0, 'none'],
    ['a half drag to the right', 40, 5, 'none'],
    ['a drag mostly downwards', 20, 80, 'none'],
    ['exactly 60 px decides nothing', -60, 0, 'none'],
    ['61 px to the left confirms', -61, 0, 'delete'],
    ['61 px to the right keeps', 61, 10, 'keep'],
  ] as const)('%s', (_name, dx, dy, outcome) => {
    expect(touchOutcome(dx, dy)).toBe(outcome);
  });
});
