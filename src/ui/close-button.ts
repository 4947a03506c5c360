// The ✕ that closes a card, sheet or panel.
import { h, type Props } from './dom';

export interface CloseButtonOptions {
  /** Classes besides `icon-btn`. */
  class?: string;
  /** Further attributes (TV focus, tab order). */
  attrs?: Props['attrs'];
}

/** A "Close" ✕ button; `onClick` may be left out when the caller listens itself. */
export function closeButton(onClick?: () => void, opts: CloseButtonOptions = {}): HTMLButtonElement {
  return h(
    'button',
    {
      class: opts.class ? `icon-btn ${opts.class}` : 'icon-btn',
      title: 'Close',
      attrs: { type: 'button', 'aria-label': 'Close', ...opts.attrs },
      on: onClick ? { click: () => onClick() } : undefined,
    },
    '✕',
  );
}
