// The Gallery screen's controller: builds the frame once, loads pages, and redraws the grid, the
// filter row and the select bar. Other Gallery features and the search controls call
// `loadFirstPage` then `renderAll` after changing the filters.
import type { SelvaneAPIType } from '../../api-selvane/client';
import type { GalleryFilters } from '../../api-selvane/types-gallery';
import { HOLD_EVENT } from '../../tv-nav/keys';
import { isTvMode, TV_MODE_EVENT } from '../../tv-nav/tv-mode';
import { h } from '../../ui/dom';
import { loadFailed } from '../../ui/load-failed';
import { pressedCellButton } from './cell-buttons';
import { thumbSizeFor } from '../../ui/thumb-size';
import { buildCell, isVideo } from './cell';
import { WindowedGrid } from './grid';
import { installGridKeys, syncRovingStop } from './grid-keys';
import { EMPTY_LAYOUT } from './layout';
import { announceFrame, type GalleryFrame, galleryHooks } from './hooks';
import { createPager } from './paging';
import { monthLabel } from './months';
import { galleryModule, galleryState, initialFilters } from './state';
import { buildToolbar } from './toolbar';
import { isPreviewRunning, startPreview } from './video-preview';
import { setViewerHost } from './viewer/host';
import { loadViewer, openGalleryViewerAt } from './viewer/lightbox';
import { navigateToPersonFromPhoto } from './viewer/person-jump';
import { buildYearPanel, type YearPanel } from './year-panel';
import { buildYearRail, type YearRail } from './year-rail';
import './gallery.css';

export const EMPTY_TEXT = 'No photos match yet.';

const api = (): SelvaneAPIType => window.SelvaneAPI;

const pager = createPager(galleryState, api);

/** Starts over at page 1 of the current filters; completes when that page arrived or failed. No redraw. */
export const loadFirstPage = (): Promise<void> => pager.loadFirstPage();
/** Loads one more page; true when items were added. */
export const loadNextPage = (): Promise<boolean> => pager.loadNextPage();

let grid: WindowedGrid | null = null;
let years: YearPanel | null = null;
let rail: YearRail | null = null;
let frame: GalleryFrame | null = null;

/** Redraws the filter row, the grid and the select bar from the state. */
export function renderAll(): void {
  if (!frame) return;
  try {
    galleryHooks.renderFilterRow?.(frame.filterRow);
  } catch (err) {
    console.error('filter row failed to draw', err);
  }
  renderGrid();
  try {
    galleryHooks.renderSelectBar?.(frame.selectBar);
  } catch (err) {
    console.error('select bar failed to draw', err);
  }
}

/** Redraws the grid from `items` (every cell in the window anew), then the year strip. */
export function renderGrid(): void {
  drawEmpty();
  grid?.setItems(galleryState.items, true);
  years?.draw();
}

setViewerHost({ redrawGrid: renderGrid });

/** After a page was appended: the new rows come in, the drawn ones stay as they are. */
function appendGrid(): void {
  drawEmpty();
  grid?.setItems(galleryState.items, false);
  years?.draw();
}

export const CLEAR_FILTERS_TEXT = 'Clear filters';

/** Whether any filter narrows the grid (how persons combine narrows nothing by itself). */
export function filtersActive(f: GalleryFilters): boolean {
  return (
    (f.persons?.length ?? 0) > 0 ||
    (f.locations?.length ?? 0) > 0 ||
    (f.events?.length ?? 0) > 0 ||
    (f.q ?? '').trim() !== '' ||
    !!f.start_date ||
    !!f.end_date ||
    !!f.year
  );
}

/** Back to the whole library: every filter and the typed search dropped. */
async function clearFilters(): Promise<void> {
  Object.assign(galleryState.filters, initialFilters());
  if (frame) frame.searchInput.value = '';
  await loadFirstPage();
  renderAll();
  grid?.scrollToTop();
}

/**
 * An empty grid says whether nothing matches or the photos could not be loaded; when filters made
 * it empty, the way out stands beside the words.
 */
function drawEmpty(): void {
  if (!grid) return;
  const err = galleryState.items.length === 0 ? galleryState.loadError : null;
  const kind = err ? 'error' : filtersActive(galleryState.filters) ? 'filtered' : 'plain';
  if (kind === 'error') {
    grid.empty.replaceChildren(loadFailed("Couldn't load photos", err!, () => void refresh()));
  } else if (grid.empty.dataset.kind !== kind) {
    const text = h('p', { class: 'gallery-empty-text' }, EMPTY_TEXT);
    grid.empty.replaceChildren(text);
    if (kind === 'filtered')
      grid.empty.append(
        h(
          'button',
          {
            class: 'btn btn-small gallery-clear-filters',
            attrs: { type: 'button', 'data-tv-focusable': true },
            on: { click: () => void clearFilters() },
          },
          CLEAR_FILTERS_TEXT,
        ),
      );
  }
  grid.empty.dataset.kind = kind;
}

