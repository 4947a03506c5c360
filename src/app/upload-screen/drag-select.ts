// Selecting grid cells by touch: a tap toggles a cell; a long press starts drag mode, in which every
// cell the finger passes is selected (never unselected) and the grid does not scroll. A finger that
// moves past the tap slop before the press time is scrolling, and selects nothing; the press time,
// not the distance, is what tells a scroll from a selection. The thresholds are in ui/gestures.
import { type Hold, startHold } from '../../ui/gestures';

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
  index: number;
  hold: Hold;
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
  const timers = {
    setTimeout: o.setTimeout ?? ((fn: () => void, ms: number) => globalThis.setTimeout(fn, ms)),
    clearTimeout:
      o.clearTimeout ?? ((h: unknown) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>)),
  };
  let press: Press | null = null;

  return {
    start(x, y, index) {
      press?.hold.cancel();
      const p: Press = {
        index,
        hold: startHold(
          x,
          y,
          () => {
            if (press !== p) return;
            o.select(p.index);
            o.dragStarted?.();
          },
          timers,
        ),
      };
      press = p;
    },
    move(x, y) {
      const p = press;
      if (!p) return false;
      if (p.hold.state !== 'held') {
        p.hold.move(x, y);
        return false;
      }
      const index = o.cellAt(x, y);
      if (index !== null) o.select(index);
      return true;
    },
    end() {
      const p = press;
      press = null;
      if (!p) return;
      p.hold.cancel();
      if (p.hold.state === 'pressing') o.toggle(p.index);
      o.ended?.();
    },
    cancel() {
      press?.hold.cancel();
      press = null;
    },
    dragging: () => press?.hold.state === 'held',
  };
}
