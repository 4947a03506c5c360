// Touch on the viewer's photo: pinch and double-tap zoom with panning, the photo following a
// sideways drag and settling or sliding on to the next file, and a drag down that closes. A video
// keeps its own controls and only knows the sideways swipe. The arithmetic is in gestures.ts, the
// thresholds every screen shares in ui/gestures.
import { pastSlop, swipeStep } from '../../../ui/gestures';
import {
  clampView,
  distance,
  doubleTapView,
  dragAxis,
  dragOutcome,
  fittedSize,
  followOffset,
  IDENTITY,
  isDoubleTap,
  midpoint,
  type Point,
  type Size,
  type Tap,
  type View,
  zoomAbout,
} from './gestures';

export interface TouchNav {
  hasPrev: boolean;
  hasNext: boolean;
  /** Moves by one file (-1 or +1). */
  go(step: -1 | 1): void;
  close(): void;
}

const SETTLE_MS = 180;
/** A touch longer than this is no tap, even without moving. */
const TAP_MS = 300;

function point(t: { clientX: number; clientY: number }): Point {
  return { x: t.clientX, y: t.clientY };
}

function transformOf(v: View, dx = 0, dy = 0): string {
  return `translate(${v.x + dx}px, ${v.y + dy}px) scale(${v.scale})`;
}

/** Moves the element to a transform with a short ease, then runs `done`. */
function settle(el: HTMLElement, transform: string, done?: () => void): void {
  el.style.transition = `transform ${SETTLE_MS}ms ease-out, opacity ${SETTLE_MS}ms ease-out`;
  el.style.transform = transform;
  setTimeout(() => {
    el.style.transition = '';
    done?.();
  }, SETTLE_MS);
}

/** The sideways swipe alone, judged on release (a video, whose controls need their own touches). */
export function wireSwipeOnly(area: HTMLElement, nav: TouchNav): void {
  let startX: number | null = null;
  area.addEventListener(
    'touchstart',
    (ev) => {
      startX = ev.touches.length === 1 ? ev.touches[0].clientX : null;
    },
    { passive: true },
  );
  area.addEventListener('touchend', (ev) => {
    if (startX === null) return;
    const dx = (ev.changedTouches[0]?.clientX ?? startX) - startX;
    startX = null;
    const step = swipeStep(dx);
    if (step !== 0) nav.go(step);
  });
}

interface Gesture {
  start: Point;
  startTime: number;
  startView: View;
  /** For two fingers: their distance and midpoint at the start. */
  pinch: { dist: number; mid: Point } | null;
  /** A finger stayed after a pinch: what it does next is still part of the zoom. */
  afterPinch: boolean;
  axis: 'x' | 'y' | null;
  moved: boolean;
  /** The viewer's body was scrolled when the touch began: a downward drag scrolls it back. */
  scrollStart: number;
}

