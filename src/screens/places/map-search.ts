// The map's "@person, #place" box: one quiet-time timer does the token, suggestions and nothing else.
import { SelvaneAPI } from '../../api-selvane/index';
import type { PersonLogic } from '../../api-selvane/types';
import { debouncedLatest } from '../../ui/debounced-latest';
import { isActingEnter } from '../../ui/keys';
import { hideSuggestionList, showSuggestionList } from '../../ui/suggestion-list';
import { parseActiveToken, textBeforeToken } from '../shared/search/active-token';

/** The chips of the map's search box, owned by the Places screen. */
export interface MapSearchState {
  /**
   * Changed in place: push and pop here, splice when a chip is removed in places-screen. The chips
   * and pins follow only when a reload comes after the change.
   */
  persons: string[];
  locations: string[];
  personLogic: PersonLogic;
}

const SEARCH_DELAY_MS = 250;

export function wireMapSearch(
  input: HTMLInputElement,
  list: HTMLElement,
  state: MapSearchState,
  reload: () => Promise<void>,
): void {
  // Mirrors the values on display so that Enter can take the first one; hide empties it, so Enter
  // then picks nothing.
  let entries: string[] = [];
  let kind: 'person' | 'location' | null = null;

  const hide = () => {
    entries = [];
    hideSuggestionList(list);
  };

  const pick = (value: string) => {
    const target = kind === 'person' ? state.persons : state.locations;
    // A value that is already a chip isn't added twice, but the typed token is still dropped and
    // the pins still reload.
    if (!target.includes(value)) target.push(value);
    input.value = textBeforeToken(input.value);
    hide();
    void reload();
    input.focus();
  };

  const show = (values: string[]) => {
    entries = values;
    const prefix = kind === 'person' ? '@' : '#';
    showSuggestionList(list, values, {
      itemClass: 'places-suggestion',
      attrs: { role: 'option' },
      label: (v) => `${prefix}${v}`,
      onPick: pick,
    });
  };

  const suggest = debouncedLatest<void, string[] | null>({
    delayMs: SEARCH_DELAY_MS,
    run: async () => {
      const token = parseActiveToken(input.value);
      kind = token.kind;
      // Null means there is no token to complete and closes the list, while an empty array means a
      // token without matches and goes through show.
      if (!token.kind) return null;
      const answer = await SelvaneAPI.fetchSearchSuggestions(token.kind, token.query);
      return Array.isArray(answer) ? answer.map(String) : [];
    },
    onAnswer: (values) => (values === null ? hide() : show(values)),
    // A failed request counts as no matches, which also clears the older entries that Enter could
    // pick.
    onError: () => show([]),
  });

  input.addEventListener('input', () => suggest.schedule());

  input.addEventListener('keydown', (ev) => {
    if (isActingEnter(ev)) {
      const token = parseActiveToken(input.value);
      if (token.kind && entries.length) {
        ev.preventDefault();
        kind = token.kind;
        pick(entries[0]);
      }
      return;
    }
    // Works only in an empty box, places before persons: with person Ann and places Rome and Oslo,
    // three presses remove Oslo, Rome, then Ann.
    if (ev.key === 'Backspace' && input.value === '') {
      if (state.locations.length) state.locations.pop();
      else if (state.persons.length) state.persons.pop();
      else return;
      ev.preventDefault();
      void reload();
    }
  });
}