export function gridMetrics() {
  if (!isTvMode()) return { columns: 4, gap: 3, headingHeight: 40 };
  // Sized for 1920 wide and scaled with the screen, like the TV's type.
  const k = Math.max(0.5, window.innerWidth / 1920);
  return {
    columns: 6,
    gap: 14,
    headingHeight: Math.round(64 * k),
    flow: true,
    captionHeight: Math.round(44 * k),
  };
}

/** Files ahead of D-pad focus that are loaded before it gets there: a whole page, so a held key
 * never meets the end of what is loaded while the next page is still on its way. */
const TV_LOOKAHEAD_ITEMS = 60;

/** A D-pad step in the grid: its neighbours drawn at once, and the next page asked for in time. */
function onGridFocus(ev: FocusEvent): void {
  if (!isTvMode()) return;
  grid?.onFocusMoved();
  const cell = (ev.target as Element | null)?.closest<HTMLElement>('.gallery-cell');
  const index = Number(cell?.dataset.index);
  if (!Number.isInteger(index)) return;
  if (index >= galleryState.items.length - TV_LOOKAHEAD_ITEMS) loadMore();
}

function tvPendingSlots(loaded: number, columns: number): number {
  if (!isTvMode() || !galleryState.hasMore) return 0;
  const atLeast = ((columns - (loaded % columns)) % columns) + columns;
  return Math.max(atLeast, (galleryState.total ?? 0) - loaded);
}

function loadMore(): void {
  void loadNextPage().then((added) => {
    if (added) appendGrid();
  });
}

/**
 * A cell's thumbnail, no larger than the cell shows it: the small copy on most phones' grids. Sized
 * from the window, which the first screen's warm-up also uses, so both ask for the same address.
 */
function cellThumbnailUrl(id: number): string {
  const cellPx = window.innerWidth / gridMetrics().columns;
  return api().thumbnailUrl(id, thumbSizeFor(cellPx, window.devicePixelRatio || 1));
}

/**
 * Starts the first screen's thumbnails as soon as the first page is in hand, before the grid's first
 * layout; the cells drawn a moment later get the same images from the browser's cache. The count is
 * estimated from the window, which needs no layout.
 */
function warmFirstScreen(): void {
  const { columns } = gridMetrics();
  const cell = Math.max(40, window.innerWidth / columns);
  const n = Math.min(galleryState.items.length, columns * (Math.ceil(window.innerHeight / cell) + 1));
  const warm: HTMLImageElement[] = [];
  for (let i = 0; i < n; i++) {
    const img = new Image();
    img.src = cellThumbnailUrl(galleryState.items[i].id);
    warm.push(img);
  }
  // Held until the grid's own images have taken over.
  setTimeout(() => {
    warm.length = 0;
  }, 5000);
}

async function loadTimeline(): Promise<void> {
  try {
    const t = await api().fetchTimeline();
    if (Array.isArray(t)) galleryState.timeline = t;
  } catch {
    // The list stays as it was; the panel keeps "Loading years…" until a Refresh brings it.
  }
  if (galleryModule.yearPanelOpen) years?.draw();
  if (rail?.isOpen()) rail.draw();
}

async function loadFlags(): Promise<void> {
  try {
    const flags = await api().fetchFeatureFlags();
    galleryModule.featureFlags = flags && typeof flags === 'object' ? flags : {};
  } catch {
    // Every flag stays off.
  }
}

let refreshing = false;
async function refresh(): Promise<void> {
  if (refreshing || !frame) return;
  refreshing = true;
  const btn = frame.buttons.refresh;
  btn.disabled = true;
  try {
    await Promise.all([loadFirstPage(), loadTimeline()]);
    renderAll();
  } finally {
    btn.disabled = false;
    refreshing = false;
  }
}

/** The year panel's choice: only that year's files, from the top. */
async function jumpToYear(year: string): Promise<void> {
  years?.close();
  galleryState.filters.year = year;
  await loadFirstPage();
  renderAll();
  grid?.scrollToTop();
}

/** The TV rail's choice: that year (or every year again), with focus on its first file. */
async function railJump(year: string | null): Promise<void> {
  if (year) await jumpToYear(year);
  else {
    delete galleryState.filters.year;
    await loadFirstPage();
    renderAll();
    grid?.scrollToTop();
  }
  grid?.revealItem(0)?.focus({ preventScroll: true });
}

/** Focus back on a file's cell, drawing its row first when it is out of the window. */
function focusFile(fileId: number): boolean {
  const index = galleryState.items.findIndex((it) => it.id === fileId);
  const cell = index < 0 ? null : grid?.revealItem(index);
  if (!cell) return false;
  cell.focus({ preventScroll: true });
  return true;
}

function togglePin(fileId: number): void {
  galleryState.slideshowStartId = galleryState.slideshowStartId === fileId ? null : fileId;
  renderGrid();
}

