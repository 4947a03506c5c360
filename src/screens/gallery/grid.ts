// The windowed grid: a scroll area as tall as the whole computed layout, holding only the rows within
// and near the visible part. Scrolling swaps rows in and out; the DOM stays the same size however
// many files are loaded.
import type { GalleryItem } from '../../api-selvane/types-gallery';
import { TV_PLACE_ATTR } from '../../tv-nav/target-key';
import { h } from '../../ui/dom';
import {
  anchorAt,
  computeLayout,
  EMPTY_LAYOUT,
  type GridLayout,
  type LayoutRow,
  nearEnd,
  rowIndexAt,
  rowOfItem,
  scrollTopFor,
  visibleRows,
} from './layout';
import { monthLabel, monthRuns } from './months';
import { releaseThumbnails, startThumbnails, type ThumbLoad } from './thumb-retry';
import { stopPreviews } from './video-preview';

interface GridMetrics {
  columns: number;
  gap: number;
  headingHeight: number;
  /** Rows run on across months (the TV layout). */
  flow?: boolean;
  /** Room under each thumbnail for its caption. */
  captionHeight?: number;
}

export interface WindowedGridOptions {
  scroller: HTMLElement;
  metrics(): GridMetrics;
  buildCell(item: GalleryItem, index: number, load: ThumbLoad): HTMLElement;
  /** The paging trigger: the visible bottom edge came within the margin of the computed end. */
  onNearEnd(): void;
  /**
   * Places held after the loaded files for those still to come (a TV: the D-pad always finds the
   * next row, and the file that arrives there takes the focus). None when omitted.
   */
  pendingSlots?(loaded: number, columns: number): number;
  emptyText: string;
  /** Runs after every draw of the window (the keyboard's one Tab stop follows it). */
  onDrawn?(): void;
}

/** Screens of overscan drawn above and below the visible part. */
const OVERSCAN_SCREENS = 1.5;
/**
 * Scrolling faster than a screen in this time is a fling or a scrollbar drag: rows passing by ask
 * for no thumbnails, which would only queue behind each other, until the scroll slows or stops.
 */
const FLING_MS_PER_SCREEN = 250;
/** No scroll event for this long ends a fling. */
const FLING_SETTLE_MS = 120;

export class WindowedGrid {
  readonly sizer: HTMLElement;
  readonly empty: HTMLElement;
  layout: GridLayout = EMPTY_LAYOUT;
  private items: GalleryItem[] = [];
  /** Held places after the loaded files. */
  private slots = 0;
  private drawn = new Map<string, HTMLElement>();
  private width = 0;
  private viewport = 0;
  /** The scroll offset as last read; writes to the DOM never come between reading and using it. */
  private top = 0;
  private metricsKey = '';
  private readonly opts: WindowedGridOptions;
  private lastScroll = { top: 0, at: Number.NEGATIVE_INFINITY };
  private flinging = false;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(opts: WindowedGridOptions) {
    this.opts = opts;
    this.sizer = h('div', { class: 'gallery-sizer' });
    this.empty = h('div', { class: 'empty-text gallery-empty', hidden: true }, opts.emptyText);
    opts.scroller.append(this.sizer, this.empty);
    opts.scroller.addEventListener('scroll', () => this.onScroll(), { passive: true });
    if (typeof ResizeObserver !== 'undefined')
      new ResizeObserver(() => this.onResize()).observe(opts.scroller);
  }

