// The one open smart-query overlay: whether it is open, closing it, and redrawing it after an answer.
import { type GalleryHost, reloadGallery } from '../../shared/search/host';
import { type SmartQueryFilter, smartQueryFilters } from './state';

export interface OpenOverlay {
  el: HTMLElement;
  close: HTMLButtonElement;
  redraw: () => void;
  dispose: () => void;
}

let overlay: OpenOverlay | null = null;

export function openOverlay(): OpenOverlay | null {
  return overlay;
}

export function setOpenOverlay(next: OpenOverlay): void {
  overlay = next;
}

export function isSmartQueryOpen(): boolean {
  return overlay !== null;
}

export function closeSmartQuery(): void {
  if (!overlay) return;
  overlay.dispose();
  overlay.el.remove();
  overlay = null;
}

/** The system Back key presses the overlay's own ✕. */
export function pressSmartQueryClose(): void {
  overlay?.close.click();
}

/** Closes the overlay and shows exactly this filter in the Gallery; the search box is left as it is. */
export function viewSmartQueryResultInGallery(filter: SmartQueryFilter, host: GalleryHost): Promise<void> {
  closeSmartQuery();
  host.state.filters = smartQueryFilters(filter);
  return reloadGallery(host);
}

/** Redraws whichever overlay is open when an answer arrives. */
export function redrawOpen(): void {
  overlay?.redraw();
}
