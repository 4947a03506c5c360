/*
 * Checks the choice between small and full thumbnail around the stretch limit, 200 × 1.1 = 220
 * device pixels.
 */
import { describe, expect, it } from 'vitest';
import { SMALL_THUMB_PX, thumbSizeFor } from './thumb-size';

describe('thumbnail size of a cell', () => {
  // 103 × 2 = 206 fits; 103 × 3 = 309 does not.
  it.each([
    ['a phone at 1x', 103, 1, SMALL_THUMB_PX],
    ['a phone at 1.75x (Lighthouse mobile)', 103, 1.75, SMALL_THUMB_PX],
    ['a phone at 2x, stretched by under a tenth', 103, 2, SMALL_THUMB_PX],
    ['a phone at 3x', 103, 3, undefined],
    ['a TV cell', 300, 1, undefined],
    ['a cell not measured yet', 0, 2, undefined],
  ])('%s', (_, cell, ratio, size) => {
    expect(thumbSizeFor(cell, ratio)).toBe(size);
  });
});
