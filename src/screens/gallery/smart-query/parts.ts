// Pieces both query modes draw: the token chips, the token box with its suggestions, the Run and
// View in Gallery buttons and the status line.
import type { SuggestionKind } from '../../../api-selvane/types';
import { isTvMode } from '../../../tv-nav/tv-mode';
import { h } from '../../../ui/dom';
import type { SmartQueryDeps } from './deps';
import { errorText } from '../../../ui/error-text';
import { redrawOpen, viewSmartQueryResultInGallery } from './overlay-slot';
import { type SmartQueryFilter, smartQuery as s } from './state';
import { wireSmartQueryTokenInput } from './token-input';

/**
 * Whoever swaps `el` out must call `dispose` first, to cancel suggestion work still pending for
 * its token box.
 */
export interface Built {
  el: HTMLElement;
  dispose: () => void;
}

export function tokenChips(tokens: string[], sign: string, redraw: () => void): HTMLElement {
  return h(
    'div',
    { class: 'sq-chips' },
    tokens.map((t) =>
      h(
        'span',
        { class: `chip sq-chip ${sign === '@' ? 'filter-chip-person' : 'filter-chip-place'}` },
        `${sign}${t}`,
        h(
          'button',
          {
            class: 'chip-x',
            title: `Remove ${t}`,
            attrs: { type: 'button', 'aria-label': `Remove ${t}`, 'data-tv-focusable': true },
            on: {
              click: () => {
                // Looked up at click time, because earlier removals shift positions; a token
                // already gone gives -1 and nothing is cut.
                const i = tokens.indexOf(t);
                if (i >= 0) tokens.splice(i, 1);
                redraw();
              },
            },
          },
          '✕',
        ),
      ),
    ),
  );
}

export function tokenBox(
  deps: SmartQueryDeps,
  kind: SuggestionKind,
  tokens: string[],
  placeholder: string,
  redraw: () => void,
) {
  const box = h('input', {
    class: 'input sq-input',
    attrs: {
      type: 'text',
      placeholder,
      autocomplete: 'off',
      'aria-label': placeholder,
      'data-tv-focusable': true,
    },
  });
  const list = h('div', { class: 'search-suggestions sq-suggestions' });
  // `deps.api()` is called for each request instead of being kept from when the box was built.
  const dispose = wireSmartQueryTokenInput(box, list, kind, tokens, redraw, (k, q) =>
    deps.api().fetchSearchSuggestions(k, q),
  );
  return { box, wrap: h('div', { class: 'sq-input-wrap' }, box, list), dispose };
}

export function runButton(run: () => void): HTMLElement {
  return h(
    'button',
    {
      class: 'btn btn-primary sq-run',
      attrs: { type: 'button', 'data-tv-focusable': true },
      on: { click: run },
    },
    'Run Query',
  );
}

/**
 * `filter` is a function so that it is evaluated on the click, picking up values changed since the
 * button was drawn. On a TV there is no button, and callers place the null among their children.
 */
export function viewButton(deps: SmartQueryDeps, filter: () => SmartQueryFilter): HTMLElement | null {
  if (isTvMode()) return null;
  return h(
    'button',
    {
      class: 'btn btn-small sq-view',
      attrs: { type: 'button' },
      on: { click: () => void viewSmartQueryResultInGallery(filter(), deps.host) },
    },
    'View in Gallery',
  );
}

/**
 * Loading is tested before the error, and both come before any result; null tells the caller to
 * draw the results.
 */
export function statusOrNull(): HTMLElement | null {
  if (s.loading) return h('p', { class: 'status-line sq-status' }, 'Loading...');
  if (s.error !== null) return h('p', { class: 'status-line error sq-status sq-error' }, s.error);
  return null;
}

/** Runs one query with the status line: "Loading..." while it runs, the failure's text if it fails. */
export async function runQuery(load: () => Promise<void>): Promise<void> {
  // Both fields are set before the first redraw, which happens synchronously, so "Loading..."
  // replaces an old error within the same click.
  s.loading = true;
  s.error = null;
  redrawOpen();
  try {
    await load();
  } catch (err) {
    // The failure ends here as text, so callers can drop the promise. The earlier result stays in
    // the state but is hidden while the error is set.
    s.error = errorText(err);
  }
  s.loading = false;
  redrawOpen();
}
