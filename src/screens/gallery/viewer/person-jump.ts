// The person jump: from a photo's person to that person, with a return step back to this very file.
import { isTvMode } from '../../../tv-nav/tv-mode';
import { closeLightbox } from './control';
import { tagKey, viewerFocus } from './focus';
import { viewerSession } from './session';

export function navigateToPersonFromPhoto(personId: number, fileId: number): void {
  if (!Number.isFinite(personId)) return;
  // Each may be missing where the shell or that screen is not loaded.
  const w: Partial<Window> = window;
  const source = viewerSession.source;
  // Coming back reopens this file with focus on the tag that left it.
  viewerFocus.returnTo = { fileId, key: tagKey(personId) };
  viewerFocus.opener = null;
  closeLightbox();
  source?.onNavigateAway?.();
  w.pushNavReturn?.(() => {
    if (source?.returnTo) {
      source.returnTo(fileId);
      return;
    }
    w.switchToScreen?.('gallery');
    w.GalleryScreen?.openLightboxForItemId?.(fileId);
  });
  if (isTvMode()) {
    w.switchToScreen?.('familytree');
    void w.FamilyTreeScreen?.selectPerson?.(personId);
    return;
  }
  w.navigateToPerson?.(personId);
}
