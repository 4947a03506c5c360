// Moves keyboard focus among the D-pad targets by their position on screen.
import { FOCUSABLE_SELECTOR, focusableElements } from './focus-candidates';
import { type Direction, pickTarget } from './focus-score';

/** Focuses an element and brings it into view by the least movement in both directions. */
export function focusElement(el: HTMLElement): void {
  // A marked element that is not focusable by nature still has to take focus.
  if (el.tabIndex < 0 && !el.hasAttribute('tabindex')) el.tabIndex = 0;
  el.focus({ preventScroll: true });
  el.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
}

/**
 * One D-pad step. Nothing focused (or focus outside the candidates): the first candidate takes it.
 * No candidate in that direction: focus stays. Returns the element focused afterwards, if any.
 */
export function moveFocus(direction: Direction, doc: Document = document): HTMLElement | null {
  const list = focusableElements(doc);
  if (list.length === 0) return null;
  const index = list.indexOf(doc.activeElement as HTMLElement);
  if (index < 0) {
    focusElement(list[0]);
    return list[0];
  }
  const winner = pickTarget(
    list.map((el) => el.getBoundingClientRect()),
    index,
    direction,
  );
  if (winner < 0) return list[index];
  focusElement(list[winner]);
  return list[winner];
}

export function isMarked(el: Element | null): el is HTMLElement {
  return !!el && el.matches(FOCUSABLE_SELECTOR);
}
