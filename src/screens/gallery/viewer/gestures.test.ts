/*
 * Checks the gesture arithmetic with plain numbers, so no DOM or touch events are needed. The
 * first group covers the photo's transform, where each zoom or pan ends in a clamp against the
 * box; the second covers how finger travel and taps are read. The cases sit close to the
 * thresholds, so changing a limit or a comparison in the gesture code should show up here.
 */
import { describe, expect, it } from 'vitest';
import {
  clampView,
  DOUBLE_TAP_ZOOM,
  doubleTapView,
  dragAxis,
  dragOutcome,
  fittedSize,
  followOffset,
  IDENTITY,
  isDoubleTap,
  MAX_ZOOM,
  zoomAbout,
} from './gestures';

/**
 * The photo fills the box's width but only half its height, so at scale 1 there is nothing to pan,
 * and sideways room appears before vertical room does.
 */
const box = { width: 400, height: 600 };
const photo = { width: 400, height: 300 };

describe('zoom and pan', () => {
  it('keeps the point under the fingers where it was', () => {
    // The shift comes out as 100 - 100·3 = -200 and 50 - 50·3 = -100. Both lie within the limits
    // of 400 and 150 at scale 3, so the clamp leaves the point in place.
    const v = zoomAbout(IDENTITY, { x: 100, y: 50 }, 3, photo, box);
    // The photo point under (100, 50) was (100, 50) at scale 1; at scale 3 it sits at 3·p + shift.
    expect({ x: 3 * 100 + v.x, y: 3 * 50 + v.y }).toEqual({ x: 100, y: 50 });
    expect(v.scale).toBe(3);
  });

  it.each([
    ['no smaller than the fitted photo', 0.3, 1],
    ['no larger than the cap', 9, MAX_ZOOM],
    ['a broken value stays at 1', Number.NaN, 1],
  ])('scale is %s', (_name, scale, want) => {
    // NaN needs its own check in the clamp, because Math.min and Math.max would pass it through.
    expect(zoomAbout(IDENTITY, { x: 0, y: 0 }, scale, photo, box).scale).toBe(want);
  });

  it.each([
    // At scale 2 the 400×300 photo is 800×600: 200 px to spare each side, none up or down.
    ['inside the limits', { scale: 2, x: 150, y: 0 }, { scale: 2, x: 150, y: 0 }],
    ['past the right edge', { scale: 2, x: 500, y: 40 }, { scale: 2, x: 200, y: 0 }],
    ['past the left edge', { scale: 2, x: -260, y: -40 }, { scale: 2, x: -200, y: 0 }],
    ['unzoomed, never off centre', { scale: 1, x: 30, y: -30 }, IDENTITY],
  ])('panning %s', (_name, v, want) => {
    // An axis with no room must give plain 0: toEqual tells -0 from 0, and clamping -40 between -0
    // and 0 would yield -0.
    expect(clampView(v, photo, box)).toEqual(want);
  });

  it('double tap zooms in about the tap, and out again when zoomed', () => {
    const inView = doubleTapView(IDENTITY, { x: 80, y: 0 }, photo, box);
    expect(inView.scale).toBe(DOUBLE_TAP_ZOOM);
    expect(inView.x).toBeCloseTo(80 - 80 * DOUBLE_TAP_ZOOM);
    // The second tap lands elsewhere, yet the result is the exact identity: zooming out ignores
    // the tapped point.
    expect(doubleTapView(inView, { x: 0, y: 0 }, photo, box)).toEqual(IDENTITY);
  });

  it('fits a photo inside the box without enlarging a small one', () => {
    // The tighter ratio wins: min(1, 400/4000, 600/3000) = 0.1.
    expect(fittedSize({ width: 4000, height: 3000 }, box)).toEqual({ width: 400, height: 300 });
    expect(fittedSize({ width: 200, height: 100 }, box)).toEqual({ width: 200, height: 100 });
    expect(fittedSize({ width: 0, height: 0 }, box)).toEqual({ width: 0, height: 0 });
  });
});

describe('drags and taps', () => {
  it.each([
    [5, 5, null],
    [30, 10, 'x'],
    [-10, 40, 'y'],
  ] as const)('a drag of (%d, %d) commits to %s', (dx, dy, want) => {
    // (5, 5) is about 7.1 px of travel, under the 10 px slop, so no axis is chosen yet.
    expect(dragAxis(dx, dy)).toBe(want);
  });

  it.each([
    ['a swipe right of 61 px goes back', 61, 0, { kind: 'step', step: -1 }],
    ['a swipe left of 61 px goes on', -61, 0, { kind: 'step', step: 1 }],
    ['exactly 60 px is no swipe', -60, 0, { kind: 'settle' }],
    ['a long drag down closes', 20, 200, { kind: 'close' }],
    ['a short drag down settles', 0, 100, { kind: 'settle' }],
    ['a drag up never closes', 0, -300, { kind: 'settle' }],
    ['sideways travel of a swipe wins over a drag down', 90, 300, { kind: 'step', step: -1 }],
  ])('%s', (_name, dx, dy, want) => {
    // Closing needs more than 120 px down and at most 60 px sideways.
    expect(dragOutcome(dx, dy)).toEqual(want);
  });

  it('damps the follow only where no file lies beyond', () => {
    expect(followOffset(100, true, true)).toBe(100);
    expect(followOffset(100, false, true)).toBeCloseTo(30);
    expect(followOffset(-100, true, false)).toBeCloseTo(-30);
  });

  it('tells a double tap from two taps apart in time or place', () => {
    const first = { t: 1000, x: 100, y: 100 };
    expect(isDoubleTap(null, first)).toBe(false);
    // 250 ms and about 11 px apart; the next two cases each break just one limit, with 400 ms and
    // then 80 px.
    expect(isDoubleTap(first, { t: 1250, x: 110, y: 95 })).toBe(true);
    expect(isDoubleTap(first, { t: 1400, x: 100, y: 100 })).toBe(false);
    expect(isDoubleTap(first, { t: 1100, x: 180, y: 100 })).toBe(false);
  });
});
