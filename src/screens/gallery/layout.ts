// The grid's geometry: month runs cut into rows of square cells under their headings, with every
// row's position computed from the container's width. Only the rows near the visible part are drawn,
// so everything the drawing needs (what is where, what a scroll position shows) is answered here.
import type { MonthRun } from './months';

export interface LayoutOptions {
  /** Inner width the cells share. */
  width: number;
  columns: number;
  /** Space between cells, across and down. */
  gap: number;
  headingHeight: number;
  /**
   * One unbroken run of rows across months, each month's label set over the column where it
   * begins (the TV layout): every row is full, so a step down always has a cell straight below.
   */
  flow?: boolean;
  /** Room under each thumbnail for its caption (the person tag drawn below the picture on a TV). */
  captionHeight?: number;
}

/** A month label over the column where its run begins (flow layout only). */
interface MonthMark {
  key: string;
  column: number;
}

interface HeadingRow {
  kind: 'heading';
  top: number;
  height: number;
  /** Month key of the run it heads. */
  key: string;
  /** First item of the run. */
  start: number;
  count: 0;
  /** Flow layout: every month that begins in the row below, left to right. */
  marks?: MonthMark[];
}

interface CellRow {
  kind: 'cells';
  top: number;
  height: number;
  key: string;
  /** `items[start .. start + count)` sit in this row, left to right. */
  start: number;
  count: number;
}

export type LayoutRow = HeadingRow | CellRow;

export interface GridLayout {
  rows: LayoutRow[];
  /** Full height of the content, as if every row were drawn. */
  height: number;
  cellSize: number;
  columns: number;
  gap: number;
  captionHeight: number;
}

export const EMPTY_LAYOUT: GridLayout = {
  rows: [],
  height: 0,
  cellSize: 0,
  columns: 1,
  gap: 0,
  captionHeight: 0,
};

/** Side of one square cell for the width. */
function cellSizeFor(width: number, columns: number, gap: number): number {
  const cols = Math.max(1, Math.floor(columns));
  return Math.max(1, (width - gap * (cols - 1)) / cols);
}

/**
 * Every heading and cell row of the runs, top to bottom. A cell row is one cell high plus the gap
 * under it; a heading sits directly over its run's first row.
 */
export function computeLayout(runs: ReadonlyArray<MonthRun>, opts: LayoutOptions): GridLayout {
  const columns = Math.max(1, Math.floor(opts.columns));
  const cellSize = cellSizeFor(opts.width, columns, opts.gap);
  const captionHeight = Math.max(0, opts.captionHeight ?? 0);
  const rowHeight = cellSize + captionHeight + opts.gap;
  const rows: LayoutRow[] = opts.flow
    ? flowRows(runs, columns, rowHeight, opts.headingHeight)
    : runRows(runs, columns, rowHeight, opts.headingHeight);
  const last = rows[rows.length - 1];
  const height = last ? last.top + last.height : 0;
  return { rows, height, cellSize, columns, gap: opts.gap, captionHeight };
}

/** Each month run under its own heading, its last row as short as the run leaves it. */
function runRows(
  runs: ReadonlyArray<MonthRun>,
  columns: number,
  height: number,
  headingHeight: number,
): LayoutRow[] {
  const rows: LayoutRow[] = [];
  let top = 0;
  for (const run of runs) {
    rows.push({ kind: 'heading', top, height: headingHeight, key: run.key, start: run.start, count: 0 });
    top += headingHeight;
    for (let i = 0; i < run.count; i += columns) {
      rows.push({
        kind: 'cells',
        top,
        height,
        key: run.key,
        start: run.start + i,
        count: Math.min(columns, run.count - i),
      });
      top += height;
    }
  }
  return rows;
}

