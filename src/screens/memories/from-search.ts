// Create From Search: the Gallery's kind of search, every match shown, only picked files used.
import { SelvaneAPI } from '../../api-selvane/index';
import type { MemoryFromSearch } from '../../api-selvane/types';
import { formatCount } from '../../platform/locale';
import { debounce } from '../../ui/debounce';
import { h, replaceChildren } from '../../ui/dom';
import { isActingEnter } from '../../ui/keys';
import { showMessage } from '../../ui/message-box';
import { hideSuggestionList, showSuggestionList } from '../../ui/suggestion-list';
import { parseActiveToken, tokenPrefix } from '../shared/search/active-token';
import { addEventPatterns, extractEventTokens, hasUnfinishedEventToken } from '../shared/search/event-tokens';
import { renderChip } from '../shared/search/filter-row';
import { generateMemory } from './generate';
import { counterEl, groupButton, pickGroup, pickTile } from './pick-grid';
import { searchHasFilter, searchTitle } from './memory-rules';
import { st } from './memories-state';
import { screen } from './screen-hooks';

const SEARCH_PAGE_SIZE = 120;
/**
 * Typed text waits twice, 250 ms before the field is read and then 300 ms before the preview, so a
 * search starts roughly 550 ms after the last key.
 */
const PREVIEW_DELAY_MS = 300;
const SUGGEST_DELAY_MS = 250;
/**
 * Distance from the grid's bottom at which the next page is asked for. In a grid 500 high with
 * 2000 of content, that is from a scroll position of 1260 on.
 */
const LOAD_MORE_PX = 240;
const GROUP = 'search';

const s = st.search;
/**
 * The preview element of the latest section drawn. Answers that arrive after a redraw are drawn
 * into this one, not into the element that was showing when they were requested.
 */
let preview: HTMLElement | null = null;
let eventProbe: Promise<void> | null = null;

/** Once per run: the server has event names when a listed item carries `event_text` at all. */
export function checkEventSupport(): Promise<void> {
  // The promise itself is kept, so calls made while the probe is running share it. A failed
  // request counts as no event names and is not repeated; an empty gallery gives the same result.
  eventProbe ??= SelvaneAPI.fetchGallery({}, 1, 1).then(
    (page) => {
      s.hasEvents = page.items.some((i) => 'event_text' in i);
    },
    () => {
      s.hasEvents = false;
    },
  );
  return eventProbe;
}

/**
 * The lists are copied, so later chip changes do not reach a request already built. The result
 * also serves as the search's key, and because the text is trimmed, a trailing space does not
 * count as a new search.
 */
function currentFilters(): MemoryFromSearch {
  return {
    persons: [...s.persons],
    locations: [...s.locations],
    q: s.q.trim(),
    start_date: s.startDate,
    end_date: s.endDate,
    person_logic: 'and',
    events: [...s.events],
  };
}

const parts = () => ({
  persons: s.persons,
  locations: s.locations,
  events: s.events,
  q: s.q,
  startDate: s.startDate,
  endDate: s.endDate,
});

/**
 * Rebuilt from the stored state on each redraw. The state holds two texts: fieldText is what
 * stands in the field, including a token still being typed, while q is the free text that is
 * searched for.
 */
export function fromSearchSection(): HTMLElement {
  const chips = [
    ...s.persons.map((n) => renderChip(`@${n}`, () => removeFrom(s.persons, n), 'filter-chip-person')),
    ...s.locations.map((p) => renderChip(`#${p}`, () => removeFrom(s.locations, p), 'filter-chip-place')),
    ...s.events.map((e) => renderChip(`✱${e}`, () => removeFrom(s.events, e), 'filter-chip-event')),
  ];
  const field = h('input', {
    class: 'input',
    value: s.fieldText,
    attrs: {
      type: 'search',
      placeholder: 'Search, @person, #place',
      autocomplete: 'off',
      'data-tv-focusable': true,
      'aria-label': 'Memory search',
    },
  });
  const suggestions = h('div', { class: 'mem-suggestions', hidden: true });
  wireField(field, suggestions);
  const date = (value: string, label: string, set: (v: string) => void) => {
    const el = h('input', {
      class: 'input',
      value,
      attrs: { type: 'date', 'aria-label': label, 'data-tv-focusable': true },
    });
    el.addEventListener('change', () => {
      set(el.value);
      scheduleSearchPreview();
    });
    return el;
  };
  // Assigned before the drawing call, which fills whatever element this variable holds. Matches
  // and picks come from the state, so they outlive the redraw.
  preview = h('div', { class: 'mem-preview' });
  drawPreview();
  const generate = groupButton(
    h(
      'button',
      {
        class: 'btn btn-primary',
        attrs: { type: 'button', 'data-tv-focusable': true },
        on: { click: () => void handleGenerateFromSearch() },
      },
      s.generating ? 'Generating...' : 'Generate Memory From Search',
    ),
    GROUP,
    s.generating,
    s.picks.length,
  );
  return h(
    'section',
    { class: 'mem-section' },
    h('h2', { class: 'mem-heading' }, 'Create From Search'),
    h(
      'p',
      { class: 'muted mem-lead' },
      `Use @person and #location tokens, free text, and/or a date range -- just like Gallery's search. Every match is shown; tap the ones to include (up to ${st.maxFiles}) and only those go into the memory.`,
    ),
    chips.length ? h('div', { class: 'mem-chips' }, chips) : null,
    h('div', { class: 'mem-search-wrap' }, field, suggestions),
    h(
      'div',
      { class: 'mem-date-range' },
      date(s.startDate, 'Start date', (v) => {
        s.startDate = v;
      }),
      date(s.endDate, 'End date', (v) => {
        s.endDate = v;
      }),
    ),
    preview,
    generate,
  );
}

