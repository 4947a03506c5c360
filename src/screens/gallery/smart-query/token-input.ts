// A smart-query token box: "@" names in the person mode, "#" places in the location mode.
import type { SuggestionKind } from '../../../api-selvane/types';
import { debouncedLatest } from '../../../ui/debounced-latest';
import { hideSuggestionList, showSuggestionList } from '../../../ui/suggestion-list';
import { parseActiveToken, textBeforeToken, tokenPrefix } from '../../shared/search/active-token';

const SMART_SUGGESTION_DELAY_MS = 200;

/**
 * Picks and Backspace change the caller's `tokens` array in place and then call `redraw`, so the
 * caller must pass the array it draws from. The returned function cancels the suggestion lookup.
 */
export function wireSmartQueryTokenInput(
  box: HTMLInputElement,
  list: HTMLElement,
  kind: SuggestionKind,
  tokens: string[],
  redraw: () => void,
  fetchSuggestions: (kind: SuggestionKind, q: string) => Promise<string[]>,
): () => void {
  const pick = (value: string): void => {
    // Picking a value that is already a chip adds nothing, but the typed token is still cleared
    // and the list hidden.
    if (!tokens.includes(value)) tokens.push(value);
    box.value = textBeforeToken(box.value);
    hideSuggestionList(list);
    redraw();
  };
  const suggest = debouncedLatest<string, string[] | null>({
    delayMs: SMART_SUGGESTION_DELAY_MS,
    run: async (text) => {
      const t = parseActiveToken(text);
      // A token of the other kind sends no request; the null becomes an empty list in `onAnswer`,
      // replacing earlier suggestions.
      if (t.kind !== kind) return null;
      return fetchSuggestions(kind, t.query);
    },
    onAnswer: (answer) => {
      const sign = tokenPrefix(kind);
      showSuggestionList(list, Array.isArray(answer) ? answer : [], {
        itemClass: 'search-suggestion',
        attrs: { type: 'button', role: 'option', 'data-tv-focusable': true },
        label: (value) => `${sign}${value}`,
        onPick: (value) => pick(String(value)),
      });
    },
    // A failed request changes nothing.
  });
  const onInput = () => suggest.schedule(box.value);
  const onKey = (ev: KeyboardEvent) => {
    // Keydown comes before the browser deletes, so erasing the last typed character still sees a
    // non-empty box and does not take a chip with it.
    if (ev.key === 'Backspace' && box.value === '' && tokens.length > 0) {
      tokens.pop();
      redraw();
    }
  };
  box.addEventListener('input', onInput);
  box.addEventListener('keydown', onKey);
  list.hidden = true;
  list.classList.add('search-suggestions');
  return () => suggest.cancel();
}
