// Opening, walking and closing the viewer, on the Gallery's own list or another screen's.
import { BACK_RANK, registerBackLayer } from '../../../ui/back-layers';
import { galleryState } from '../state';
import { listWalked, type ViewerSource, viewerSession } from './session';

export { listWalked };

// The viewer's drawing, faces and editors come in their own chunk, fetched once the grid is up, so
// the first screen does not wait for them.
type Renderer = typeof import('./viewer-screen');
let renderer: Renderer | null = null;
let loading: Promise<Renderer> | null = null;

export function loadViewer(): Promise<Renderer> {
  loading ??= import('./viewer-screen').then((m) => {
    renderer = m;
    return m;
  });
  return loading;
}

function renderLightbox(): void {
  if (renderer) {
    renderer.renderLightbox();
    return;
  }
  void loadViewer().then(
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
  if (layer) {
    for (const v of layer.querySelectorAll('video')) v.pause();
    layer.remove();
  }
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

registerBackLayer({
  rank: BACK_RANK.viewer,
  isOpen: isViewerOpen,
  // The viewer's own close button, so its clean-up runs as for a tap.
  close: () => {
    const btn = viewerSession.view?.closeButton;
    if (btn) btn.click();
    else closeLightbox();
  },
});

/** The grid's tap: the viewer on the Gallery's own list. */
export function openGalleryViewerAt(index: number): void {
  if (viewerSession.source) closeLightbox();
  openLightbox(index);
}
