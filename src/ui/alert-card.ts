// The card of a question or message over a dimmed backdrop: a tap outside or Escape dismisses it.
import { type Child, h, type Props } from './dom';
import { mountBackdrop } from './sheet';
import './confirm.css';

export interface AlertCardOptions {
  /** Classes of the backdrop besides `backdrop`. */
  hostClass: string;
  hostAttrs?: Props['attrs'];
  /** The text, above the buttons. */
  text: Child;
  buttons: HTMLElement[];
  /** Runs once after the card is removed, however it was closed. */
  onClose: () => void;
}

// Open cards, newest last: the system Back key answers the newest before anything underneath.
const openCards: Array<{ host: HTMLElement; close(): void }> = [];

/** Dismisses the newest card on screen, as a tap outside it would. True when one was there. */
export function closeTopAlertCard(): boolean {
  for (let top = openCards.at(-1); top; top = openCards.at(-1)) {
    // A card whose element was taken away with its screen is only settled, not counted.
    const shown = top.host.isConnected;
    top.close();
    if (shown) return true;
  }
  return false;
}

export function openAlertCard(opts: AlertCardOptions): { close(): void } {
  const card = h(
    'div',
    { class: 'card confirm-card', attrs: { role: 'alertdialog', 'aria-modal': 'true' } },
    opts.text,
    h('div', { class: 'row confirm-actions' }, opts.buttons),
  );
  const host = h('div', { class: `backdrop ${opts.hostClass}`, attrs: opts.hostAttrs }, card);
  host.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Escape') return;
    // Taken here, so the app-wide Back handling does not also close what lies underneath.
    ev.preventDefault();
    backdrop.close();
  });
  const handle = { host, close: () => backdrop.close() };
  const backdrop = mountBackdrop(host, () => {
    openCards.splice(openCards.indexOf(handle), 1);
    opts.onClose();
  });
  openCards.push(handle);
  return handle;
}
