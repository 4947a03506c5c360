// Page loading: one request at a time, and no answer of an earlier filter set ever lands in the list.
import type { EnabledSetting, GalleryFilters, GalleryPage } from '../../api-selvane/types-gallery';
import { PAGE_SIZE, type GalleryState } from './state';

export interface PagingApi {
  fetchGallery(filters: GalleryFilters, page: number, pageSize: number): Promise<GalleryPage>;
  fetchShowThumbnailTags(): Promise<EnabledSetting>;
}

export interface Pager {
  /** Starts over at page 1 with nothing loaded; completes when that page has arrived or failed. */
  loadFirstPage(): Promise<void>;
  /** Loads the next page; true when the list changed. Returns at once while one is in flight. */
  loadNextPage(): Promise<boolean>;
}

export function createPager(state: GalleryState, api: () => PagingApi): Pager {
  // Each reload starts a new generation; an answer of an older one is dropped on arrival, so a
  // reload never waits for, or mixes in, a page of the filters it replaced.
  let generation = 0;

  async function loadNextPage(): Promise<boolean> {
    if (state.loading || !state.hasMore) return false;
    state.loading = true;
    const gen = generation;
    const page = state.page;
    const first = page === 1;
    // A copy, so a control that edits the filters in place cannot change this request midway.
    const filters = structuredCloneFilters(state.filters);
    try {
      const a = api();
      const tags = first
        ? a.fetchShowThumbnailTags().then(
            (s) => s?.enabled !== false,
            () => true,
          )
        : Promise.resolve(state.showTags);
      const [answer, showTags] = await Promise.all([a.fetchGallery(filters, page, PAGE_SIZE), tags]);
      if (gen !== generation) return false;
      const items = Array.isArray(answer) ? answer : Array.isArray(answer?.items) ? answer.items : [];
      if (first) {
        state.showTags = showTags;
        if (!Array.isArray(answer) && typeof answer?.total === 'number') state.total = answer.total;
      }
      if (!state.serverHasEvents && items.some((it) => it && typeof it === 'object' && 'event_text' in it))
        state.serverHasEvents = true;
      if (first) state.loadError = null;
      for (const it of items) state.items.push(it);
      state.hasMore = items.length >= PAGE_SIZE;
      state.page = page + 1;
      return true;
    } catch (err) {
      // Nothing else changes, so the next trigger asks for the same page again. A first page that
      // failed is remembered: the grid says so instead of reading as an empty library.
      if (first && gen === generation) state.loadError = err;
      return false;
    } finally {
      if (gen === generation) state.loading = false;
    }
  }

  async function loadFirstPage(): Promise<void> {
    generation++;
    state.page = 1;
    state.hasMore = true;
    state.items = [];
    state.total = null;
    state.loadError = null;
    // The request in flight belongs to the old generation and no longer blocks this one.
    state.loading = false;
    await loadNextPage();
  }

  return { loadFirstPage, loadNextPage };
}

function structuredCloneFilters(f: GalleryFilters): GalleryFilters {
  const out: GalleryFilters = {};
  for (const [k, v] of Object.entries(f)) out[k] = Array.isArray(v) ? [...v] : v;
  return out;
}