  /**
   * Lays the items out afresh. `rebuild` draws every row in the window anew (a redraw); otherwise
   * rows whose content did not change are kept (a page appended at the end).
   */
  setItems(items: GalleryItem[], rebuild: boolean): void {
    this.items = items;
    this.measure();
    this.relayout();
    // A shorter list pulls the browser's offset back to the new end; draw for that offset now
    // rather than for the old one, which would leave the window empty until the next scroll.
    this.top = Math.min(this.top, Math.max(0, this.layout.height - this.viewport));
    // An append rebuilds the last row when the page continues its month, so focus can go with it.
    const focused = document.activeElement;
    const focus = this.focusedPart();
    const slot =
      focused instanceof HTMLElement && focused.classList.contains('gallery-slot') ? focused : null;
    if (rebuild) this.clear();
    this.empty.hidden = items.length > 0;
    // A grid holds rows; the empty text and its action are no part of one.
    if (items.length > 0) this.opts.scroller.setAttribute('role', 'grid');
    else this.opts.scroller.removeAttribute('role');
    this.update();
    if (focus && !focused?.isConnected) this.refocus(focus);
    // The file that came into a held place takes the focus that waited there.
    if (slot && !slot.isConnected)
      this.sizer.querySelector<HTMLElement>(`.gallery-cell[data-index="${slot.dataset.index}"]`)?.focus({
        preventScroll: true,
      });
  }

  /** The screen is shown again: back to where the user was (a hidden box forgets its scroll offset). */
  onShown(): void {
    const s = this.opts.scroller;
    if (s.clientWidth > 0 && s.scrollTop !== this.top) s.scrollTop = this.top;
    this.onResize();
  }

  /** Lays out again for a new width or column count, keeping the top visible file where it was. */
  onResize(): void {
    if (this.opts.scroller.clientWidth === 0) return;
    const before = this.layout;
    const oldKey = `${this.width}|${this.metricsKey}`;
    this.measure();
    if (`${this.width}|${this.metricsKey}` === oldKey) {
      this.update();
      return;
    }
    const scroller = this.opts.scroller;
    const anchor = anchorAt(before, this.top);
    const oldRowHeight = before.cellSize + before.captionHeight + before.gap;
    this.relayout();
    this.clear();
    if (anchor) {
      this.top = scrollTopFor(this.layout, anchor, oldRowHeight);
      scroller.scrollTop = this.top;
    }
    this.update();
  }

  scrollToTop(): void {
    this.opts.scroller.scrollTop = 0;
    this.top = 0;
    this.update();
  }

  /** Brings the row of an item into view (D-pad moves, the viewer coming back). */
  revealItem(index: number): HTMLElement | null {
    const cell = () => this.opts.scroller.querySelector<HTMLElement>(`.gallery-cell[data-index="${index}"]`);
    let el = cell();
    if (!el) {
      const top = this.rowTopOf(index);
      if (top === null) return null;
      this.top = Math.max(0, top - this.viewport / 3);
      this.opts.scroller.scrollTop = this.top;
      this.update();
      el = cell();
    }
    return el;
  }

  /** Which cell part has focus (a D-pad user on a pin), so a redraw can hand it to the new cell. */
  private focusedPart(): { id: string; part: string } | null {
    const active = document.activeElement as HTMLElement | null;
    const cell = active && this.sizer.contains(active) ? active.closest<HTMLElement>('.gallery-cell') : null;
    if (!cell?.dataset.fileId) return null;
    const part = active === cell ? '' : (active!.className.split(' ')[0] ?? '');
    return { id: cell.dataset.fileId, part };
  }

  private refocus(f: { id: string; part: string }): void {
    const cell = this.sizer.querySelector<HTMLElement>(`.gallery-cell[data-file-id="${f.id}"]`);
    const target = (f.part && cell?.querySelector<HTMLElement>(`.${f.part}`)) || cell;
    target?.focus({ preventScroll: true });
  }

  /** The first file whose row is in view, from the last scroll offset read (no layout is forced). */
  firstIndexInView(): number {
    const rows = this.layout.rows;
    for (let i = rowIndexAt(this.layout, this.top); i < rows.length; i++)
      if (rows[i].kind === 'cells') return rows[i].start;
    return 0;
  }

  cellCount(): number {
    return this.sizer.querySelectorAll('.gallery-cell').length;
  }