export function wirePhotoTouch(area: HTMLElement, photo: HTMLImageElement, nav: TouchNav): void {
  area.classList.add('zoomable');
  const body = area.closest<HTMLElement>('.viewer-body');
  let view: View = IDENTITY;
  let g: Gesture | null = null;
  let lastTap: Tap | null = null;

  const box = (): Size => ({ width: area.clientWidth, height: area.clientHeight });
  const photoSize = (): Size => fittedSize({ width: photo.naturalWidth, height: photo.naturalHeight }, box());
  /** A point on the screen, relative to the media box's centre. */
  const fromCentre = (p: Point): Point => {
    const r = area.getBoundingClientRect();
    return { x: p.x - (r.left + r.width / 2), y: p.y - (r.top + r.height / 2) };
  };
  const show = (v: View, dx = 0, dy = 0) => {
    photo.style.transition = '';
    photo.style.transform = transformOf(v, dx, dy);
  };
  const zoomed = () => view.scale > 1.01;

  const begin = (ev: TouchEvent) => {
    const t = ev.touches;
    const pinch =
      t.length >= 2
        ? { dist: distance(point(t[0]), point(t[1])), mid: midpoint(point(t[0]), point(t[1])) }
        : null;
    g = {
      start: point(t[0]),
      startTime: ev.timeStamp,
      startView: view,
      pinch,
      afterPinch: !!(g?.pinch || g?.afterPinch),
      axis: null,
      moved: g?.moved ?? false,
      scrollStart: body?.scrollTop ?? 0,
    };
  };

  area.addEventListener('touchstart', (ev) => begin(ev), { passive: true });

  area.addEventListener(
    'touchmove',
    (ev) => {
      if (!g) return;
      const t = ev.touches;
      if (g.pinch && t.length >= 2) {
        const a = point(t[0]);
        const b = point(t[1]);
        const mid = midpoint(a, b);
        const scale = (g.startView.scale * distance(a, b)) / Math.max(1, g.pinch.dist);
        const about = zoomAbout(g.startView, fromCentre(g.pinch.mid), scale, photoSize(), box());
        view = clampView(
          { ...about, x: about.x + mid.x - g.pinch.mid.x, y: about.y + mid.y - g.pinch.mid.y },
          photoSize(),
          box(),
        );
        g.moved = true;
        show(view);
        return;
      }
      if (t.length !== 1) return;
      const p = point(t[0]);
      const dx = p.x - g.start.x;
      const dy = p.y - g.start.y;
      if (pastSlop(dx, dy)) g.moved = true;
      if (zoomed()) {
        view = clampView(
          { ...g.startView, x: g.startView.x + dx, y: g.startView.y + dy },
          photoSize(),
          box(),
        );
        show(view);
        return;
      }
      g.axis ??= dragAxis(dx, dy);
      if (g.axis === 'x') show(view, followOffset(dx, nav.hasPrev, nav.hasNext), 0);
      else if (g.axis === 'y') {
        if (g.scrollStart > 0 && body) body.scrollTop = g.scrollStart - dy;
        else if (dy > 0) {
          show(view, 0, dy);
          area.style.opacity = String(Math.max(0.3, 1 - dy / 600));
        } else if (body) body.scrollTop = -dy;
      }
    },
    { passive: true },
  );

  const end = (ev: TouchEvent, cancelled: boolean) => {
    const gesture = g;
    if (!gesture) return;
    // A finger lifted from a pinch: the other one carries on from here as a fresh touch.
    if (ev.touches.length > 0) {
      begin(ev);
      return;
    }
    g = null;
    const last = ev.changedTouches[0];
    const p = last ? point(last) : gesture.start;
    const dx = p.x - gesture.start.x;
    const dy = p.y - gesture.start.y;
    const restore = () => {
      area.style.transition = `opacity ${SETTLE_MS}ms ease-out`;
      area.style.opacity = '';
      settle(photo, transformOf(view));
    };
    if (cancelled) {
      restore();
      return;
    }
    const pinched = gesture.pinch !== null || gesture.afterPinch;
    const moved = pinched || gesture.moved || pastSlop(dx, dy);
    if (!moved && ev.timeStamp - gesture.startTime <= TAP_MS) {
      const tap: Tap = { t: ev.timeStamp, x: p.x, y: p.y };
      if (isDoubleTap(lastTap, tap)) {
        lastTap = null;
        view = doubleTapView(view, fromCentre(p), photoSize(), box());
        settle(photo, transformOf(view));
      } else lastTap = tap;
      return;
    }
    lastTap = null;
    if (pinched || zoomed()) {
      if (view.scale < 1.05) view = IDENTITY;
      view = clampView(view, photoSize(), box());
      settle(photo, transformOf(view));
      return;
    }
    if (gesture.scrollStart > 0 && gesture.axis === 'y') return;
    const outcome = dragOutcome(dx, gesture.axis === 'x' ? 0 : dy);
    if (outcome.kind === 'step') {
      const can = outcome.step < 0 ? nav.hasPrev : nav.hasNext;
      if (!can) {
        restore();
        // Past the last loaded file a source may still load more: ask, as a swipe always has.
        nav.go(outcome.step);
        return;
      }
      settle(photo, transformOf(view, -outcome.step * box().width, 0), () => nav.go(outcome.step));
      return;
    }
    if (outcome.kind === 'close') {
      settle(photo, transformOf(view, 0, box().height), () => nav.close());
      return;
    }
    restore();
  };

  area.addEventListener('touchend', (ev) => end(ev, false));
  area.addEventListener('touchcancel', (ev) => end(ev, true));
}
