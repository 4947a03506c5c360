// Where keyboard focus goes with the viewer: into it as it opens (so the keys act on what is on
// top), onto the same control when it draws another file, and back to what opened it as it closes.
import { TV_KEY_ATTR } from '../../../tv-nav/target-key';
import { isTvMode } from '../../../tv-nav/tv-mode';

/** Names a control across draws (the TV focus keeper reads the same attribute). */
export const KEY_ATTR = TV_KEY_ATTR;
export const PHOTO_KEY = 'viewer-photo';

export function tagKey(personId: number): string {
  return `viewer-tag:${personId}`;
}

export const viewerFocus = {
  /** What had focus when the viewer opened. */
  opener: null as HTMLElement | null,
  /** The way back from a person jump: the tag that left, to be focused when that file shows again. */
  returnTo: null as { fileId: number; key: string } | null,
};

/** Before a draw: the key of the control focused in the layer, '' for the layer itself, null when outside. */
export function focusedKey(layer: HTMLElement): string | null {
  const active = document.activeElement as HTMLElement | null;
  if (!active || !layer.contains(active)) return null;
  return active === layer ? '' : (active.getAttribute(KEY_ATTR) ?? '');
}

function byKey(layer: HTMLElement, key: string): HTMLElement | null {
  for (const el of layer.querySelectorAll<HTMLElement>(`[${KEY_ATTR}]`))
    if (el.getAttribute(KEY_ATTR) === key && !el.closest('[hidden]')) return el;
  return null;
}

function focusOn(el: HTMLElement): void {
  el.focus({ preventScroll: true });
}

/**
 * After a draw. `before` is what `focusedKey` said before it (undefined for a layer just made).
 * A TV starts on the photo, never on a control that deletes; a keyboard starts on the layer.
 */
export function placeFocus(layer: HTMLElement, fileId: number, before: string | null | undefined): void {
  const tv = isTvMode();
  let key: string | null = null;
  if (before === undefined) {
    const back = viewerFocus.returnTo;
    viewerFocus.returnTo = null;
    key = back && back.fileId === fileId ? back.key : tv ? PHOTO_KEY : '';
  } else if (before !== null) {
    key = before;
  } else {
    return;
  }
  const el = key ? (byKey(layer, key) ?? (tv ? byKey(layer, PHOTO_KEY) : null)) : null;
  if (el) focusOn(el);
  else if (!tv || !key) focusOn(layer);
}

/** The viewer has closed: what opened it takes focus again when it is still on screen. */
export function restoreOpener(hadFocus: boolean): void {
  const opener = viewerFocus.opener;
  viewerFocus.opener = null;
  if (!hadFocus || !opener?.isConnected) return;
  if (opener.closest('[hidden]') || opener.getClientRects().length === 0) return;
  focusOn(opener);
  opener.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
}