  private rowTopOf(index: number): number | null {
    const i = rowOfItem(this.layout, index);
    return i < 0 ? null : this.layout.rows[i].top;
  }

  /** Every read of the box in one place, before any write, so a redraw forces at most one layout. */
  private measure(): void {
    const s = this.opts.scroller;
    const width = this.sizer.clientWidth || s.clientWidth;
    // A hidden screen measures 0: the last real size and position stand until it is shown again.
    if (width > 0) {
      this.width = width;
      this.viewport = s.clientHeight;
      this.top = s.scrollTop;
    }
    const m = this.opts.metrics();
    this.metricsKey = `${m.columns}|${m.gap}|${m.headingHeight}|${m.flow}|${m.captionHeight}`;
  }

  private relayout(): void {
    const m = this.opts.metrics();
    const runs = monthRuns(this.items);
    this.slots =
      runs.length > 0 ? Math.max(0, this.opts.pendingSlots?.(this.items.length, m.columns) ?? 0) : 0;
    // Held places go on with the last month; the files that come into them may start a new one.
    if (this.slots > 0)
      runs[runs.length - 1] = { ...runs[runs.length - 1], count: runs[runs.length - 1].count + this.slots };
    this.layout = computeLayout(runs, {
      width: this.width,
      columns: m.columns,
      gap: m.gap,
      headingHeight: m.headingHeight,
      flow: m.flow,
      captionHeight: m.captionHeight,
    });
    this.sizer.style.height = `${this.layout.height}px`;
    this.sizer.style.setProperty('--cell', `${this.layout.cellSize}px`);
    this.sizer.style.setProperty('--caption', `${this.layout.captionHeight}px`);
    this.sizer.style.setProperty('--cols', String(this.layout.columns));
    this.sizer.style.setProperty('--gap', `${this.layout.gap}px`);
    // On a TV the focused row is held in the middle of the box: the rows above and below it are
    // then always in view and always nearer than the toolbar above or the bar below.
    if (m.flow) {
      const row = this.layout.cellSize + this.layout.captionHeight;
      const pad = Math.max(0, Math.floor((this.viewport - row * 1.12) / 2));
      this.opts.scroller.style.scrollPaddingBlock = `${pad}px`;
    }
  }

  private clear(): void {
    for (const el of this.drawn.values()) dropRow(el);
    this.drawn.clear();
  }

  /**
   * Focus moved (a D-pad step scrolled the box): draw the rows around the new position at once,
   * so the next press finds its row even before the scroll event has come.
   */
  onFocusMoved(): void {
    const t = this.opts.scroller.scrollTop;
    if (t !== this.top) this.onScroll();
  }

  private onScroll(): void {
    const top = this.opts.scroller.scrollTop;
    const now = performance.now();
    const dt = now - this.lastScroll.at;
    const fast =
      dt < FLING_SETTLE_MS &&
      Math.abs(top - this.lastScroll.top) / Math.max(dt, 1) > this.viewport / FLING_MS_PER_SCREEN;
    this.lastScroll = { top, at: now };
    this.top = top;
    if (fast) {
      this.flinging = true;
      clearTimeout(this.settleTimer);
      this.settleTimer = setTimeout(() => this.settled(), FLING_SETTLE_MS);
    } else if (this.flinging) this.settled();
    this.update();
    if (this.items.length > 0 && nearEnd(this.top, this.viewport, this.layout.height)) this.opts.onNearEnd();
  }

  /** The fling is over: the rows it left waiting ask for their thumbnails. */
  private settled(): void {
    clearTimeout(this.settleTimer);
    this.flinging = false;
    for (const el of this.drawn.values()) startThumbnails(el);
  }

