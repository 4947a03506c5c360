// The grid by keyboard on a phone or computer: one Tab stop (a roving tabindex), arrow keys move
// between photos, Enter opens one and Space selects it (in select mode Space toggles), P sets or
// clears the slideshow pin, which is no Tab stop of its own. On a TV the
// D-pad moves focus spatially instead (TvNav), and every cell stays a stop of its own there.
import { isTvMode } from '../../tv-nav/tv-mode';
import { type GridLayout, rowOfItem } from './layout';

/** Where an arrow, Home or End key moves from the photo at `index`; null when it moves nowhere. */
export function stepIndex(layout: GridLayout, index: number, key: string, loaded: number): number | null {
  const last = loaded - 1;
  if (last < 0) return null;
  let to: number | null = null;
  if (key === 'ArrowRight') to = index + 1;
  else if (key === 'ArrowLeft') to = index - 1;
  else if (key === 'Home') to = 0;
  else if (key === 'End') to = last;
  else if (key === 'ArrowDown' || key === 'ArrowUp') {
    const r = rowOfItem(layout, index);
    if (r < 0) return null;
    const column = index - layout.rows[r].start;
    const dir = key === 'ArrowDown' ? 1 : -1;
    // Month headings lie between the rows of cells: the next row of cells, same column or its end.
    for (let i = r + dir; i >= 0 && i < layout.rows.length; i += dir) {
      const row = layout.rows[i];
      if (row.kind !== 'cells') continue;
      to = row.start + Math.min(column, row.count - 1);
      break;
    }
  }
  if (to === null || to < 0 || to > last || to === index) return null;
  return to;
}

export interface GridKeysHost {
  scroller: HTMLElement;
  layout(): GridLayout;
  loaded(): number;
  /** Draws the row of a photo if needed and gives its cell. */
  reveal(index: number): HTMLElement | null;
  /** The first photo in view. */
  firstInView(): number;
  selectMode(): boolean;
  enterSelectMode(fileId: number): void;
}

const CELL = '.gallery-cell[data-index]';

/** The photo the grid's one Tab stop stands on. */
let current = 0;

/** What a newly drawn cell's tabindex is: every cell on a TV, only the current one elsewhere. */
export function cellTabIndex(index: number): number {
  return isTvMode() || index === current ? 0 : -1;
}

/**
 * After a draw: exactly one drawn cell is the Tab stop, the current one if drawn, else the first
 * cell in view (`firstInView`, an index), so Tab always finds the grid and then leaves it for the
 * bars. Reads no layout: it runs with every draw of a scroll.
 */
export function syncRovingStop(scroller: HTMLElement, firstInView: () => number = () => 0): void {
  if (isTvMode()) return;
  const cells = scroller.querySelectorAll<HTMLElement>(CELL);
  if (cells.length === 0) return;
  const at = (i: number) => scroller.querySelector<HTMLElement>(`.gallery-cell[data-index="${i}"]`);
  const stop = at(current) ?? at(firstInView()) ?? cells[0];
  for (const c of cells) {
    const want = c === stop ? '0' : '-1';
    if (c.getAttribute('tabindex') !== want) c.setAttribute('tabindex', want);
  }
}

export function installGridKeys(host: GridKeysHost): void {
  const { scroller } = host;
  scroller.addEventListener('focusin', (ev) => {
    if (isTvMode()) return;
    const cell = (ev.target as Element).closest<HTMLElement>(CELL);
    if (!cell) return;
    current = Number(cell.dataset.index);
    syncRovingStop(scroller, host.firstInView);
  });
  scroller.addEventListener('keydown', (ev) => {
    if (isTvMode() || ev.altKey || ev.ctrlKey || ev.metaKey) return;
    const cell = ev.target instanceof HTMLElement && ev.target.matches(CELL) ? ev.target : null;
    if (!cell) return;
    const index = Number(cell.dataset.index);
    if (ev.key === 'Enter') {
      ev.preventDefault();
      cell.click();
      return;
    }
    if (ev.key === ' ') {
      ev.preventDefault();
      if (host.selectMode()) cell.click();
      else host.enterSelectMode(Number(cell.dataset.fileId));
      return;
    }
    if (ev.key === 'p' || ev.key === 'P') {
      const pin = cell.querySelector<HTMLElement>('.gallery-pin');
      if (pin) {
        ev.preventDefault();
        pin.click();
      }
      return;
    }
    const to = stepIndex(host.layout(), index, ev.key, host.loaded());
    if (to === null) return;
    ev.preventDefault();
    current = to;
    const next = host.reveal(to);
    syncRovingStop(scroller, host.firstInView);
    next?.focus();
  });
}
