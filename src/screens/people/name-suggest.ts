// Existing names offered under the card's name field while the user types.
import { debouncedLatest } from '../../ui/debounced-latest';
import { h } from '../../ui/dom';
import { isActingEnter } from '../../ui/keys';
import { hideSuggestionList, showSuggestionList } from '../../ui/suggestion-list';
import { api } from './api';

/** Quiet time after the last keystroke before names are looked up. */
const SUGGEST_DELAY_MS = 300;
const SUGGEST_HINT = 'Existing people -- tap one to use it, or tap outside / Save to keep what you typed';

/** Names the server suggests, minus the person's own name in any case. */
function otherNames(names: unknown, ownName: string): string[] {
  if (!Array.isArray(names)) return [];
  const own = ownName.trim().toLowerCase();
  return names.filter((n): n is string => typeof n === 'string' && n.toLowerCase() !== own);
}

export interface NameInputWiring {
  /** Hides and empties the list; an answer still on its way cannot reopen it. */
  closeList(): void;
}

/**
 * Wires suggestions on the name field. `ownName` gives the person's current name; `onEnter`
 * saves. Only the latest lookup can fill the list.
 */
export function wireNameInput(
  input: HTMLInputElement,
  list: HTMLElement,
  ownName: () => string,
  onEnter: () => void,
): NameInputWiring {
  const hide = (): void => hideSuggestionList(list);
  const suggest = debouncedLatest<void, unknown>({
    delayMs: SUGGEST_DELAY_MS,
    run: () => {
      const q = input.value.trim();
      return q ? api().fetchSearchSuggestions('person', q) : Promise.resolve([]);
    },
    onAnswer: (names) =>
      showSuggestionList(list, otherNames(names, ownName()), {
        itemClass: 'name-suggest-row',
        attrs: { type: 'button', tabindex: -1 },
        head: h('div', { class: 'name-suggest-hint' }, SUGGEST_HINT),
        label: (name) => name,
        onPick: (name) => {
          input.value = name;
          closeList();
        },
        keepFocus: 'pointer',
      }),
    // A failed lookup leaves the list as it was.
  });
  const closeList = (): void => {
    suggest.cancel();
    hide();
  };

  input.addEventListener('input', () => suggest.schedule());
  input.addEventListener('blur', closeList);
  input.addEventListener('keydown', (ev) => {
    if (ev.key === 'Escape') {
      if (!list.hidden) ev.stopPropagation();
      closeList();
    } else if (isActingEnter(ev)) {
      ev.preventDefault();
      closeList();
      onEnter();
    }
  });
  return { closeList };
}
