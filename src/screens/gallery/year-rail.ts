// The TV's way through time: a rail at the grid's left edge. Left from the first column opens it on
// the year of the file that had focus; the years stand in one column per decade, each decade's
// years top to bottom from 9 to 0, so Up and Down step a year and Left or Right step ten. OK jumps
// the grid to that year; Right from the newest decade, or Back, returns to the cell that opened it.
import { BACK_RANK, registerBackLayer } from '../../ui/back-layers';
import { h, replaceChildren } from '../../ui/dom';
import type { GalleryState } from './state';
import { LOADING_YEARS } from './year-panel';
import { distinctYears } from './years';

export const ALL_YEARS = 'All years';

/** Years grouped by decade, newest decade first; each decade a list of ten places, 9 down to 0. */
export function decadeColumns(
  years: readonly string[],
): Array<{ decade: string; rows: Array<string | null> }> {
  const byDecade = new Map<string, Array<string | null>>();
  for (const y of years) {
    if (!/^\d{4}$/.test(y)) continue;
    const decade = `${y.slice(0, 3)}0`;
    let rows = byDecade.get(decade);
    if (!rows) {
      rows = Array.from({ length: 10 }, () => null);
      byDecade.set(decade, rows);
    }
    rows[9 - Number(y[3])] = y;
  }
  return [...byDecade.entries()]
    .sort((a, b) => (a[0] < b[0] ? 1 : -1))
    .map(([decade, rows]) => ({ decade, rows }));
}

export interface YearRailHost {
  /** Narrows the grid to the year (null: every year), focus on its first file. */
  jump(year: string | null): Promise<void>;
  /** Puts focus back on the cell of this file, if it can. */
  returnTo(fileId: number): boolean;
}

export interface YearRail {
  el: HTMLElement;
  /** Redraws the years (the timeline or the filter changed). */
  draw(): void;
  isOpen(): boolean;
}

export function buildYearRail(state: GalleryState, host: YearRailHost): YearRail {
  let fromFile: number | null = null;
  let fromYear: string | null = null;
  const list = h('div', {
    class: 'year-rail-list',
    hidden: true,
    attrs: { role: 'list', 'aria-label': 'Years' },
  });
  const handle = h(
    'button',
    {
      class: 'year-rail-handle',
      attrs: { type: 'button', 'data-tv-focusable': true, 'aria-label': 'Years' },
    },
    h('span', { class: 'year-rail-handle-text' }, 'Years'),
  );
  const el = h('div', { class: 'year-rail' }, handle, list);

  const isOpen = () => !list.hidden;

  function entry(label: string, year: string | null): HTMLButtonElement {
    const current = (state.filters.year ?? null) === year;
    return h(
      'button',
      {
        class: `year-rail-year${current ? ' active' : ''}`,
        dataset: { year: year ?? '' },
        attrs: {
          type: 'button',
          role: 'listitem',
          'data-tv-focusable': true,
          'aria-current': current ? 'true' : null,
        },
        on: {
          // The rail stays until the grid has the year and focus has gone to its first file.
          click: () =>
            void host.jump(year).finally(() => (el.contains(document.activeElement) ? back() : close())),
        },
      },
      label,
    );
  }

  function draw(): void {
    const years = distinctYears(state.timeline);
    if (years.length === 0) {
      replaceChildren(list, h('div', { class: 'year-rail-loading' }, LOADING_YEARS));
      return;
    }
    const columns = decadeColumns(years);
    replaceChildren(
      list,
      state.filters.year ? entry(ALL_YEARS, null) : null,
      h(
        'div',
        { class: 'year-rail-decades' },
        // Newest decade beside the grid, older ones further left.
        [...columns].reverse().map((c) =>
          h(
            'div',
            { class: 'year-rail-decade', dataset: { decade: c.decade } },
            c.rows.map((y) => (y ? entry(y, y) : h('span', { class: 'year-rail-gap' }))),
          ),
        ),
      ),
    );
  }

  function open(from: EventTarget | null): void {
    if (isOpen()) return;
    const cell = from instanceof Element ? from.closest<HTMLElement>('.gallery-cell') : null;
    fromFile = cell ? Number(cell.dataset.fileId) : fromFile;
    const item = state.items[Number(cell?.dataset.index)];
    fromYear = item?.true_datetime?.slice(0, 4) ?? state.filters.year ?? null;
    draw();
    list.hidden = false;
    const buttons = [...list.querySelectorAll<HTMLButtonElement>('.year-rail-year')];
    const target =
      buttons.find((b) => b.dataset.year === fromYear) ??
      buttons.find((b) => b.dataset.year === (state.filters.year ?? '')) ??
      buttons.find((b) => b.dataset.year !== '') ??
      buttons[0];
    // Before the timeline has come the rail says so, and focus waits on the handle.
    if (!target) return;
    target.focus({ preventScroll: true });
    // Hidden only once focus has left it, or its blur would read as leaving the rail.
    handle.hidden = true;
  }

  function close(): void {
    list.hidden = true;
    handle.hidden = false;
  }

  function back(): void {
    close();
    if (fromFile === null || !host.returnTo(fromFile)) handle.focus({ preventScroll: true });
  }

  // Opened by a move onto it; focus placed there from nowhere (after a redraw) leaves it closed.
  handle.addEventListener('focus', (ev) => {
    if (ev.relatedTarget) open(ev.relatedTarget);
  });
  handle.addEventListener('click', () => open(null));
  el.addEventListener('focusout', (ev) => {
    const next = ev.relatedTarget as Node | null;
    if (next && el.contains(next)) return;
    // Leaving by Right lands on some cell: the one that opened the rail takes focus instead.
    const toGrid = next instanceof HTMLElement && !!next.closest('.gallery-cell');
    close();
    const file = fromFile;
    if (toGrid && file !== null) queueMicrotask(() => host.returnTo(file));
  });
  registerBackLayer({
    rank: BACK_RANK.yearRail,
    isOpen: () => isOpen() && el.contains(document.activeElement),
    close: back,
  });

  return { el, draw, isOpen };
}
