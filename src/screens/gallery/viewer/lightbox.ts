// The viewer's entry: the opening and closing (`control.ts`) joined to the drawing, which is fetched
// in its own chunk once the grid is up so the first screen does not wait for it; and the viewer's
// place in the Back order.
import { BACK_RANK, registerBackLayer } from '../../../ui/back-layers';
import { closeLightbox, isViewerOpen, loadViewerRenderer, useViewerRenderer } from './control';
import { listWalked, viewerSession } from './session';

export {
  closeLightbox,
  closeViewer,
  isViewerOpen,
  openGalleryViewerAt,
  openLightbox,
  openLightboxForItemId,
  openViewer,
} from './control';
export { listWalked };

useViewerRenderer(() => import('./viewer-screen'));

export function loadViewer(): Promise<unknown> {
  return loadViewerRenderer();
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
