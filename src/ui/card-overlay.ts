// A card over a dimmed backdrop: a heading with a ✕, the content below; the ✕ or a backdrop tap closes it.
import { type CloseButtonOptions, closeButton } from './close-button';
import { type Child, h, type Props } from './dom';
import { mountBackdrop } from './sheet';

export interface CardOverlay {
  host: HTMLElement;
  card: HTMLElement;
  closeButton: HTMLButtonElement;
  /** Removes the overlay; safe to call more than once. */
  close(): void;
  isOpen(): boolean;
}

export interface CardOverlayOptions {
  /** Classes of the card besides `card`. */
  class: string;
  /** Classes of the backdrop besides `backdrop`. */
  hostClass?: string;
  hostAttrs?: Props['attrs'];
  /** The dialog's accessible name, and its heading unless `heading` is given. */
  label: string;
  /** What stands beside the ✕ in place of the plain heading. */
  heading?: Child;
  /** Classes and attributes of the ✕ besides its own. */
  close?: CloseButtonOptions;
  /** Runs once after the overlay is removed, however it was closed. */
  onClose?: () => void;
}

export function openCardOverlay(opts: CardOverlayOptions, ...content: Child[]): CardOverlay {
  const x = closeButton(() => backdrop.close(), opts.close);
  const card = h(
    'div',
    {
      class: `card ${opts.class}`,
      attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-label': opts.label },
    },
    h('div', { class: 'card-head' }, opts.heading ?? h('h2', { class: 'card-title' }, opts.label), x),
    content,
  );
  const host = h(
    'div',
    { class: opts.hostClass ? `backdrop ${opts.hostClass}` : 'backdrop', attrs: opts.hostAttrs },
    card,
  );
  const backdrop = mountBackdrop(host, opts.onClose);
  return { host, card, closeButton: x, close: backdrop.close, isOpen: backdrop.isOpen };
}
