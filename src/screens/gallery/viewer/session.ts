// The viewer's own state, beside the gallery state: which list it walks, the draw counter that every
// late answer is checked against, and the elements of the draw on screen.
import type { GalleryItem } from '../../../api-selvane/types-gallery';
import { galleryState } from '../state';

/** Another screen's list handed to the viewer. Every member but `items` may be absent. */
export interface ViewerSource {
  items: GalleryItem[];
  index?: number;
  total?: () => number;
  loadMore?: () => Promise<unknown>;
  onRemoved?: (item: GalleryItem, index: number) => unknown;
  onClose?: () => void;
  onNavigateAway?: () => void;
  returnTo?: (fileId: number) => void;
  label?: (item: GalleryItem) => string;
}

/** The parts of the drawn viewer that later answers and the editors update. */
export interface ViewerView {
  token: number;
  item: GalleryItem;
  layer: HTMLElement;
  closeButton: HTMLButtonElement;
  dateText: HTMLElement;
  placeText: HTMLElement;
  eventLine: HTMLElement | null;
  tagsRow: HTMLElement;
  facesHost: HTMLElement;
}

export const viewerSession = {
  /** Null while the viewer walks the Gallery's own items. */
  source: null as ViewerSource | null,
  /** Raised by every draw and every close; a step started for a draw drops its result once it moved. */
  lightboxRenderToken: 0,
  /** Kept for the life of the app, across files and openings. */
  showFacesPanel: false,
  /** Cancels a pending Open original (a video still being prepared). */
  pendingOriginalCancel: (() => {}) as () => void,
  /** Stops the wait for a playable copy of the video shown. */
  cancelPlayable: (() => {}) as () => void,
  /** The full-screen layer, while the viewer is open. */
  layer: null as HTMLElement | null,
  view: null as ViewerView | null,
};

/** Whether a step started for draw `token` may still change the screen. */
export function isCurrentDraw(token: number): boolean {
  return viewerSession.lightboxRenderToken === token && viewerSession.layer !== null;
}

/** The list the viewer walks: the source's own, else the Gallery's loaded items. */
export function listWalked(): GalleryItem[] {
  return viewerSession.source?.items ?? galleryState.items;
}
