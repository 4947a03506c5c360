// The viewer's touch gestures as plain arithmetic: zoom about a point, panning kept inside the
// photo, the axis a drag commits to, and what a finished drag or tap means. No DOM here.
import { SWIPE_MIN_PX, swipeStep, TAP_SLOP_PX } from '../../../ui/gestures';

export const MAX_ZOOM = 4;
export const DOUBLE_TAP_ZOOM = 2.5;
/** Two taps this close in time and place are a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP_PX = 30;
/** A downward drag this long, with no more sideways travel than a swipe needs, closes the viewer. */
const CLOSE_DRAG_PX = 120;
/** How much of the finger's travel the photo follows past the first or last file. */
const EDGE_RESISTANCE = 0.3;

/** The photo's transform: scale about the media box's centre, then shifted by x, y pixels. */
export interface View {
  scale: number;
  x: number;
  y: number;
}

export const IDENTITY: View = { scale: 1, x: 0, y: 0 };

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

function clampScale(scale: number): number {
  if (!Number.isFinite(scale)) return 1;
  return Math.min(MAX_ZOOM, Math.max(1, scale));
}

/** How far the photo may shift each way at a scale: its enlarged edges never come inside the box. */
function panLimits(photo: Size, box: Size, scale: number): Point {
  return {
    x: Math.max(0, (photo.width * scale - box.width) / 2),
    y: Math.max(0, (photo.height * scale - box.height) / 2),
  };
}

export function clampView(v: View, photo: Size, box: Size): View {
  const scale = clampScale(v.scale);
  const lim = panLimits(photo, box, scale);
  const clamp = (n: number, m: number) => (m === 0 ? 0 : Math.min(m, Math.max(-m, n)));
  return { scale, x: clamp(v.x, lim.x), y: clamp(v.y, lim.y) };
}

/**
 * A new scale with the point `at` (relative to the box's centre) kept under the finger, then kept
 * inside the limits.
 */
export function zoomAbout(v: View, at: Point, scale: number, photo: Size, box: Size): View {
  const s = clampScale(scale);
  const k = s / v.scale;
  return clampView({ scale: s, x: at.x - (at.x - v.x) * k, y: at.y - (at.y - v.y) * k }, photo, box);
}

/** A double tap zooms in about the tapped point, or back out to the whole photo when zoomed. */
export function doubleTapView(v: View, at: Point, photo: Size, box: Size): View {
  return v.scale > 1 ? IDENTITY : zoomAbout(v, at, DOUBLE_TAP_ZOOM, photo, box);
}

/** The size a photo of natural size `natural` takes when fitted inside the box (never enlarged). */
export function fittedSize(natural: Size, box: Size): Size {
  if (natural.width <= 0 || natural.height <= 0) return { width: 0, height: 0 };
  const k = Math.min(1, box.width / natural.width, box.height / natural.height);
  return { width: natural.width * k, height: natural.height * k };
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/** Which way a one-finger drag has committed to; null while it is still within the tap slop. */
export function dragAxis(dx: number, dy: number): 'x' | 'y' | null {
  if (Math.hypot(dx, dy) < TAP_SLOP_PX) return null;
  return Math.abs(dx) >= Math.abs(dy) ? 'x' : 'y';
}

/** Where the photo sits while a sideways drag follows the finger; damped where no file lies beyond. */
export function followOffset(dx: number, hasPrev: boolean, hasNext: boolean): number {
  const beyond = (dx > 0 && !hasPrev) || (dx < 0 && !hasNext);
  return beyond ? dx * EDGE_RESISTANCE : dx;
}

export type DragOutcome = { kind: 'step'; step: -1 | 1 } | { kind: 'close' } | { kind: 'settle' };

/**
 * What a finished one-finger drag on an unzoomed photo does. Sideways travel decides first, exactly
 * as a swipe always has (more than 60 px); only a drag that is no swipe can close, by going down.
 */
export function dragOutcome(dx: number, dy: number): DragOutcome {
  const step = swipeStep(dx);
  if (step !== 0) return { kind: 'step', step };
  if (dy > CLOSE_DRAG_PX && Math.abs(dx) <= SWIPE_MIN_PX) return { kind: 'close' };
  return { kind: 'settle' };
}

export interface Tap {
  t: number;
  x: number;
  y: number;
}

export function isDoubleTap(prev: Tap | null, tap: Tap): boolean {
  return prev !== null && tap.t - prev.t <= DOUBLE_TAP_MS && distance(prev, tap) <= DOUBLE_TAP_SLOP_PX;
}
