/*
 * Exercises the pin sheet's pager against a fake server whose file list can change between
 * requests. The cases follow the loaded items, the total and the page numbers asked for through
 * normal paging, a delete, answers with a missing or stale total, a sheet that closes mid-request
 * and a failed request. The page size is 30, so the counts are picked to fall just past a page
 * edge or well short of one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GalleryItem } from '../../api-selvane/types';
import { PIN_PAGE_SIZE, SheetPages } from './sheet-pages';

const item = (id: number): GalleryItem => ({ id, file_type: 'image', true_datetime: null });

/** A pin's files on the server; `pageOf` answers like GET /api/gallery for them. */
function fakeServer(count: number, opts: { bareList?: boolean } = {}) {
  const files = Array.from({ length: count }, (_, i) => item(i + 1));
  const calls: number[] = [];
  // Slices the live array on each call, so a file shifted out of `files` by a test moves the later
  // ones up a place, as a delete on the server would.
  const fetchPage = vi.fn(async (page: number, size: number) => {
    calls.push(page);
    const items = files.slice((page - 1) * size, page * size);
    return opts.bareList ? items : { items, total: files.length };
  });
  return { files, calls, fetchPage };
}

describe('pin sheet paging', () => {
  it('loads 30 then 1 for a pin of 31 and then stops', async () => {
    const srv = fakeServer(31);
    const pages = new SheetPages(srv.fetchPage, () => true);
    expect(await pages.loadNext()).toBe(30);
    expect(pages.total).toBe(31);
    expect(await pages.loadNext()).toBe(1);
    // With 31 items held against a total of 31 this resolves at once, which is why `calls` holds
    // no third page.
    expect(await pages.loadNext()).toBe(0);
    expect(srv.calls).toEqual([1, 2]);
    expect(pages.items.map((i) => i.id)).toEqual(srv.files.map((f) => f.id));
  });

  it('after a delete of the first of 60, paging to the end neither skips nor repeats', async () => {
    const srv = fakeServer(60);
    const pages = new SheetPages(srv.fetchPage, () => true);
    await pages.loadNext();
    // The viewer deletes the first photo: it leaves the server and the sheet's list.
    srv.files.shift();
    pages.items.shift();
    // Leaves 29 items and a total of 59. The next page number is floor(29 / 30) + 1 = 1; going
    // straight to page 2 would miss the file that moved from place 31 to 30.
    pages.afterRemoved();
    expect(await pages.loadNext()).toBe(1); // page 1 again: 29 known dropped, one new
    expect(await pages.loadNext()).toBe(29);
    expect(await pages.loadNext()).toBe(0);
    // Once 30 items are held, floor(30 / 30) + 1 gives page 2, whose 29 files complete the 59.
    expect(srv.calls).toEqual([1, 1, 2]);
    const ids = pages.items.map((i) => i.id);
    expect(ids).toEqual(srv.files.map((f) => f.id));
    expect(new Set(ids).size).toBe(59);
    expect(pages.total).toBe(59);
  });

  it('takes the first page length as total when the answer has none', async () => {
    const srv = fakeServer(12, { bareList: true });
    const pages = new SheetPages(srv.fetchPage, () => true);
    expect(await pages.loadNext()).toBe(12);
    expect(pages.total).toBe(12);
    expect(await pages.loadNext()).toBe(0);
  });

  it('ends the list at a short page even when the total was stale', async () => {
    const pages = new SheetPages(
      async () => ({ items: [item(1), item(2)], total: 500 }),
      () => true,
    );
    // The first page sets the total to 500, then its two items, fewer than 30, reset it to 0 * 30
    // + 2 = 2.
    await pages.loadNext();
    expect(pages.total).toBe(2);
    expect(await pages.loadNext()).toBe(0);
  });

  it('shares one request between callers and drops answers for a closed sheet', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    let current = true;
    const fetchPage = vi.fn(async () => {
      await gate;
      return { items: Array.from({ length: PIN_PAGE_SIZE }, (_, i) => item(i + 1)), total: 90 };
    });
    const onAppend = vi.fn();
    const pages = new SheetPages(fetchPage, () => current, onAppend);
    const a = pages.loadNext();
    const b = pages.loadNext();
    // Compares identity: `loadNext` hands back the stored promise itself, so turning it into an
    // async method would break this even with a single request.
    expect(a).toBe(b);
    // The sheet closes while the request still waits at the gate, so the full page that follows
    // must leave the list and the callback untouched.
    current = false;
    release();
    expect(await a).toBe(0);
    expect(fetchPage).toHaveBeenCalledTimes(1);
    expect(pages.items).toHaveLength(0);
    expect(onAppend).not.toHaveBeenCalled();
  });

  it('passes a failure to the caller and lets the next call try again', async () => {
    const fetchPage = vi
      .fn()
      .mockRejectedValueOnce(new Error('/api/gallery failed: HTTP 500'))
      .mockResolvedValueOnce({ items: [item(7)], total: 1 });
    const pages = new SheetPages(fetchPage, () => true);
    // The rejection clears the pending request and leaves `page` at 0, so the next call asks for
    // page 1 again.
    await expect(pages.loadNext()).rejects.toThrow('HTTP 500');
    expect(await pages.loadNext()).toBe(1);
  });
});
