// Where a press on a cell lands. On a phone the pin and the person tag take no pointer events:
// the browser's touch adjustment gives a press near a button inside the cell to that button, so
// with 44 px buttons a press at the cell's centre would go to one. The cell alone takes the press,
// exactly where the finger is, and these boxes say whether it fell on a button.
const CELL_BUTTONS = '.gallery-pin, .gallery-tag';

/** The cell's pin or tag whose box holds the point, if any. */
export function cellButtonAt(cell: Element, x: number, y: number): HTMLElement | null {
  for (const btn of cell.querySelectorAll<HTMLElement>(CELL_BUTTONS)) {
    const r = btn.getBoundingClientRect();
    if (x >= r.left && x < r.right && y >= r.top && y < r.bottom) return btn;
  }
  return null;
}

/** The button a click was meant for: its own target, or for a pointer's click the box under it. */
export function pressedCellButton(cell: Element, ev: MouseEvent): HTMLElement | null {
  const own = (ev.target as Element | null)?.closest<HTMLElement>(CELL_BUTTONS);
  if (own && cell.contains(own)) return own;
  // A click from the keyboard (detail 0) has no position.
  return ev.detail > 0 ? cellButtonAt(cell, ev.clientX, ev.clientY) : null;
}
