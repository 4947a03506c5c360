// What the search, selection, slideshow and Bin parts need of the Gallery they extend.
import type { GalleryFilters, GalleryItem } from '../../../api-selvane/types';

export interface GalleryHostState {
  items: GalleryItem[];
  filters: GalleryFilters;
  serverHasEvents: boolean;
  total: number | null | undefined;
  selectMode: boolean;
  selectedIds: Set<number>;
  allMatching: boolean;
  excludedIds: Set<number>;
  slideshowStartId: number | null;
}

export interface GalleryHost {
  state: GalleryHostState;
  /** Page 1 for the current filters; does not redraw. */
  loadFirstPage(): Promise<void>;
  /** Filter row, grid and select bar, from the state. */
  renderAll(): void;
  /** Just the filter row, so a tapped chip goes at once rather than when the page arrives. */
  renderFilterRow?(): void;
}

let reloads = 0;

/**
 * The filter-change contract: page 1 for the new filters, then the whole redraw. When a newer
 * reload has begun meanwhile, only that one redraws, so an emptied list never flashes up between.
 */
export async function reloadGallery(host: GalleryHost): Promise<void> {
  const mine = ++reloads;
  host.renderFilterRow?.();
  await host.loadFirstPage();
  if (mine === reloads) host.renderAll();
}
