// Keeps D-pad focus where a remote user can see it. Without a pointer, focus that falls to the page
// (its element closed or hidden) or stays behind a newly opened overlay leaves the user nowhere:
// the next press starts again from the top, and Enter would act on the content behind.
import { activeOverlay, FOCUSABLE_SELECTOR, focusableElements, isShown } from './focus-candidates';
import { focusElement, isMarked } from './focus-move';
import { isTextEntry } from './keys';
import { noteScreenFocus } from './screen-memory';
import { sameTarget } from './target-key';
import { isTvMode } from './tv-mode';

const HISTORY_MAX = 40;

export interface FocusKeeper {
  /** Checks focus now (the observer calls it after every batch of page changes). */
  check(): void;
  /** Recently focused D-pad targets, the latest last. */
  readonly history: readonly HTMLElement[];
}

interface Centre {
  x: number;
  y: number;
}

function centreOf(el: Element): Centre {
  const r = el.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

/** What the keeper knows about the focus that may get lost. */
export interface FocusMemory {
  /** Recently focused D-pad targets, the latest last. */
  history: HTMLElement[];
  /** The overlay each of them was focused in (none: the page). */
  overlayOf: WeakMap<HTMLElement, Element | null>;
  /** Where the latest one was last seen on screen. */
  lastCentre: Centre | null;
}

export function newFocusMemory(): FocusMemory {
  return { history: [], overlayOf: new WeakMap(), lastCentre: null };
}

/** Records a focused target (the focusin handler). */
export function rememberFocus(mem: FocusMemory, el: HTMLElement, doc: Document): void {
  const at = mem.history.indexOf(el);
  if (at >= 0) mem.history.splice(at, 1);
  mem.history.push(el);
  if (mem.history.length > HISTORY_MAX) mem.history.shift();
  mem.overlayOf.set(el, activeOverlay(doc));
}

/** An overlay's own frame took focus as it opened (so a keyboard acts on it): no target yet. */
function isOverlayFrame(el: HTMLElement): boolean {
  return !el.matches(FOCUSABLE_SELECTOR) && el.matches('[data-tv-overlay], [role="dialog"]');
}

/**
 * One check. Focus left behind the active overlay goes to the overlay's first target (or the one
 * focused there before). Focus that was lost with the overlay it was in goes back to the latest
 * earlier target that can take it (the control that opened the overlay); focus lost to a redraw
 * of the page goes to the same control drawn anew, or else to the target nearest to where it was.
 * A target counts as the one focused before when it carries the same key. Before the user ever
 * focused anything, with no overlay open, nothing is done.
 */
export function keepFocus(doc: Document, mem: FocusMemory): void {
  const active = doc.activeElement as HTMLElement | null;
  const overlay = activeOverlay(doc);
  const present =
    !!active && active !== doc.body && active.isConnected && isShown(active) && !isOverlayFrame(active);
  if (present && (!overlay || overlay.contains(active))) return;
  const { history } = mem;
  if (!overlay && history.length === 0) return;
  const list = focusableElements(doc);
  if (list.length === 0) return;
  const last = history[history.length - 1];
  const lostWithItsOverlay = !!last && (mem.overlayOf.get(last) ?? null) !== overlay;
  if (!present && !lostWithItsOverlay) {
    const again = sameTarget(list, last);
    if (again) {
      focusElement(again);
      return;
    }
  }
  // Focus the keeper places never lands in a field unasked (that would raise the on-screen
  // keyboard), unless the lost target was a field itself.
  const lostField = !!last && isTextEntry(last);
  const places = list.filter((el) => lostField || !isTextEntry(el));
  if (!present && !lostWithItsOverlay && mem.lastCentre && places.length > 0) {
    const from = mem.lastCentre;
    let best = places[0];
    let bestDist = Number.POSITIVE_INFINITY;
    for (const el of places) {
      const c = centreOf(el);
      const d = Math.hypot(c.x - from.x, c.y - from.y);
      if (d < bestDist) {
        best = el;
        bestDist = d;
      }
    }
    focusElement(best);
    return;
  }
  for (let i = history.length - 1; i >= 0; i--) {
    const el = sameTarget(list, history[i]);
    if (el) {
      focusElement(el);
      return;
    }
  }
  focusElement(list.find((el) => !isTextEntry(el)) ?? list[0]);
}

let keeper: FocusKeeper | null = null;

/** Watches focus and page changes for the life of the page; works only while TV mode is on. */
export function installFocusKeeper(doc: Document = document): FocusKeeper {
  if (keeper) return keeper;
  const mem = newFocusMemory();
  let pending = false;
  const check = () => {
    pending = false;
    if (isTvMode()) keepFocus(doc, mem);
  };
  const schedule = () => {
    if (pending) return;
    pending = true;
    queueMicrotask(check);
  };
  const noteCentre = () => {
    const el = doc.activeElement;
    if (isMarked(el) && el.isConnected) mem.lastCentre = centreOf(el);
  };
  doc.addEventListener(
    'focusin',
    (ev) => {
      const el = ev.target as Element | null;
      if (!isTvMode() || !isMarked(el)) return;
      rememberFocus(mem, el, doc);
      noteScreenFocus(el);
      // After the move has scrolled it into view.
      requestAnimationFrame(noteCentre);
    },
    true,
  );
  // The select key may redraw what it acts on: where it was pressed is where focus belongs.
  doc.addEventListener(
    'keydown',
    () => {
      if (isTvMode()) noteCentre();
    },
    true,
  );
  // A focused element that is removed or hidden sends no event every time, so page changes count.
  doc.addEventListener('focusout', (ev) => {
    if ((ev as FocusEvent).relatedTarget === null) setTimeout(schedule, 0);
  });
  new MutationObserver(schedule).observe(doc.documentElement, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['hidden', 'class', 'style'],
  });
  keeper = { check, history: mem.history };
  return keeper;
}
