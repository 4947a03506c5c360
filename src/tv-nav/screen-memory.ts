// Each screen's last D-pad target, so that coming back to a screen puts focus where the user left it.
import { activeOverlay, focusableElements as candidates } from './focus-candidates';
import { focusElement } from './focus-move';
import { isTextEntry } from './keys';
import { sameTarget } from './target-key';

const SCREEN_SELECTOR = 'section.screen';

const lastTarget = new WeakMap<Element, HTMLElement>();

/** Records a focused target under the screen that holds it (the keeper's focusin). */
export function noteScreenFocus(el: HTMLElement): void {
  const screen = el.closest(SCREEN_SELECTOR);
  if (screen) lastTarget.set(screen, el);
}

/**
 * The screen is shown again: its last target (or the one drawn in its place) takes focus, unless
 * an overlay holds the D-pad. Answers whether it did.
 */
export function restoreScreenFocus(screen: Element, doc: Document = document): boolean {
  const last = lastTarget.get(screen);
  if (!last) return false;
  const list = candidates(doc).filter((el) => screen.contains(el));
  const el = sameTarget(list, last);
  if (!el) return false;
  focusElement(el);
  return true;
}

/**
 * A screen reached from another has drawn: unless focus is already in it (or an overlay holds the
 * D-pad), its last target takes focus, else its first control that is not a field (a field would
 * bring up the on-screen keyboard). Answers whether focus moved.
 */
export function settleScreenFocus(screen: Element, doc: Document = document): boolean {
  if (activeOverlay(doc) || screen.contains(doc.activeElement)) return false;
  if (restoreScreenFocus(screen, doc)) return true;
  return focusScreenStart(screen, doc);
}

/**
 * Where a screen starts for the remote: the first target inside its `data-tv-start` part (the
 * Gallery's photos), else its first target that is not a field. Answers whether focus moved.
 */
export function focusScreenStart(screen: Element, doc: Document = document): boolean {
  const list = candidates(doc).filter((el) => screen.contains(el));
  const first =
    list.find((el) => !!el.closest('[data-tv-start]') && !isTextEntry(el)) ??
    list.find((el) => !isTextEntry(el));
  if (!first) return false;
  focusElement(first);
  return true;
}
