// Which elements the D-pad may land on. While an overlay is open only its own targets count, so
// focus can never leave it for the content behind.
//
// How screens mark their D-pad targets:
// - `data-tv-focusable` on every control the remote may reach. Buttons and links need nothing more;
//   any other element also gets tabindex="0" and acts on `click` (Enter and Space send one).
// - Its value picks the growth on focus: none grows 6 %, "cell" 8 % (gallery cells), "arrow" 15 %
//   (the viewer's arrows), "node" 12 % (family-tree nodes), "badge" 20 % (their badges).
// - An overlay puts `data-tv-overlay="<name>"` on its outermost element, the name from
//   TV_OVERLAY_ORDER; it owns the D-pad while it is displayed, so remove or hide it on close.
//   An unnamed `role="dialog"` with `aria-modal="true"` counts too, ranked like an unlisted name.
// - Controls a TV does not offer stay unmarked; phone-only ones carry `data-phone-only` (hidden in
//   TV mode by tv.css).

/** Overlays in the order in which they win when several are open (the topmost first). */
const TV_OVERLAY_ORDER = [
  // A yes/no question always stands above whatever asked it.
  'confirm',
  'voice',
  'slideshow',
  // The viewer's editors sit above the viewer; without their own slot their fields were unreachable.
  'viewerEditor',
  'viewer',
  'smartQuery',
  'bin',
  'treeList',
  'settings',
] as const;

/** Unlisted overlays rank just before the settings overlay, which can always be opened on top. */
const OTHER_RANK = TV_OVERLAY_ORDER.indexOf('settings') - 0.5;

export const FOCUSABLE_SELECTOR = '[data-tv-focusable]';
const NAMED_OVERLAY_SELECTOR = '[data-tv-overlay], #settings-overlay';
// A modal dialog keeps the content behind it out of reach by definition, named or not.
const OVERLAY_SELECTOR = `${NAMED_OVERLAY_SELECTOR}, [role="dialog"][aria-modal="true"]`;

function overlayRank(el: Element): number {
  const name = el.getAttribute('data-tv-overlay') ?? (el.id === 'settings-overlay' ? 'settings' : '');
  const i = (TV_OVERLAY_ORDER as readonly string[]).indexOf(name);
  return i >= 0 ? i : OTHER_RANK;
}

/**
 * Whether an element takes part in the layout: not `hidden`, no `display: none` on it or any
 * ancestor, and not `visibility: hidden`. `cache` shares ancestor answers within one pass.
 */
export function isShown(el: Element, cache: Map<Element, boolean> = new Map()): boolean {
  const view = el.ownerDocument.defaultView;
  if (view && view.getComputedStyle(el).visibility === 'hidden') return false;
  return displayedChain(el, cache);
}

function displayedChain(el: Element, cache: Map<Element, boolean>): boolean {
  const chain: Element[] = [];
  let node: Element | null = el;
  let result = true;
  const view = el.ownerDocument.defaultView;
  while (node) {
    const known = cache.get(node);
    if (known !== undefined) {
      result = known;
      break;
    }
    chain.push(node);
    if ((node as HTMLElement).hidden || (view && view.getComputedStyle(node).display === 'none')) {
      result = false;
      break;
    }
    node = node.parentElement;
  }
  // A hidden node hides everything below it; nodes above it were not visited.
  for (const n of chain) cache.set(n, result);
  return result && el.isConnected;
}

/** Disabled itself, by a disabled fieldset, or marked `aria-disabled`. */
export function isDisabled(el: Element): boolean {
  if ((el as HTMLButtonElement).disabled === true) return true;
  if (el.getAttribute('aria-disabled') === 'true') return true;
  return el.matches(':disabled') || (isFormControl(el) && !!el.closest('fieldset[disabled]'));
}

function isFormControl(el: Element): boolean {
  return /^(BUTTON|INPUT|SELECT|TEXTAREA)$/.test(el.tagName);
}

/** An explicit negative tab index takes a marked element out of the D-pad's reach. */
function optedOut(el: Element): boolean {
  const t = el.getAttribute('tabindex');
  return t !== null && t.trim() !== '' && Number(t) < 0;
}

/** The open overlay that owns the D-pad now, or null when none is open. */
export function activeOverlay(doc: Document = document): Element | null {
  const cache = new Map<Element, boolean>();
  let best: Element | null = null;
  let bestRank = Number.POSITIVE_INFINITY;
  for (const el of doc.querySelectorAll(OVERLAY_SELECTOR)) {
    // A dialog inside a named overlay is that overlay's own card, not a layer of its own.
    if (!el.matches(NAMED_OVERLAY_SELECTOR) && el.parentElement?.closest(NAMED_OVERLAY_SELECTOR)) continue;
    if (!isShown(el, cache)) continue;
    const rank = overlayRank(el);
    if (rank < bestRank) {
      best = el;
      bestRank = rank;
    }
  }
  return best;
}

/** Marked elements of the active overlay (or the whole page), in page order, that can take focus. */
export function focusableElements(doc: Document = document): HTMLElement[] {
  const scope: ParentNode = activeOverlay(doc) ?? doc;
  const cache = new Map<Element, boolean>();
  const out: HTMLElement[] = [];
  for (const el of scope.querySelectorAll<HTMLElement>(FOCUSABLE_SELECTOR)) {
    if (isDisabled(el) || optedOut(el) || !isShown(el, cache)) continue;
    out.push(el);
  }
  return out;
}
