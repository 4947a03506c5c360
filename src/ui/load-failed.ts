// What a screen shows when its data could not be loaded: the failure in words and a way to try
// again. Never the screen's empty text, which would read as an empty library.
import { h } from './dom';
import { plainReason } from './error-text';

const TRY_AGAIN = 'Try again';

export interface LoadFailedOptions {
  /** Extra classes for the screen's own styling and tests. */
  class?: string;
  /** On one line, for a status line, instead of a block in the middle of the screen. */
  inline?: boolean;
}

/** "{lead}: {reason}" above a "Try again" button; the button is D-pad focusable and acts on click. */
export function loadFailed(
  lead: string,
  err: unknown,
  retry: () => void,
  opts: LoadFailedOptions = {},
): HTMLElement {
  const button = h(
    'button',
    {
      class: 'btn load-failed-retry',
      attrs: { type: 'button', 'data-tv-focusable': true },
      on: {
        click: (ev) => {
          // A retry usually replaces this very element; the tap must not reach what lies beneath.
          ev.stopPropagation();
          button.disabled = true;
          retry();
        },
      },
    },
    TRY_AGAIN,
  );
  return h(
    'div',
    {
      class: ['load-failed', opts.inline && 'load-failed-inline', opts.class].filter(Boolean).join(' '),
      attrs: { role: 'alert' },
    },
    h('p', { class: 'load-failed-text' }, `${lead}: ${plainReason(err)}`),
    button,
  );
}
