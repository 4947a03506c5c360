// The system Back key. An open question or message is dismissed first, since it covers everything;
// full-screen video leaves full screen next; then the registered overlays in
// their fixed order; on a TV, focus goes to the TV bar next; then the back arrow; only when nothing
// is left does the app let Back leave.
import { closeTopAlertCard } from '../ui/alert-card';
import { BACK_RANK, closeTopBackLayer, registerBackLayer } from '../ui/back-layers';

function fullscreenElement(): Element | null {
  const d = document as Document & { webkitFullscreenElement?: Element | null };
  return d.fullscreenElement ?? d.webkitFullscreenElement ?? null;
}

function leaveFullscreen(): void {
  const d = document as Document & { webkitExitFullscreen?: () => void };
  try {
    const done = d.exitFullscreen ? d.exitFullscreen() : d.webkitExitFullscreen?.();
    // A refusal to leave full screen is of no consequence to the user.
    if (done && typeof (done as Promise<void>).catch === 'function') (done as Promise<void>).catch(() => {});
  } catch {
    /* ignored */
  }
}

let fullscreenRegistered = false;

/** Registers full-screen video as the topmost Back layer (once). */
export function registerFullscreenLayer(): void {
  if (fullscreenRegistered) return;
  fullscreenRegistered = true;
  registerBackLayer({
    rank: BACK_RANK.fullscreenVideo,
    isOpen: () => fullscreenElement() !== null,
    close: leaveFullscreen,
  });
}

export interface BackArrow {
  isShown(): boolean;
  press(): void;
}

/**
 * Back with nothing open first takes focus to the screen's item on the TV bar, so the menu is one
 * press from anywhere in a screen. True when it moved focus; false on the bar itself, off a TV or
 * on a screen the bar does not list.
 */
export type ToBar = () => boolean;

/** Builds `handleHardwareBack` over the arrow: true when something was closed. */
export function createHardwareBack(arrow: BackArrow, toBar: ToBar = () => false): () => boolean {
  return () => {
    try {
      if (closeTopAlertCard()) return true;
      if (closeTopBackLayer()) return true;
    } catch (err) {
      // A layer whose close step throws still counts as handled, so Back never leaves the app on a fault.
      console.error('closing a layer failed', err);
      return true;
    }
    if (toBar()) return true;
    if (arrow.isShown()) {
      arrow.press();
      return true;
    }
    return false;
  };
}
