// Picking on the Upload grid: tap or click toggles a cell, press and drag (finger or mouse) selects a
// run, Enter and Space toggle the focused cell.
import { createDragSelect } from './drag-select';

export interface PickGestureHost {
  /** The cell under a point, or null. */
  cellAt(x: number, y: number): number | null;
  isSelected(index: number): boolean;
  setSelected(index: number, on: boolean): void;
  /** Brings the select-all box and the upload button up to date. */
  updateSelectionControls(): void;
  dragStarted(): void;
}

export function wirePickGestures(gridEl: HTMLElement, host: PickGestureHost): void {
  const drag = createDragSelect({
    cellAt: (x, y) => host.cellAt(x, y),
    select: (i) => {
      host.setSelected(i, true);
      host.updateSelectionControls();
    },
    toggle: (i) => host.setSelected(i, !host.isSelected(i)),
    dragStarted: () => host.dragStarted(),
    ended: () => host.updateSelectionControls(),
  });
  const cellIndex = (target: EventTarget | null): number | null => {
    const cell = (target as Element | null)?.closest?.<HTMLElement>('.upload-cell');
    if (!cell) return null;
    const i = Number(cell.dataset.index);
    return Number.isInteger(i) ? i : null;
  };

  gridEl.addEventListener(
    'touchstart',
    (ev) => {
      if (ev.touches.length !== 1) {
        drag.cancel();
        return;
      }
      const i = cellIndex(ev.target);
      if (i === null) return;
      const t = ev.touches[0];
      drag.start(t.clientX, t.clientY, i);
    },
    { passive: true },
  );
  gridEl.addEventListener(
    'touchmove',
    (ev) => {
      const t = ev.touches[0];
      if (t && drag.move(t.clientX, t.clientY) && ev.cancelable) ev.preventDefault();
    },
    { passive: false },
  );
  gridEl.addEventListener('touchend', (ev) => {
    // The touch was handled here; the browser's emulated mouse events would toggle again.
    if (ev.cancelable) ev.preventDefault();
    drag.end();
  });
  gridEl.addEventListener('touchcancel', () => drag.cancel());
  gridEl.addEventListener('contextmenu', (ev) => ev.preventDefault());

  // A mouse works the same way: click to toggle, hold and drag to select a run.
  gridEl.addEventListener('pointerdown', (ev) => {
    if (ev.pointerType !== 'mouse' || ev.button !== 0) return;
    const i = cellIndex(ev.target);
    if (i === null) return;
    ev.preventDefault();
    drag.start(ev.clientX, ev.clientY, i);
    const move = (e: PointerEvent) => {
      if (drag.move(e.clientX, e.clientY)) e.preventDefault();
    };
    const up = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', cancel);
      drag.end();
    };
    const cancel = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', cancel);
      drag.cancel();
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', cancel);
  });
  gridEl.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Enter' && ev.key !== ' ') return;
    const i = cellIndex(ev.target);
    if (i === null) return;
    ev.preventDefault();
    host.setSelected(i, !host.isSelected(i));
    host.updateSelectionControls();
  });
}
