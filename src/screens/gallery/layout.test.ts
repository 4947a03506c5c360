/*
 * Checks the layout arithmetic behind the windowed grid with plain numbers for widths, offsets and
 * viewport heights. Dated items go through monthRuns into runs, computeLayout turns those into
 * positioned rows, and the lookups are then asked about offsets and item indexes. Most expected
 * values follow by hand from `phone`, so changing it shifts them. The scroll-position cases share
 * one layout, which they only read.
 */
import { describe, expect, it } from 'vitest';
import { anchorAt, computeLayout, nearEnd, rowIndexAt, rowOfItem, scrollTopFor, visibleRows } from './layout';
import { monthRuns } from './months';

/**
 * Files of a month share one date, and nothing here sorts, so list the months in the order their
 * runs should come.
 */
const items = (months: Array<[string, number]>) =>
  months.flatMap(([m, n]) => Array.from({ length: n }, () => ({ true_datetime: `${m}-01 00:00:00` })));

// 412 px wide, 4 columns, 4 px gap: cells of 100 px, rows of 104 px; headings 40 px.
const phone = { width: 412, columns: 4, gap: 4, headingHeight: 40 };

describe('row layout', () => {
  it('cuts each month run into rows of the column count under its heading', () => {
    const layout = computeLayout(
      monthRuns(
        items([
          ['2024-05', 9],
          ['2024-04', 4],
        ]),
      ),
      phone,
    );
    expect(layout.cellSize).toBe(100);
    // A heading takes the index of the first file below it and a count of 0. The row holding one
    // file still takes the full 104 px, which puts the next heading at 248 + 104 = 352.
    expect(layout.rows.map((r) => [r.kind, r.top, r.start, r.count])).toEqual([
      ['heading', 0, 0, 0],
      ['cells', 40, 0, 4],
      ['cells', 144, 4, 4],
      ['cells', 248, 8, 1],
      ['heading', 352, 9, 0],
      ['cells', 392, 9, 4],
    ]);
    // The last row's gap counts too: 392 + 104 = 496.
    expect(layout.height).toBe(496);
  });

  it('uses six columns in TV mode and sizes cells from the width', () => {
    const layout = computeLayout(monthRuns(items([['2024-05', 13]])), {
      width: 1900,
      columns: 6,
      gap: 10,
      headingHeight: 50,
    });
    // Six columns have five gaps between them, so 50 px come off the width; 1850 / 6 is not whole,
    // hence the approximate match.
    expect(layout.cellSize).toBeCloseTo((1900 - 50) / 6);
    expect(layout.rows.filter((r) => r.kind === 'cells').map((r) => r.count)).toEqual([6, 6, 1]);
  });

  it('flows full rows across month ends on a TV, marking each month over the column where it begins', () => {
    // 3 + 4 + 9 files in 4 columns: rows [0-3] [4-7] [8-11] [12-15]; April begins at 3, March at 7;
    // captions add 20 px per row.
    const layout = computeLayout(
      monthRuns(
        items([
          ['2024-05', 3],
          ['2024-04', 4],
          ['2024-03', 9],
        ]),
      ),
      { ...phone, flow: true, captionHeight: 20 },
    );
    // Rows step by 100 + 20 + 4 = 124 px. A row's key is the month of its first file, so the row
    // at 204 is April's although March begins in its last column. No heading precedes the rows at
    // 328 and 452, because no month begins in them.
    expect(
      layout.rows.map((r) => [r.kind, r.top, r.start, r.count, r.kind === 'heading' ? r.marks : r.key]),
    ).toEqual([
      [
        'heading',
        0,
        0,
        0,
        [
          { key: '2024-05', column: 0 },
          { key: '2024-04', column: 3 },
        ],
      ],
      ['cells', 40, 0, 4, '2024-05'],
      ['heading', 164, 4, 0, [{ key: '2024-03', column: 3 }]],
      ['cells', 204, 4, 4, '2024-04'],
      ['cells', 328, 8, 4, '2024-03'],
      ['cells', 452, 12, 4, '2024-03'],
    ]);
    expect(layout.height).toBe(576);
    // Every item still finds its row, and every row but the last is full.
    expect([0, 3, 7, 11, 15].map((i) => layout.rows[rowOfItem(layout, i)].start)).toEqual([0, 0, 4, 8, 12]);
  });

  it('has no rows for no items', () => {
    expect(computeLayout([], phone)).toMatchObject({ rows: [], height: 0 });
  });
});

