/*
 * Drives the pager against fake servers and checks what each answer, failure or overlap leaves in
 * the gallery state. Each case builds its own state and a pager over it, calls the two load
 * methods and reads the state directly. Simple cases answer at once; those about overlapping or
 * failing requests use a deferred api, whose calls are recorded in order and settled by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GalleryFilters, GalleryItem, GalleryPage } from '../../api-selvane/types-gallery';
import { createPager, type PagingApi } from './paging';
import { createGalleryState, PAGE_SIZE } from './state';

/**
 * Has no event_text key by default: the pager takes the mere presence of that key as event
 * support, so adding it here would make the event cases prove nothing.
 */
const item = (id: number, extra: Partial<GalleryItem> = {}): GalleryItem => ({
  id,
  file_type: 'photo',
  true_datetime: '2024-01-01 00:00:00',
  ...extra,
});
/**
 * Ids run on from `from`, so page(500, 3) holds 500, 501 and 502. Without a total, the pager
 * leaves state.total at null.
 */
const page = (from: number, n: number, total?: number): GalleryPage => ({
  items: Array.from({ length: n }, (_, i) => item(from + i)),
  total,
});

/** A server whose answers the test releases one by one. */
function deferredApi() {
  const calls: Array<{
    filters: GalleryFilters;
    page: number;
    size: number;
    answer: (p: unknown) => void;
    fail: (e: Error) => void;
  }> = [];
  const api: PagingApi = {
    // The executor runs at once, so an entry is in `calls` as soon as a load has been started,
    // with no await needed before answering it.
    fetchGallery: (filters, pageNo, size) =>
      new Promise((answer, fail) =>
        calls.push({ filters, page: pageNo, size, answer: answer as (p: unknown) => void, fail }),
      ),
    fetchShowThumbnailTags: vi.fn(() => Promise.resolve({ enabled: true })),
  };
  return { api, calls };
}

