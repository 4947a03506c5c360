// Remote keys in TV mode: arrows move focus (even out of a text field, whose typing comes from the
// on-screen keyboard), and the select key taps targets that would not act on Enter by themselves.
import { OWN_KEYS_ATTR } from '../ui/keys';
import { isDisabled } from './focus-candidates';
import { isMarked, moveFocus } from './focus-move';
import { sameTarget } from './target-key';
import { directionOfKey } from './focus-score';
import { isTvMode } from './tv-mode';

/** Elements that act on Enter of their own accord. */
function actsOnEnter(el: Element): boolean {
  if (el instanceof HTMLButtonElement) return true;
  if (el instanceof HTMLAnchorElement && el.hasAttribute('href')) return true;
  if (el instanceof HTMLInputElement) return ['button', 'submit', 'reset', 'image'].includes(el.type);
  return false;
}

/** Fields that need Enter and Space for themselves (a suggestion pick, a typed space). */
export function isTextEntry(el: Element): boolean {
  if (el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) return true;
  if ((el as HTMLElement).isContentEditable) return true;
  if (!(el instanceof HTMLInputElement)) return false;
  return !['button', 'submit', 'reset', 'image', 'checkbox', 'radio', 'range', 'color', 'file'].includes(
    el.type,
  );
}

export { OWN_KEYS_ATTR } from '../ui/keys';
/**
 * A target with this attribute tells a held select key from a press: released early it is a tap,
 * held for `HOLD_MS` it receives a `tv-hold` event instead (the remote's long press).
 */
export const HOLD_ATTR = 'data-tv-hold';
export const HOLD_EVENT = 'tv-hold';
export const HOLD_MS = 500;

let held: { el: HTMLElement; timer: ReturnType<typeof setTimeout>; fired: boolean } | null = null;

/**
 * The held target as it stands now: a grid row drawn anew while OK is down (a page coming in)
 * replaces the cell with a copy of the same key, which focus moves to, perhaps a moment later.
 */
function heldTarget(el: HTMLElement, doc: Document): HTMLElement | null {
  if (el.isConnected) return el;
  const now = doc.activeElement;
  if (now instanceof HTMLElement && now.hasAttribute(HOLD_ATTR) && sameTarget([now], el) === now) return now;
  return sameTarget([...doc.querySelectorAll<HTMLElement>(`[${HOLD_ATTR}]`)], el);
}

function dropHold(): void {
  if (held) clearTimeout(held.timer);
  held = null;
}

function ownsKey(el: Element | null, direction: string): boolean {
  const own = el?.getAttribute(OWN_KEYS_ATTR);
  return !!own && own.split(/\s+/).includes(direction);
}

export function handleTvKey(ev: KeyboardEvent, doc: Document = document): void {
  if (!isTvMode() || ev.altKey || ev.ctrlKey || ev.metaKey) return;
  const direction = directionOfKey(ev.key);
  if (direction) {
    dropHold();
    if (ownsKey(doc.activeElement, direction)) return;
    ev.preventDefault();
    ev.stopPropagation();
    moveFocus(direction, doc);
    return;
  }
  if (ev.key !== 'Enter' && ev.key !== ' ') return;
  const el = doc.activeElement;
  if (!isMarked(el) || isDisabled(el) || actsOnEnter(el) || isTextEntry(el)) return;
  ev.preventDefault();
  if (el.hasAttribute(HOLD_ATTR)) {
    // The tap waits for the key to come up; a key still down after HOLD_MS is a long press.
    if (ev.repeat || held) return;
    const hold = {
      el,
      fired: false,
      timer: setTimeout(() => {
        hold.fired = true;
        heldTarget(el, doc)?.dispatchEvent(new CustomEvent(HOLD_EVENT, { bubbles: true }));
      }, HOLD_MS),
    };
    held = hold;
    return;
  }
  // A held select key would otherwise tap again and again.
  if (!ev.repeat) el.click();
}

/** The select key came up: a hold that did not last is a tap on the target it began on. */
export function handleTvKeyUp(ev: KeyboardEvent, doc: Document = document): void {
  if (!held || (ev.key !== 'Enter' && ev.key !== ' ')) return;
  const { el, fired } = held;
  dropHold();
  ev.preventDefault();
  const target = heldTarget(el, doc);
  if (!fired && target && doc.activeElement === target) target.click();
}

let installed = false;

/** Listens before any element does, so a focused field cannot swallow the arrows. */
export function installTvKeys(win: Window = window): void {
  if (installed) return;
  installed = true;
  win.addEventListener('keydown', (ev) => handleTvKey(ev, win.document), true);
  win.addEventListener('keyup', (ev) => handleTvKeyUp(ev, win.document), true);
}
