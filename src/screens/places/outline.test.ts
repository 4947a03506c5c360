/*
 * Checks that rings crossing the date line come out with continuous longitudes, first on single
 * rings and then on whole geometries. Expected longitudes may lie beyond ±180, since a point is
 * moved by full turns to stay near the one before it.
 */
import { describe, expect, it } from 'vitest';
import { continuousRing, continuousShape } from './outline';

describe('continuousRing', () => {
  // Eastwards, −175 follows 180: the step of −355 is below −180, so 360 is added, giving 185.
  // Westwards, 179 follows −178: the step of 357 gives −181. Both rings still close on their
  // starting point.
  it.each([
    [
      'a ring far from the date line stays',
      [
        [10, 50],
        [20, 50],
        [20, 60],
        [10, 50],
      ],
      [
        [10, 50],
        [20, 50],
        [20, 60],
        [10, 50],
      ],
    ],
    [
      'a ring crossing eastwards runs past 180',
      [
        [170, 65],
        [180, 66],
        [-175, 67],
        [-170, 65],
        [170, 65],
      ],
      [
        [170, 65],
        [180, 66],
        [185, 67],
        [190, 65],
        [170, 65],
      ],
    ],
    [
      'a ring crossing westwards runs past −180',
      [
        [-178, -16],
        [179, -17],
        [178, -18],
        [-178, -16],
      ],
      [
        [-178, -16],
        [-181, -17],
        [-182, -18],
        [-178, -16],
      ],
    ],
  ])('%s', (_case, ring, expected) => {
    expect(continuousRing(ring)).toEqual(expected);
  });
});

describe('continuousShape', () => {
  it('mends every ring of a multipolygon and leaves other geometries alone', () => {
    const multi = {
      type: 'MultiPolygon',
      coordinates: [
        [
          [
            [179, 1],
            [-179, 1],
            [-179, 2],
            [179, 1],
          ],
        ],
        [
          [
            [0, 0],
            [1, 0],
            [0, 1],
            [0, 0],
          ],
        ],
      ],
    };
    // In the first polygon −179 becomes 181. The second stays as it was, showing that each ring
    // starts afresh and takes no offset from the ring before.
    expect(continuousShape(multi).coordinates).toEqual([
      [
        [
          [179, 1],
          [181, 1],
          [181, 2],
          [179, 1],
        ],
      ],
      [
        [
          [0, 0],
          [1, 0],
          [0, 1],
          [0, 0],
        ],
      ],
    ]);
    const point = { type: 'Point', coordinates: [179, 1] };
    // toBe compares identity: an unsupported geometry is returned as the same object, not a copy.
    expect(continuousShape(point)).toBe(point);
  });
});