  /** Draws the rows now in the window and drops those that left it. */
  private update(): void {
    const top = this.top;
    const { first, end } = visibleRows(this.layout, top, this.viewport, this.viewport * OVERSCAN_SCREENS);
    const wanted = new Set<string>();
    const loaded = this.items.length;
    for (let i = first; i < end; i++) wanted.add(rowKey(this.layout.rows[i], loaded));
    for (const [key, el] of this.drawn) {
      if (!wanted.has(key)) {
        dropRow(el);
        this.drawn.delete(key);
      }
    }
    // Rows are kept in DOM order, so focus order and `drawnCells` follow the grid.
    const inView = { from: rowIndexAt(this.layout, top), to: rowIndexAt(this.layout, top + this.viewport) };
    let prev: HTMLElement | null = null;
    for (let i = first; i < end; i++) {
      const row = this.layout.rows[i];
      const key = rowKey(row, loaded);
      let el = this.drawn.get(key);
      if (!el) {
        const load: ThumbLoad = this.flinging
          ? 'defer'
          : i >= inView.from && i <= inView.to
            ? 'eager'
            : 'lazy';
        el = this.buildRow(row, load);
        this.drawn.set(key, el);
        if (prev) prev.after(el);
        else this.sizer.prepend(el);
      }
      prev = el;
    }
    this.opts.onDrawn?.();
  }

  private buildRow(row: LayoutRow, load: ThumbLoad): HTMLElement {
    const { cellSize, captionHeight, gap } = this.layout;
    const style = {
      transform: `translateY(${row.top}px)`,
      height: `${row.kind === 'cells' ? cellSize + captionHeight : row.height}px`,
    };
    if (row.kind === 'heading' && row.marks) {
      // Each month's label stands over the column where it begins and may run on to the next one.
      return h(
        'div',
        {
          class: 'gallery-month gallery-month-flow',
          style,
          dataset: { month: row.key },
          attrs: { role: 'row' },
        },
        row.marks.map((m, i) => {
          const next = row.marks![i + 1];
          const columns = (next ? next.column : this.layout.columns) - m.column;
          return h(
            'div',
            {
              class: 'gallery-month-mark',
              dataset: { month: m.key },
              style: {
                left: `${m.column * (cellSize + gap)}px`,
                width: `${columns * (cellSize + gap) - gap}px`,
              },
              attrs: { role: 'gridcell' },
            },
            h('h2', { class: 'gallery-month-text' }, monthLabel(m.key)),
          );
        }),
      );
    }
    if (row.kind === 'heading') {
      // A month's label is a row of the grid holding a heading, so both readers' lists find it.
      return h(
        'div',
        { class: 'gallery-month', style, dataset: { month: row.key }, attrs: { role: 'row' } },
        h(
          'div',
          { class: 'gallery-month-cell', attrs: { role: 'gridcell' } },
          h('h2', { class: 'gallery-month-text' }, monthLabel(row.key)),
        ),
      );
    }
    const el = h('div', { class: 'gallery-row', style, attrs: { role: 'row' } });
    for (let i = row.start; i < row.start + row.count; i++)
      el.append(i < this.items.length ? this.opts.buildCell(this.items[i], i, load) : slotCell(i));
    return el;
  }
}

/** A row leaving the window: nothing it started may go on loading or keep it alive. */
function dropRow(el: HTMLElement): void {
  stopPreviews(el);
  releaseThumbnails(el);
  el.remove();
}

/** A held place: a blank square the D-pad can stand on until its file arrives. */
function slotCell(index: number): HTMLElement {
  return h('div', {
    class: 'gallery-cell gallery-slot',
    dataset: { index },
    attrs: {
      tabindex: 0,
      'data-tv-focusable': 'cell',
      'aria-label': 'Loading',
      role: 'gridcell',
      [TV_PLACE_ATTR]: `gallery:${index}`,
    },
  });
}

/** A row holding held places is drawn anew once files have come into them. */
function rowKey(row: LayoutRow, loaded: number): string {
  const held = row.kind === 'cells' && row.start + row.count > loaded ? `:${loaded}` : '';
  return `${row.kind === 'heading' ? 'h' : 'c'}${row.start}:${row.count}:${row.top}${held}`;
}
