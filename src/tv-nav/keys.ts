// Remote keys in TV mode: arrows move focus (even out of a text field, whose typing comes from the
// on-screen keyboard), and the select key taps targets that would not act on Enter by themselves.
import { isDisabled } from './focus-candidates';
import { isMarked, moveFocus } from './focus-move';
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

export function handleTvKey(ev: KeyboardEvent, doc: Document = document): void {
  if (!isTvMode() || ev.altKey || ev.ctrlKey || ev.metaKey) return;
  const direction = directionOfKey(ev.key);
  if (direction) {
    ev.preventDefault();
    ev.stopPropagation();
    moveFocus(direction, doc);
    return;
  }
  if (ev.key !== 'Enter' && ev.key !== ' ') return;
  const el = doc.activeElement;
  if (!isMarked(el) || isDisabled(el) || actsOnEnter(el) || isTextEntry(el)) return;
  ev.preventDefault();
  // A held select key would otherwise tap again and again.
  if (!ev.repeat) el.click();
}

let installed = false;

/** Listens before any element does, so a focused field cannot swallow the arrows. */
export function installTvKeys(win: Window = window): void {
  if (installed) return;
  installed = true;
  win.addEventListener('keydown', (ev) => handleTvKey(ev, win.document), true);
}