function onGridClick(ev: MouseEvent): void {
  const target = ev.target as Element | null;
  const cell = target?.closest<HTMLElement>('.gallery-cell');
  if (!cell) return;
  const index = Number(cell.dataset.index);
  const item = galleryState.items[index];
  if (!item || item.id !== Number(cell.dataset.fileId)) return;
  const btn = pressedCellButton(cell, ev);
  if (btn?.classList.contains('gallery-pin')) {
    ev.stopPropagation();
    togglePin(item.id);
    return;
  }
  if (btn?.classList.contains('gallery-tag')) {
    ev.stopPropagation();
    navigateToPersonFromPhoto(Number(btn.dataset.personId), item.id);
    return;
  }
  if (galleryHooks.onCellTap?.(item, index, ev)) return;
  if (galleryState.selectMode) return;
  if (isVideo(item) && !isPreviewRunning(cell)) {
    startPreview(cell, item.id, api());
    return;
  }
  openGalleryViewerAt(index);
}

function buildFrame(container: HTMLElement): void {
  const toolbar = buildToolbar(() => void refresh());
  const filterRow = h('div', { class: 'gallery-filter-row' });
  // A TV's first focus on the Gallery is its first photo.
  const scroller = h('div', {
    class: 'gallery-scroll',
    attrs: { 'aria-label': 'Photos', 'data-tv-start': true },
  });
  const selectBar = h('div', { class: 'gallery-select-bar' });
  years = buildYearPanel(galleryState, galleryModule, (y) => void jumpToYear(y));
  rail = buildYearRail(galleryState, { jump: railJump, returnTo: focusFile });
  const area = h('div', { class: 'gallery-grid-area' }, rail.el, scroller, years.strip, years.panel);
  const root = h('div', { class: 'gallery' }, toolbar.el, filterRow, area, selectBar);
  container.append(root);

  grid = new WindowedGrid({
    scroller,
    metrics: gridMetrics,
    emptyText: EMPTY_TEXT,
    buildCell: (item, index, load) =>
      buildCell(item, index, { state: galleryState, thumbnailUrl: cellThumbnailUrl, load }),
    onNearEnd: loadMore,
    // On a TV every file still to come has its place: the row under the focused one always exists,
    // even while its page is on its way, and the TV bar lies below the library's true end only.
    pendingSlots: (loaded, columns) => tvPendingSlots(loaded, columns),
    onDrawn: () => syncRovingStop(scroller, () => grid?.firstIndexInView() ?? 0),
  });
  scroller.addEventListener('click', onGridClick);
  installGridKeys({
    scroller,
    layout: () => grid?.layout ?? EMPTY_LAYOUT,
    loaded: () => galleryState.items.length,
    reveal: (index) => grid?.revealItem(index) ?? null,
    firstInView: () => grid?.firstIndexInView() ?? 0,
    selectMode: () => galleryState.selectMode,
    enterSelectMode: (id) => galleryHooks.enterSelectMode?.(id),
  });
  // A held OK on a TV: the remote's long press pins the cell (or clears its pin).
  scroller.addEventListener(HOLD_EVENT, (ev) => {
    const cell = (ev.target as Element | null)?.closest<HTMLElement>('.gallery-cell');
    const item = galleryState.items[Number(cell?.dataset.index)];
    if (item && item.id === Number(cell?.dataset.fileId) && !galleryState.selectMode) togglePin(item.id);
  });
  // The viewer's code is asked for at the first touch or key on the grid, ahead of the tap's click,
  // so start-up carries none of it.
  const prefetchViewer = () => void loadViewer().catch(() => {});
  for (const type of ['pointerdown', 'keydown'])
    scroller.addEventListener(type, prefetchViewer, { once: true, passive: true });
  // D-pad focus reaching a row at the window's edge: the browser scrolls it in and the window follows.
  scroller.addEventListener('focusin', onGridFocus);
  // TV mode changes the columns. Laid out again in the next frame rather than at once: at start-up
  // the answer comes while the page is still being built, and measuring then forces its first layout.
  window.addEventListener(TV_MODE_EVENT, () => requestAnimationFrame(() => grid?.onResize()));

  frame = {
    root,
    toolbar: toolbar.el,
    searchInput: toolbar.searchInput,
    filterRow,
    scroller,
    selectBar,
    buttons: toolbar.buttons,
  };
  announceFrame(frame);
}

/** The router's entry: builds and loads on the first call, later only shows what it holds. */
export async function render(container: HTMLElement): Promise<void> {
  if (galleryModule.initialized) {
    // Coming back after the container was hidden: its size may have changed meanwhile.
    grid?.onShown();
    return;
  }
  galleryModule.container = container;
  buildFrame(container);
  galleryModule.initialized = true;
  void loadTimeline();
  void loadFlags();
  // The first month label loads the device's date data, which takes a while the first time: done
  // in a task of its own while the first page is on its way, not inside the first draw.
  setTimeout(() => monthLabel('2000-01'), 0);
  await loadFirstPage();
  warmFirstScreen();
  // The images' loads start in queued microtasks; let them go out before the first layout.
  await Promise.resolve();
  renderAll();
}

/** The drawn grid, for features that work on the cells in view. */
export function gridView(): WindowedGrid | null {
  return grid;
}