describe('which rows a scroll position shows', () => {
  // 3 runs of 40 files: each 40 px heading + 10 rows of 104 px = 1080 px; 3240 px in all.
  const layout = computeLayout(
    monthRuns(
      items([
        ['2024-03', 40],
        ['2024-02', 40],
        ['2024-01', 40],
      ]),
    ),
    phone,
  );

  it('takes every row meeting the band and the overscan around it', () => {
    // The heading and the cell rows at 40, 144, 248, 352 and 456 meet the band; the next starts at
    // 560. `end` is exclusive.
    expect(visibleRows(layout, 0, 500, 0)).toEqual({ first: 0, end: 6 });
    // 1000..1500 without overscan: the last rows of run 1 (top 976), heading 2 (1080), its rows.
    const mid = visibleRows(layout, 1000, 500, 0);
    expect(layout.rows[mid.first].top).toBe(976);
    expect(layout.rows[mid.end - 1].top).toBeLessThan(1500);
    expect(layout.rows[mid.end].top).toBeGreaterThanOrEqual(1500);
    const wide = visibleRows(layout, 1000, 500, 500);
    expect(wide.first).toBeLessThan(mid.first);
    expect(wide.end).toBeGreaterThan(mid.end);
    // Past the end nothing is drawn but the tail within overscan.
    expect(visibleRows(layout, 5000, 500, 0)).toEqual({ first: layout.rows.length, end: layout.rows.length });
  });

  it('counts a row whose bottom edge touches the band top as gone', () => {
    expect(rowIndexAt(layout, 40)).toBe(1);
    expect(rowIndexAt(layout, 39)).toBe(0);
  });

  it('finds the row of an item, never the heading that shares its index', () => {
    expect(rowOfItem(layout, 0)).toBe(1);
    expect(rowOfItem(layout, 3)).toBe(1);
    // Run 1 fills rows 0 to 10 and row 11 is the second heading, which also starts at 40.
    expect(rowOfItem(layout, 40)).toBe(12);
    expect(layout.rows[12]).toMatchObject({ kind: 'cells', start: 40 });
    expect(rowOfItem(layout, 119)).toBe(layout.rows.length - 1);
    expect(rowOfItem(layout, 120)).toBe(-1);
  });

  it('keeps the top visible file in place across a resize', () => {
    const at = 1250; // run 2's second row (items 44..47) starts at 1224
    const anchor = anchorAt(layout, at)!;
    expect(anchor.index).toBe(44);
    // Cells stay 100 px wide, (620 - 20) / 6, but a run now needs only 7 rows, so file 44 moves up
    // to the row at 808 that holds files 40 to 45.
    const narrow = computeLayout(
      monthRuns(
        items([
          ['2024-03', 40],
          ['2024-02', 40],
          ['2024-01', 40],
        ]),
      ),
      {
        ...phone,
        columns: 6,
        width: 620,
      },
    );
    // Row 0 is a heading, so the old cell row's height is read from row 1.
    const top = scrollTopFor(narrow, anchor, layout.rows[1].height);
    const row = narrow.rows[rowIndexAt(narrow, top)];
    expect(row).toMatchObject({ kind: 'cells' });
    expect(row!.start).toBeLessThanOrEqual(44);
    expect(row!.start + row!.count).toBeGreaterThan(44);
  });
});

describe('paging trigger', () => {
  // The two middle cases leave 401 and 399 px below the view, which pins the margin between them.
  // Zero height counts as near the end, so the grid checks that it has items first.
  it.each([
    // scrollTop, viewport, content height, expected
    [0, 900, 3000, false],
    [1699, 900, 3000, false],
    [1701, 900, 3000, true],
    [0, 900, 1200, true],
    [0, 900, 0, true],
  ])('at %i with a %i px view of %i px: %s', (top, view, height, want) => {
    expect(nearEnd(top, view, height)).toBe(want);
  });
});
