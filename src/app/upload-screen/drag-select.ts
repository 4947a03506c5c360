// Selecting grid cells by touch: a tap toggles a cell; a press held for LONG_PRESS_MS starts drag
// mode, in which every cell the finger passes is selected (never unselected) and the grid does not
// scroll. A finger that moves MOVE_CANCEL_PX before the press time is scrolling, and selects nothing;
// the press time, not the distance, is what tells a scroll from a selection.

export const LONG_PRESS_MS = 450;
export const MOVE_CANCEL_PX = 10;

export interface DragSelectOptions {
  /** The index of the cell under a point, or null. */
  cellAt(x: number, y: number): number | null;
  select(index: number): void;
  toggle(index: number): void;
  /** Drag mode began (a short vibration, where the device has one). */
  dragStarted?(): void;
  /** The touch is over: the selection may have changed. */
  ended?(): void;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

interface Press {
  x: number;
  y: number;
  index: number;
  timer: unknown;
  drag: boolean;
  /** Moved too early: the touch belongs to scrolling. */
  givenUp: boolean;
}

export interface DragSelect {
  start(x: number, y: number, index: number): void;
  /** Answers true when the movement is a drag selection (the caller stops the scroll). */
  move(x: number, y: number): boolean;
  end(): void;
  cancel(): void;
  dragging(): boolean;
}

export function createDragSelect(o: DragSelectOptions): DragSelect {
  const set = o.setTimeout ?? ((fn, ms) => globalThis.setTimeout(fn, ms));
  const clear = o.clearTimeout ?? ((h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>));
  let press: Press | null = null;

  function stopTimer(): void {
    if (press && press.timer !== null) {
      clear(press.timer);
      press.timer = null;
    }
  }

  return {
    start(x, y, index) {
      stopTimer();
      const p: Press = { x, y, index, timer: null, drag: false, givenUp: false };
      p.timer = set(() => {
        p.timer = null;
        if (press !== p || p.givenUp) return;
        p.drag = true;
        o.select(p.index);
        o.dragStarted?.();
      }, LONG_PRESS_MS);
      press = p;
    },
    move(x, y) {
      const p = press;
      if (!p || p.givenUp) return false;
      if (!p.drag) {
        if (Math.hypot(x - p.x, y - p.y) >= MOVE_CANCEL_PX) {
          stopTimer();
          p.givenUp = true;
        }
        return false;
      }
      const index = o.cellAt(x, y);
      if (index !== null) o.select(index);
      return true;
    },
    end() {
      const p = press;
      stopTimer();
      press = null;
      if (!p) return;
      if (!p.drag && !p.givenUp) o.toggle(p.index);
      o.ended?.();
    },
    cancel() {
      stopTimer();
      press = null;
    },
    dragging: () => !!press?.drag,
  };
}
