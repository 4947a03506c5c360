// The thresholds every touch gesture in the app shares, and the arithmetic that reads them. No DOM:
// the screens feed points in and act on what comes out.

/** A press held this long without moving is a long press. */
const LONG_PRESS_MS = 450;
/** Movement before a touch counts as a drag rather than a tap (or a press that is scrolling). */
export const TAP_SLOP_PX = 10;
/** Sideways travel beyond this is a swipe. */
export const SWIPE_MIN_PX = 60;

/** True once a finger has moved (dx, dy) far enough to be no tap. */
export function pastSlop(dx: number, dy: number): boolean {
  return Math.hypot(dx, dy) >= TAP_SLOP_PX;
}

/** -1 for a swipe to the right (the previous item), +1 to the left (the next), 0 for too short. */
export function swipeStep(dx: number): -1 | 0 | 1 {
  if (dx > SWIPE_MIN_PX) return -1;
  if (dx < -SWIPE_MIN_PX) return 1;
  return 0;
}

/** `pressing` until the hold fires (`held`) or the finger moves past the slop first (`scrolling`). */
type HoldState = 'pressing' | 'held' | 'scrolling';

export interface Hold {
  readonly state: HoldState;
  /** Feeds the finger's position; a move past the slop while still pressing gives the hold up. */
  move(x: number, y: number): HoldState;
  /** The press is over: the hold can no longer fire. */
  cancel(): void;
}

export interface HoldTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Read at call time, so a test's fake timers are the ones used.
const globalTimers: HoldTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** A press at (x, y) that calls `onHold` after LONG_PRESS_MS, unless moved or cancelled first. */
export function startHold(x: number, y: number, onHold: () => void, timers: HoldTimers = globalTimers): Hold {
  let state: HoldState = 'pressing';
  let timer: unknown = timers.setTimeout(() => {
    timer = null;
    if (state !== 'pressing') return;
    state = 'held';
    onHold();
  }, LONG_PRESS_MS);
  const stop = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };
  return {
    get state() {
      return state;
    },
    move(mx, my) {
      if (state === 'pressing' && pastSlop(mx - x, my - y)) {
        stop();
        state = 'scrolling';
      }
      return state;
    },
    cancel: stop,
  };
}