/**
 * Edits the list in place, because the caller passes the array held in the state.
 */
function removeFrom(list: string[], value: string): void {
  const i = list.indexOf(value);
  if (i >= 0) list.splice(i, 1);
  screen.redraw();
  scheduleSearchPreview();
}

/** Moves complete event tokens into chips; the field keeps the rest as the extraction leaves it. */
function absorb(field: HTMLInputElement): boolean {
  if (!s.hasEvents) return false;
  const { found, rest } = extractEventTokens(field.value);
  if (!found.length) return false;
  // The merged list is worked out before splice empties the array, so the events already there are
  // not lost.
  s.events.splice(0, s.events.length, ...addEventPatterns(s.events, found));
  s.fieldText = rest;
  s.q = rest;
  field.value = rest;
  return true;
}

function wireField(field: HTMLInputElement, list: HTMLElement): void {
  // Numbers the suggestion requests of this one field; a redraw makes a new field with its own
  // count.
  let asked = 0;
  field.addEventListener('input', () => {
    s.fieldText = field.value;
    quietLater();
  });
  field.addEventListener('keydown', (ev) => {
    // Enter is taken over only when it turned an event token into a chip; otherwise the key keeps
    // its normal effect.
    if (!isActingEnter(ev)) return;
    if (absorb(field)) {
      ev.preventDefault();
      screen.redraw();
      scheduleSearchPreview();
    }
  });
  const onQuiet = async (): Promise<void> => {
    const text = field.value;
    // A closing star is acted on once a space follows it, so typing a star alone does not yet
    // rebuild the field under the user.
    if (/\*\s$/.test(text) && absorb(field)) {
      screen.redraw();
      scheduleSearchPreview();
      return;
    }
    const token = parseActiveToken(text);
    if (!token.kind) {
      // A half-typed event token is not searched as plain text: q keeps its last value until the
      // token is finished.
      if (s.hasEvents && hasUnfinishedEventToken(text)) return;
      s.q = text;
      hideSuggestionList(list);
      scheduleSearchPreview();
      return;
    }
    const mine = ++asked;
    let values: string[] = [];
    try {
      values = (await SelvaneAPI.fetchSearchSuggestions(token.kind, token.query)).map(String);
    } catch {
      values = [];
    }
    // Drops an answer that a newer request has overtaken: if request 1 answers after request 2 was
    // sent, mine is 1 and asked is 2.
    if (mine !== asked) return;
    const kind = token.kind;
    showSuggestionList(list, values, {
      itemClass: 'mem-suggestion',
      attrs: { type: 'button', 'data-tv-focusable': true },
      label: (v) => `${tokenPrefix(kind)}${v}`,
      onPick: (v) => {
        const target = kind === 'person' ? s.persons : s.locations;
        if (!target.includes(v)) target.push(v);
        const cut = field.value.slice(0, token.prefixIndex ?? field.value.length);
        s.fieldText = cut;
        s.q = cut;
        hideSuggestionList(list);
        screen.redraw();
        scheduleSearchPreview();
      },
    });
  };
  const quietLater = debounce(() => void onQuiet(), SUGGEST_DELAY_MS);
}

/**
 * One timer for the whole module, so changes made before and after a redraw still end in a single
 * preview.
 */
const previewLater = debounce(() => runPreview(), PREVIEW_DELAY_MS);

function scheduleSearchPreview(): void {
  previewLater();
}

/**
 * The picks are emptied in place because the pick grid was handed this same array. Clearing
 * loadingPage releases the lock of an overtaken request; otherwise the new search's first page
 * would be skipped.
 */
function clearMatches(): void {
  s.matches = [];
  s.total = 0;
  s.page = 0;
  s.picks.length = 0;
  s.loadingPage = false;
}