describe('paging', () => {
  it('pages until a short page, asking for 60 at a time', async () => {
    const state = createGalleryState();
    // Two full pages and a short one: 60 + 60 + 17 = 137 items. Page p starts at id (p - 1) * 60,
    // so a skipped, repeated or misplaced page would show in the id list.
    const sizes = [60, 60, 17];
    const api: PagingApi = {
      fetchGallery: vi.fn(async (_f, p: number) => page((p - 1) * 60, sizes[p - 1], 137)),
      fetchShowThumbnailTags: vi.fn(async () => ({ enabled: false })),
    };
    const pager = createPager(state, () => api);
    await pager.loadFirstPage();
    expect(state).toMatchObject({ page: 2, hasMore: true, total: 137, showTags: false });
    expect(await pager.loadNextPage()).toBe(true);
    expect(await pager.loadNextPage()).toBe(true);
    expect(state.items.map((i) => i.id)).toEqual(Array.from({ length: 137 }, (_, i) => i));
    expect(state.hasMore).toBe(false);
    expect(await pager.loadNextPage()).toBe(false);
    expect(api.fetchGallery).toHaveBeenCalledTimes(3);
    expect(vi.mocked(api.fetchGallery).mock.calls.map((c) => [c[1], c[2]])).toEqual([
      [1, PAGE_SIZE],
      [2, PAGE_SIZE],
      [3, PAGE_SIZE],
    ]);
    // Only the first page asks for the tag setting.
    expect(api.fetchShowThumbnailTags).toHaveBeenCalledTimes(1);
  });

  // A last page of 60 looks like any full page, since hasMore is just items.length >= PAGE_SIZE;
  // the empty second page ends it.
  it('asks once more after a last page of exactly 60, then stops', async () => {
    const state = createGalleryState();
    const api: PagingApi = {
      fetchGallery: vi.fn(async (_f, p: number) => (p === 1 ? page(0, 60) : page(0, 0))),
      fetchShowThumbnailTags: async () => ({ enabled: true }),
    };
    const pager = createPager(state, () => api);
    await pager.loadFirstPage();
    expect(state.hasMore).toBe(true);
    await pager.loadNextPage();
    expect(state.hasMore).toBe(false);
    await pager.loadNextPage();
    expect(api.fetchGallery).toHaveBeenCalledTimes(2);
  });

  it('starts no second request while one is in flight', async () => {
    const state = createGalleryState();
    const { api, calls } = deferredApi();
    const pager = createPager(state, () => api);
    const first = pager.loadFirstPage();
    // The first call set `loading` before its first await, so this one returns without reaching
    // the api.
    expect(await pager.loadNextPage()).toBe(false);
    expect(await pager.loadNextPage()).toBe(false);
    expect(calls).toHaveLength(1);
    calls[0].answer(page(0, 60));
    await first;
    expect(state.loading).toBe(false);
    void pager.loadNextPage();
    expect(calls).toHaveLength(2);
  });

  it('keeps what it has after a failure and asks for the same page again', async () => {
    const state = createGalleryState();
    const { api, calls } = deferredApi();
    const pager = createPager(state, () => api);
    const first = pager.loadFirstPage();
    calls[0].answer(page(0, 60, 200));
    await first;
    const second = pager.loadNextPage();
    // The page number moves on only after a good answer, and the finally block frees the guard, so
    // the retry below asks for page 2 again.
    calls[1].fail(new Error('/api/gallery failed: HTTP 500'));
    expect(await second).toBe(false);
    expect(state).toMatchObject({ page: 2, hasMore: true, loading: false, total: 200 });
    expect(state.items).toHaveLength(60);
    void pager.loadNextPage();
    expect(calls[2].page).toBe(2);
  });

  it('remembers why a first page failed, forgets it when a first page arrives, ignores later pages', async () => {
    const state = createGalleryState();
    const { api, calls } = deferredApi();
    const pager = createPager(state, () => api);
    const failed = pager.loadFirstPage();
    const err = new Error('/api/gallery failed: HTTP 500');
    calls[0].fail(err);
    await failed;
    expect(state.loadError).toBe(err);
    const ok = pager.loadFirstPage();
    // Cleared as the reload starts, not when its answer comes: calls[1] is still open here.
    expect(state.loadError).toBeNull();
    calls[1].answer(page(0, 60));
    await ok;
    const next = pager.loadNextPage();
    calls[2].fail(new Error('Failed to fetch'));
    await next;
    expect(state.loadError).toBeNull();
  });

  it('drops an answer of the filters a reload replaced, and the reload is not blocked by it', async () => {
    const state = createGalleryState();
    const { api, calls } = deferredApi();
    const pager = createPager(state, () => api);
    await Promise.resolve();
    const old = pager.loadFirstPage();
    state.filters.persons = ['Ana'];
    const fresh = pager.loadFirstPage();
    expect(calls).toHaveLength(2);
    expect(calls[0].filters.persons).toEqual([]);
    expect(calls[1].filters.persons).toEqual(['Ana']);
    // The new answer first, then the late old one.
    calls[1].answer(page(500, 3, 3));
    await fresh;
    // This answer belongs to generation 1 while the reload made it 2, so it is dropped before its
    // 60 items or its total of 900 touch the state.
    calls[0].answer(page(0, 60, 900));
    await old;
    expect(state.items.map((i) => i.id)).toEqual([500, 501, 502]);
    expect(state).toMatchObject({ total: 3, page: 2, hasMore: false, loading: false });
  });

  it('keeps the in-flight guard of a reload when an older answer arrives during it', async () => {
    const state = createGalleryState();
    const { api, calls } = deferredApi();
    const pager = createPager(state, () => api);
    void pager.loadFirstPage();
    const fresh = pager.loadFirstPage();
    calls[0].answer(page(0, 60));
    await Promise.resolve();
    await Promise.resolve();
    // Only a call of the current generation may clear `loading`. If the older one did,
    // loadNextPage would send a request beside the running reload.
    expect(state.loading).toBe(true);
    expect(await pager.loadNextPage()).toBe(false);
    expect(calls).toHaveLength(2);
    calls[1].answer(page(0, 10));
    await fresh;
    expect(state.items).toHaveLength(10);
  });

  it('takes a bare list as the items, sees event support, and treats a failed tag read as on', async () => {
    const state = createGalleryState();
    // Starts at the opposite value, so the true expected below has to come from the failed read.
    state.showTags = false;
    const api: PagingApi = {
      fetchGallery: async () => [item(1), item(2, { event_text: null })] as unknown as GalleryPage,
      fetchShowThumbnailTags: async () => {
        throw new Error('/api/config/show-thumbnail-tags failed: HTTP 404');
      },
    };
    await createPager(state, () => api).loadFirstPage();
    // A bare list carries no total, so it stays null; event_text: null still counts, because the
    // key's presence is tested, not its value.
    expect(state).toMatchObject({ showTags: true, total: null, serverHasEvents: true, hasMore: false });
    expect(state.items).toHaveLength(2);
  });

  it('never clears event support once seen', async () => {
    const state = createGalleryState();
    // Read at each fetch, so flipping it makes the second load's items arrive without event_text;
    // loadFirstPage resets the list but not serverHasEvents.
    let withEvents = true;
    const api: PagingApi = {
      fetchGallery: async () =>
        page(0, 2).items.map((i) =>
          withEvents ? { ...i, event_text: 'Holi' } : i,
        ) as unknown as GalleryPage,
      fetchShowThumbnailTags: async () => ({ enabled: true }),
    };
    const pager = createPager(state, () => api);
    await pager.loadFirstPage();
    withEvents = false;
    await pager.loadFirstPage();
    expect(state.serverHasEvents).toBe(true);
  });
});
