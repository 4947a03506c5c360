// The Gallery's search box: "@"/"#" tokens with suggestions, "*event*" chips, free text after a pause.
import type { SuggestionKind } from '../../../api-selvane/types';
import { debounce } from '../../../ui/debounce';
import { debouncedLatest } from '../../../ui/debounced-latest';
import { isActingEnter } from '../../../ui/keys';
import { hideSuggestionList, showSuggestionList } from '../../../ui/suggestion-list';
import {
  parseActiveToken,
  type TokenKind,
  textBeforeToken,
  tokenPrefix,
} from '../../shared/search/active-token';
import { clearDateRange } from '../../shared/search/date-range';
import { absorbEventTokens, hasUnfinishedEventToken } from '../../shared/search/event-tokens';
import { type GalleryHost, reloadGallery } from '../../shared/search/host';

const FREE_TEXT_DELAY_MS = 400;
const SUGGESTION_DELAY_MS = 200;

/**
 * The one server call the box needs, passed in by the caller so that the box can run against any
 * source of names.
 */
export interface SuggestionSource {
  fetchSearchSuggestions(kind: SuggestionKind, q: string): Promise<string[]>;
}

export interface SearchBox {
  /** Forgets pending waits (used when the box is taken away). */
  dispose(): void;
}

/** Adds a value unless an equal one is already there. */
function addUnique(list: string[] | undefined, value: string): string[] {
  // Works on a copy, so the caller's array is never changed, and a missing list counts as empty.
  const out = list ? [...list] : [];
  if (!out.includes(value)) out.push(value);
  return out;
}

export function wireSearchTokenInput(
  box: HTMLInputElement,
  list: HTMLElement,
  host: GalleryHost,
  api: SuggestionSource,
): SearchBox {
  // Kind of the token being typed, or null when there is none. It follows each keystroke, while
  // suggestionKind changes only when an answer arrives, so the two can differ in between.
  let activeKind: TokenKind | null = null;
  let suggestions: string[] = [];
  let suggestionKind: TokenKind = 'person';

  const filters = () => host.state.filters;
  const reload = (): void => {
    void reloadGallery(host);
  };

  const drawList = (): void => {
    if (activeKind === null) {
      hideSuggestionList(list);
      return;
    }
    const sign = tokenPrefix(suggestionKind);
    showSuggestionList(list, suggestions, {
      itemClass: 'search-suggestion',
      attrs: { type: 'button', role: 'option', 'data-tv-focusable': true },
      label: (value) => `${sign}${value}`,
      onPick: pick,
    });
  };

  // Set activeKind to null before calling this; otherwise drawList would show an empty list
  // instead of hiding it.
  const clearList = (): void => {
    suggestions = [];
    suggest.cancel();
    drawList();
  };

  const suggest = debouncedLatest<{ kind: TokenKind; query: string }, string[]>({
    delayMs: SUGGESTION_DELAY_MS,
    run: ({ kind, query }) => api.fetchSearchSuggestions(kind, query),
    onAnswer: (answer, { kind }) => {
      // The answer is checked despite its type: anything but an array counts as no suggestions.
      suggestions = Array.isArray(answer) ? answer.map(String) : [];
      suggestionKind = kind;
      drawList();
    },
    // Entries from an earlier query go too, so a failed request leaves nothing outdated to pick.
    onError: () => {
      suggestions = [];
      drawList();
    },
  });

  function pick(value: string): void {
    // The entries shown may still be those of an earlier token of the other kind; an "@Anna" entry
    // names a person whatever is being typed now.
    const kind = suggestionKind;
    const f = filters();
    if (kind === 'person') f.persons = addUnique(f.persons, value);
    else f.locations = addUnique(f.locations, value);
    box.value = textBeforeToken(box.value);
    activeKind = null;
    clearList();
    reload();
    box.focus();
  }

  const startFreeText = debounce(() => {
    // A token begun meanwhile is not free text: only what stands before its prefix is searched.
    filters().q = textBeforeToken(box.value).trim();
    reload();
  }, FREE_TEXT_DELAY_MS);
  const cancelFreeText = (): void => startFreeText.cancel();

  const onInput = (): void => {
    const text = box.value;
    // The pattern comes first because absorbing changes the box and the filters: "*party* "
    // passes, while "*party*" is left until white space or Enter follows.
    if (/\*\s$/.test(text) && absorbEventTokens(box, filters(), host.state.serverHasEvents)) {
      activeKind = null;
      clearList();
      cancelFreeText();
      reload();
      return;
    }
    const token = parseActiveToken(text);
    activeKind = token.kind;
    if (token.kind === null) {
      clearList();
      // Comes before the check for an unfinished event, so that going on from "beach " to "beach
      // *par" also stops the search already waiting.
      cancelFreeText();
      if (host.state.serverHasEvents && hasUnfinishedEventToken(text)) return;
      startFreeText();
      return;
    }
    // Entries already listed stay until the new answer arrives.
    suggest.schedule({ kind: token.kind, query: token.query });
  };

  const onKeyDown = (ev: KeyboardEvent): void => {
    if (isActingEnter(ev)) {
      // An Enter with no entry to pick falls through to the event tokens, and if there are none
      // either, it keeps its default action.
      if (activeKind !== null && suggestions.length > 0 && !list.hidden) {
        ev.preventDefault();
        pick(suggestions[0] as string);
        return;
      }
      if (absorbEventTokens(box, filters(), host.state.serverHasEvents)) {
        ev.preventDefault();
        cancelFreeText();
        activeKind = null;
        clearList();
        reload();
      }
      return;
    }
    // Each press takes one value from the first group that has any; a date range goes as a whole.
    // With nothing to remove, no reload is made.
    if (ev.key === 'Backspace' && box.value === '') {
      const f = filters();
      if (f.events?.length) f.events = f.events.slice(0, -1);
      else if (f.locations?.length) f.locations = f.locations.slice(0, -1);
      else if (f.persons?.length) f.persons = f.persons.slice(0, -1);
      else if (f.start_date || f.end_date) clearDateRange(f);
      else return;
      reload();
    }
  };

  // A tap elsewhere puts the list away, as the user has moved on; the next keystroke asks again.
  const onPointerDown = (ev: PointerEvent): void => {
    const t = ev.target as Node | null;
    // Taps inside the list are left alone because pointerdown precedes click: clearing here would
    // take the entry away before it is picked.
    if (list.hidden || !t || list.contains(t) || box.contains(t)) return;
    activeKind = null;
    clearList();
  };

  box.addEventListener('input', onInput);
  box.addEventListener('keydown', onKeyDown);
  // Listens in the capture phase, so a tap still counts when an element further in stops the event
  // from bubbling.
  document.addEventListener('pointerdown', onPointerDown, true);
  list.hidden = true;
  list.classList.add('search-suggestions');
  list.setAttribute('role', 'listbox');
  if (!list.hasAttribute('aria-label')) list.setAttribute('aria-label', 'Suggestions');

  return {
    // The listener on the document would outlive the box if it were not removed. Removal needs the
    // same function and the same capture flag as when it was added.
    dispose() {
      cancelFreeText();
      suggest.cancel();
      box.removeEventListener('input', onInput);
      box.removeEventListener('keydown', onKeyDown);
      document.removeEventListener('pointerdown', onPointerDown, true);
    },
  };
}