function runPreview(): void {
  if (!searchHasFilter(parts())) {
    // Raising the number makes an answer still on its way count as outdated, so it cannot fill the
    // preview of an emptied search.
    s.request += 1;
    clearMatches();
    s.status = 'idle';
    s.key = null;
    drawPreview();
    return;
  }
  const key = JSON.stringify(currentFilters());
  // The same filters keep their matches and picks while loading or ready. After an error the same
  // key passes, so the search can be tried again.
  if (key === s.key && (s.status === 'ready' || s.status === 'loading')) return;
  s.key = key;
  clearMatches();
  s.status = 'loading';
  drawPreview();
  // Raised before the load starts, so the new request carries the current number and earlier ones
  // no longer match it.
  s.request += 1;
  void loadSearchPage(s.request);
}

async function loadSearchPage(request: number): Promise<void> {
  // One page at a time: scroll events keep coming near the bottom and would otherwise request the
  // same page repeatedly.
  if (s.loadingPage) return;
  s.loadingPage = true;
  const pageNo = s.page + 1;
  try {
    const answer = await SelvaneAPI.fetchGallery(currentFilters(), pageNo, SEARCH_PAGE_SIZE);
    // An outdated answer leaves loadingPage alone, because the flag now belongs to the newer
    // request.
    if (request !== s.request) return;
    s.total = typeof answer.total === 'number' ? answer.total : 0;
    s.page = pageNo;
    // Index of the first new match. After a full first page of 120 it is 120, and only the tiles
    // from there on are appended, which keeps the grid and its scroll position.
    const start = s.matches.length;
    s.matches.push(...answer.items);
    s.status = 'ready';
    s.loadingPage = false;
    if (pageNo === 1) drawPreview();
    else appendTiles(start);
  } catch {
    if (request !== s.request) return;
    s.status = 'error';
    s.loadingPage = false;
    drawPreview();
  }
}

/**
 * Looks the grid up in the current preview, as a redraw may have replaced it during the load. Such
 * a grid already shows the matches before start, so the new tiles continue it without gaps or
 * repeats.
 */
function appendTiles(start: number): void {
  const grid = preview?.querySelector('.mem-pick-grid');
  if (!grid) return;
  const picked = new Set(s.picks);
  for (const item of s.matches.slice(start)) grid.appendChild(pickTile(GROUP, item, picked.has(item.id)));
  preview?.querySelector('.mem-more')?.toggleAttribute('hidden', s.matches.length >= s.total);
}

function drawPreview(): void {
  if (!preview) return;
  // Registers the live picks array under the group's name ahead of making the tiles and the
  // counter that use that name.
  pickGroup(GROUP, s.picks);
  let content: Array<HTMLElement | null>;
  if (!searchHasFilter(parts()))
    content = [h('p', { class: 'muted' }, 'Search above, then tap the photos and videos to include.')];
  else if (s.status === 'error')
    content = [
      h(
        'p',
        { class: 'status-line error' },
        "Couldn't load matches -- check the connection and edit the search to retry.",
      ),
    ];
  else if (s.status !== 'ready') content = [h('p', { class: 'muted' }, 'Checking what matches...')];
  else if (!s.matches.length)
    content = [h('p', { class: 'muted' }, 'No photos or videos match this search yet.')];
  else {
    const picked = new Set(s.picks);
    const grid = h(
      'div',
      { class: 'mem-pick-grid', dataset: { scrollKey: GROUP } },
      s.matches.map((item) => pickTile(GROUP, item, picked.has(item.id))),
    );
    grid.addEventListener('scroll', () => {
      if (
        grid.scrollTop + grid.clientHeight >= grid.scrollHeight - LOAD_MORE_PX &&
        !s.loadingPage &&
        s.matches.length < s.total
      ) {
        // Passes the current number without raising it, so this page joins the matches of the
        // running search.
        void loadSearchPage(s.request);
      }
    });
    content = [
      h(
        'p',
        null,
        `${formatCount(s.total)} ${s.total === 1 ? 'match' : 'matches'} -- tap to pick, scroll for more.`,
      ),
      counterEl(GROUP, s.picks.length),
      grid,
      h('p', { class: 'muted mem-more', hidden: s.matches.length >= s.total }, 'Loading more...'),
    ];
  }
  replaceChildren(preview, content);
}

/**
 * Needs a filter and between 2 and the limit of picks, both included. The request takes the
 * filters and a copy of the picks when generateMemory calls for it.
 */
async function handleGenerateFromSearch(): Promise<void> {
  if (!searchHasFilter(parts())) return showMessage('Enter at least one search criterion before generating.');
  if (s.picks.length < 2)
    return showMessage('Select at least 2 photos/videos from the matches above before generating.');
  if (s.picks.length > st.maxFiles)
    return showMessage(`Select at most ${st.maxFiles} photos/videos (the limit in Configuration).`);
  await generateMemory(
    (busy) => {
      s.generating = busy;
    },
    () =>
      SelvaneAPI.generateMemoryFromSearch({
        ...currentFilters(),
        title: searchTitle(parts()),
        file_ids: [...s.picks],
      }),
    () => {
      // Empties the picks in place and leaves the search and its matches as they are.
      s.picks.length = 0;
    },
  );
}
