// Opening, walking and closing the viewer, on the Gallery's own list or another screen's. The drawing
// is handed in (`useViewerRenderer`), so it can come in its own chunk and call back here.
import { galleryState } from '../state';
import { restoreOpener } from './focus';
import { listWalked, type ViewerSource, viewerSession } from './session';

/** What the viewer's drawing offers the opening and closing. */
export interface ViewerRenderer {
  renderLightbox(): void;
  closeAllEditors(): void;
}

let renderer: ViewerRenderer | null = null;
let loading: Promise<ViewerRenderer> | null = null;
let importRenderer: (() => Promise<ViewerRenderer>) | null = null;

export function useViewerRenderer(load: () => Promise<ViewerRenderer>): void {
  importRenderer = load;
}

export function loadViewerRenderer(): Promise<ViewerRenderer> {
  loading ??= (importRenderer ? importRenderer() : Promise.reject(new Error('no viewer drawing'))).then(
    (m) => {
      renderer = m;
      return m;
    },
  );
  return loading;
}

function renderLightbox(): void {
  if (renderer) {
    renderer.renderLightbox();
    return;
  }
  void loadViewerRenderer().then(
    (m) => {
      if (galleryState.currentIndex !== null && !viewerSession.layer) m.renderLightbox();
    },
    (err) => console.error('viewer failed to load', err),
  );
}

export function isViewerOpen(): boolean {
  return viewerSession.layer !== null;
}

/** Opens at a position; past the end of a source that can load more, after it has. */
export function openLightbox(index: number): void {
  if (!Number.isInteger(index) || index < 0) return;
  const list = listWalked();
  if (index >= list.length) {
    const source = viewerSession.source;
    if (!source?.loadMore) return;
    void Promise.resolve()
      .then(() => source.loadMore!())
      .then(
        () => {
          if (viewerSession.source === source && index < source.items.length) {
            galleryState.currentIndex = index;
            renderLightbox();
          }
        },
        () => {},
      );
    return;
  }
  galleryState.currentIndex = index;
  renderLightbox();
}

export function closeLightbox(): void {
  renderer?.closeAllEditors();
  viewerSession.pendingOriginalCancel();
  viewerSession.pendingOriginalCancel = () => {};
  viewerSession.cancelPlayable();
  viewerSession.cancelPlayable = () => {};
  galleryState.currentIndex = null;
  viewerSession.lightboxRenderToken++;
  const layer = viewerSession.layer;
  const hadFocus = !!layer && layer.contains(document.activeElement);
  if (layer) {
    for (const v of layer.querySelectorAll('video')) v.pause();
    layer.remove();
  }
  restoreOpener(hadFocus);
  viewerSession.layer = null;
  viewerSession.view = null;
  const source = viewerSession.source;
  viewerSession.source = null;
  source?.onClose?.();
}

/** Opens the viewer on the Gallery's own list at the item with that id, if it is loaded. */
export function openLightboxForItemId(fileId: number): void {
  const i = galleryState.items.findIndex((it) => it.id === fileId);
  if (i < 0) return;
  // A viewer on another screen's list gives way to the Gallery's own.
  if (viewerSession.source) closeLightbox();
  openLightbox(i);
}

/** Shows another screen's list; an open viewer closes first, telling its source. */
export function openViewer(source: ViewerSource | null | undefined): void {
  if (!source || !Array.isArray(source.items)) return;
  if (isViewerOpen() || viewerSession.source) closeLightbox();
  viewerSession.source = source;
  const start = typeof source.index === 'number' && source.index > 0 ? Math.floor(source.index) : 0;
  openLightbox(start);
  // Nothing at that position and no way to get more: the source is not kept.
  if (start >= source.items.length && !source.loadMore && viewerSession.source === source)
    viewerSession.source = null;
}

export function closeViewer(): void {
  if (isViewerOpen() || viewerSession.source) closeLightbox();
}

/** The grid's tap: the viewer on the Gallery's own list. */
export function openGalleryViewerAt(index: number): void {
  if (viewerSession.source) closeLightbox();
  openLightbox(index);
}