/** Full rows across month ends; a heading band goes over every row in which a month begins. */
function flowRows(
  runs: ReadonlyArray<MonthRun>,
  columns: number,
  height: number,
  headingHeight: number,
): LayoutRow[] {
  const rows: LayoutRow[] = [];
  const last = runs[runs.length - 1];
  const total = last ? last.start + last.count : 0;
  let top = 0;
  let r = 0;
  for (let start = 0; start < total; start += columns) {
    const count = Math.min(columns, total - start);
    const marks: MonthMark[] = [];
    while (r < runs.length && runs[r].start < start + count) {
      if (runs[r].count > 0) marks.push({ key: runs[r].key, column: runs[r].start - start });
      r++;
    }
    if (marks.length > 0) {
      rows.push({ kind: 'heading', top, height: headingHeight, key: marks[0].key, start, count: 0, marks });
      top += headingHeight;
    }
    const key = runOf(runs, start)?.key ?? '';
    rows.push({ kind: 'cells', top, height, key, start, count });
    top += height;
  }
  return rows;
}

/** The run that holds item `index` (runs are in item order). */
function runOf(runs: ReadonlyArray<MonthRun>, index: number): MonthRun | undefined {
  let lo = 0;
  let hi = runs.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (runs[mid].start <= index) lo = mid + 1;
    else hi = mid;
  }
  return runs[lo - 1];
}

/** Index of the first row whose bottom lies below `y` (rows.length when none does). */
export function rowIndexAt(layout: GridLayout, y: number): number {
  const rows = layout.rows;
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (rows[mid].top + rows[mid].height <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Rows `[first, end)` that meet the visible band widened by `overscan` pixels on each side. */
export function visibleRows(
  layout: GridLayout,
  scrollTop: number,
  viewportHeight: number,
  overscan: number,
): { first: number; end: number } {
  const rows = layout.rows;
  const first = rowIndexAt(layout, Math.max(0, scrollTop - overscan));
  const bottom = scrollTop + viewportHeight + overscan;
  let end = first;
  while (end < rows.length && rows[end].top < bottom) end++;
  return { first, end };
}

/** Index of the cell row that holds item `index`, or -1. */
export function rowOfItem(layout: GridLayout, index: number): number {
  const rows = layout.rows;
  // The last row starting at or before the item; a heading shares its run's first index but comes
  // before the run's first cell row, so this lands on the cell row.
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (rows[mid].start <= index) lo = mid + 1;
    else hi = mid;
  }
  const r = rows[lo - 1];
  return r && r.kind === 'cells' && index < r.start + r.count ? lo - 1 : -1;
}

/** Where the view stands: the first item in view and how far its row's top lies above the view's top. */
export interface ScrollAnchor {
  index: number;
  offset: number;
}

/** The top visible file, so that a new layout can keep it where it was. */
export function anchorAt(layout: GridLayout, scrollTop: number): ScrollAnchor | null {
  let i = rowIndexAt(layout, scrollTop);
  while (i < layout.rows.length && layout.rows[i].kind !== 'cells') i++;
  const row = layout.rows[i];
  if (!row) return null;
  return { index: row.start, offset: scrollTop - row.top };
}

/** The scroll position that puts the anchor's file back where it stood, row for row. */
export function scrollTopFor(
  layout: GridLayout,
  anchor: ScrollAnchor,
  previousCellRowHeight: number,
): number {
  const i = rowOfItem(layout, anchor.index);
  if (i < 0) return 0;
  const row = layout.rows[i];
  // The offset is scaled to the new row height, so a half-visible row stays half visible.
  const scale = previousCellRowHeight > 0 ? row.height / previousCellRowHeight : 1;
  return Math.max(0, row.top + anchor.offset * scale);
}

const PAGING_MARGIN_PX = 400;

/** The paging trigger: the visible bottom edge is within the margin of the content's end. */
export function nearEnd(
  scrollTop: number,
  viewportHeight: number,
  contentHeight: number,
  margin = PAGING_MARGIN_PX,
): boolean {
  return scrollTop + viewportHeight > contentHeight - margin;
}
