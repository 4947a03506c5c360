// The sheet of one pin's photos, paged on demand and walked by the shared viewer.
import { SelvaneAPI } from '../../api-selvane/index';
import type { GalleryItem, MapPin, PersonLogic } from '../../api-selvane/types';
import { BACK_RANK, registerBackLayer } from '../../ui/back-layers';
import { closeButton } from '../../ui/close-button';
import { h, replaceChildren } from '../../ui/dom';
import { loadFailed } from '../../ui/load-failed';
import { mediaLabel } from '../../ui/media-label';
import { thumbSizeFor } from '../../ui/thumb-size';
import { openSheet, type Sheet as UiSheet } from '../../ui/sheet';
import { languageTag } from '../../platform/locale';
import { sheetSubtitle } from './pin-text';
import { SheetPages } from './sheet-pages';

export interface PersonSearch {
  persons: string[];
  personLogic: PersonLogic;
}

interface Sheet {
  token: number;
  pin: MapPin;
  search: PersonSearch;
  pages: SheetPages;
  ui: UiSheet;
  count: HTMLElement;
  grid: HTMLElement;
  viewerOpen: boolean;
}

let token = 0;
let sheet: Sheet | null = null;

registerBackLayer({
  rank: BACK_RANK.pinSheet,
  isOpen: () => sheet !== null,
  close: () => closeLocationSheet(),
});

/** Opens a pin's sheet; resolves once its first page has been handled. */
export async function openLocationSheet(pin: MapPin, search: PersonSearch): Promise<void> {
  closeLocationSheet();
  token += 1;
  const my = token;
  const isCurrent = () => token === my;
  const copy: PersonSearch = { persons: [...search.persons], personLogic: search.personLogic };
  const pages = new SheetPages(
    (page, size) =>
      SelvaneAPI.fetchGallery(
        { locations: [pin.location_text], persons: copy.persons, person_logic: copy.personLogic },
        page,
        size,
      ),
    isCurrent,
    (items, start) => appendSheetThumbs(items, start),
  );
  const count = h('div', { class: 'pin-sheet-sub' }, subtitleOf(pin, pin.photo_count));
  const grid = h(
    'div',
    {
      class: 'pin-sheet-grid',
      on: { scroll: () => loadMoreNearEnd(pages, grid) },
    },
    note('Loading photos...'),
  );
  const close = closeButton(() => closeLocationSheet());
  // A tap on the backdrop removes the sheet; finish closing it the same way as the ✕.
  const ui = openSheet({ class: 'pin-sheet', label: pin.location_text, onClose: () => closeLocationSheet() });
  ui.sheet.append(
    h(
      'div',
      { class: 'pin-sheet-head' },
      h('div', { class: 'pin-sheet-title' }, h('div', { class: 'pin-sheet-name' }, pin.location_text), count),
      close,
    ),
    grid,
  );
  sheet = { token: my, pin, search: copy, pages, ui, count, grid, viewerOpen: false };

  try {
    const n = await pages.loadNext();
    if (!isCurrent()) return;
    if (n === 0 && pages.items.length === 0)
      replaceChildren(grid, note('No photos found for this location.'));
  } catch (err) {
    if (isCurrent())
      replaceChildren(
        grid,
        loadFailed("Couldn't load photos", err, () => void openLocationSheet(pin, search)),
      );
  }
}

function closeLocationSheet(): void {
  const s = sheet;
  if (!s) return;
  sheet = null;
  if (s.viewerOpen) window.GalleryScreen?.closeViewer?.();
  token += 1;
  s.ui.close();
}

// Within this many pixels of the grid's end, the next page is asked for, as in the other grids.
const NEAR_END_PX = 400;

/** The grid's own paging: without it only the first page could be seen outside the viewer. */
function loadMoreNearEnd(pages: SheetPages, grid: HTMLElement): void {
  if (pages.page === 0 || pages.items.length >= pages.total) return;
  if (grid.scrollTop + grid.clientHeight <= grid.scrollHeight - NEAR_END_PX) return;
  // A failed later page adds nothing; the next scroll tries again.
  pages.loadNext().catch(() => {});
}

function subtitleOf(pin: MapPin, count: number): string {
  return sheetSubtitle(count, pin.last_seen, pin.precise !== false, languageTag());
}

function note(text: string): HTMLElement {
  return h('div', { class: 'pin-sheet-note' }, text);
}

function appendSheetThumbs(items: GalleryItem[], start: number): void {
  const grid = sheet?.grid;
  if (!grid) return;
  if (start === 0) grid.textContent = '';
  items.forEach((item, i) => {
    grid.appendChild(thumbCell(item, start + i));
  });
}

/** The sheet's four columns span the window: the small thumbnail where it is sharp enough. */
function sheetThumbUrl(id: number): string {
  return SelvaneAPI.thumbnailUrl(id, thumbSizeFor(window.innerWidth / 4, window.devicePixelRatio || 1));
}

function thumbCell(item: GalleryItem, index: number): HTMLElement {
  const img = h('img', {
    attrs: { src: sheetThumbUrl(item.id), loading: 'lazy', alt: '', decoding: 'async' },
  });
  return h(
    'button',
    {
      class: 'pin-sheet-cell',
      dataset: { index, fileId: item.id },
      attrs: { type: 'button', 'aria-label': mediaLabel(item) },
      on: { click: () => openPhotoViewer(index) },
    },
    img,
    item.file_type === 'video' ? h('span', { class: 'tile-badge pin-sheet-video' }, '▶') : null,
  );
}

function openPhotoViewer(index: number): void {
  const s = sheet;
  const gallery = window.GalleryScreen;
  if (!s || !gallery?.openViewer || index < 0 || index >= s.pages.items.length) return;
  const { pin, search } = s;
  gallery.openViewer({
    items: s.pages.items,
    index,
    total: () => s.pages.total,
    loadMore: () => s.pages.loadNext(),
    onRemoved: () => afterSheetItemRemoved(s),
    onClose: () => {
      s.viewerOpen = false;
    },
    onNavigateAway: () => {
      if (sheet === s) closeLocationSheet();
    },
    returnTo: (fileId: number) => void returnToPinPhoto(pin, search, fileId),
  });
  s.viewerOpen = true;
}

function afterSheetItemRemoved(s: Sheet): void {
  if (sheet !== s) return;
  s.pages.afterRemoved();
  // Only the count changes; the last-seen date and the approximate note stay.
  s.count.textContent = subtitleOf(s.pin, s.pages.total);
  if (s.pages.items.length === 0) replaceChildren(s.grid, note('No photos found for this location.'));
  else appendSheetThumbs(s.pages.items, 0);
}

/** The return step from People: the same photo of the same pin, under the same person search. */
async function returnToPinPhoto(pin: MapPin, search: PersonSearch, fileId: number): Promise<void> {
  window.switchToScreen?.('places');
  await openLocationSheet(pin, search);
  const s = sheet;
  if (!s) return;
  const at = () => s.pages.items.findIndex((i) => i.id === fileId);
  while (at() < 0 && sheet === s && s.pages.items.length < s.pages.total) {
    try {
      if ((await s.pages.loadNext()) === 0) break;
    } catch {
      break;
    }
  }
  if (sheet === s && at() >= 0) openPhotoViewer(at());
}
