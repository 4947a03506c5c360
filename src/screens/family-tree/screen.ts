// The family-tree screen: pick a person with "@", see their direct family, tap a relative to walk on.
import type { SelvaneAPIType } from '../../api-selvane/client';
import type { FamilyTree, Person } from '../../api-selvane/types';
import { isTvMode } from '../../tv-nav/tv-mode';
import { debounce } from '../../ui/debounce';
import { h, replaceChildren } from '../../ui/dom';
import { icon } from '../../ui/icons';
import { isActingEnter } from '../../ui/keys';
import { loadFailed } from '../../ui/load-failed';
import { setStatusLine } from '../../ui/status-line';
import { hideSuggestionList, showSuggestionList } from '../../ui/suggestion-list';
import type { ScreenModule } from '../screen-module';
import { openBadgeList } from './badge-list';
import { badgeText, drawTree } from './drawing';
import './family-tree.css';
import { centreScroll, layoutFamilyTree, type TreeBadge } from './layout';
import { TREE_SEARCH_DELAY_MS, treeQuery, treeSuggestions } from './search';

export const EMPTY_TEXT = 'Search for a person above to view their family tree.';
export const NOT_FOUND_TEXT = 'This person could not be found.';

interface View {
  search: HTMLInputElement;
  suggestions: HTMLElement;
  status: HTMLElement;
  area: HTMLElement;
  /** Under the tree: what the two badges by the centre count. */
  legend: HTMLElement;
}

interface TreeState {
  persons: Person[];
  centreId: number | null;
  tree: FamilyTree | null;
  /** Bumped by every centre choice; only the latest request's answer is drawn. */
  request: number;
}

const state: TreeState = { persons: [], centreId: null, tree: null, request: 0 };
let view: View | null = null;

function api(): SelvaneAPIType {
  return window.SelvaneAPI;
}

function faceSrc(faceId: number | null): string | null {
  if (faceId === null || faceId === undefined) return null;
  try {
    return api().faceCropUrl(faceId);
  } catch {
    return null;
  }
}

function setStatus(text: string, error = false): void {
  if (!view) return;
  setStatusLine(view.status, text, error ? 'error' : '');
}

/** A failed load in the status line, with "Try again" beside it. */
function showFailure(lead: string, err: unknown, retry: () => void): void {
  if (!view) return;
  setStatus('', true);
  view.status.append(loadFailed(lead, err, retry, { inline: true }));
}

function hideSuggestions(): void {
  if (view) hideSuggestionList(view.suggestions);
}

function showSuggestions(): void {
  if (!view) return;
  showSuggestionList(view.suggestions, treeSuggestions(state.persons, view.search.value), {
    itemClass: 'ft-suggestion',
    dataset: (p) => ({ personId: p.id }),
    attrs: { type: 'button', role: 'option', 'data-tv-focusable': true, tabindex: 0 },
    label: (p) => `@${p.name}`,
    onPick: (p) => {
      hideSuggestions();
      void selectPerson(p.id);
    },
    keepFocus: 'none',
  });
}

function wireSearchInput(input: HTMLInputElement): void {
  const suggestLater = debounce(showSuggestions, TREE_SEARCH_DELAY_MS);
  input.addEventListener('input', () => suggestLater());
  input.addEventListener('keydown', (ev) => {
    if (ev.key === 'Escape' && view && !view.suggestions.hidden) {
      // Escape takes the list away; only with no list open is it the Back key.
      ev.preventDefault();
      hideSuggestions();
    }
    if (isActingEnter(ev) && view && !view.suggestions.hidden) {
      const first = view.suggestions.querySelector<HTMLButtonElement>('.ft-suggestion');
      if (first) {
        ev.preventDefault();
        first.click();
      }
    }
  });
}

function build(container: HTMLElement): void {
  const search = h('input', {
    class: 'input ft-search',
    attrs: {
      type: 'search',
      placeholder: '@person to view their tree',
      'aria-label': 'Person to view their tree',
      autocomplete: 'off',
      autocapitalize: 'off',
      spellcheck: 'false',
      'data-tv-focusable': true,
    },
  });
  const suggestions = h('div', {
    class: 'ft-suggestions',
    hidden: true,
    attrs: { role: 'listbox', 'aria-label': 'Suggestions' },
  });
  const status = h('div', {
    class: 'status-line ft-status',
    attrs: { role: 'status', 'aria-live': 'polite' },
  });
  const area = h('div', { class: 'ft-area' }, h('div', { class: 'placeholder ft-empty' }, EMPTY_TEXT));
  const legend = h('p', { class: 'ft-legend', hidden: true });
  replaceChildren(
    container,
    h(
      'div',
      { class: 'ft-screen' },
      h('div', { class: 'ft-head' }, h('div', { class: 'ft-search-wrap' }, search, suggestions), status),
      area,
      legend,
    ),
  );
  view = { search, suggestions, status, area, legend };
  wireSearchInput(search);
}

async function loadPersons(): Promise<void> {
  try {
    const list = await api().fetchPersons();
    state.persons = Array.isArray(list) ? list : [];
    // A centre chosen before the list came: show its name unless the user has typed meanwhile.
    const centre = state.persons.find((p) => p.id === state.centreId);
    if (centre && view && view.search.value === '') view.search.value = centre.name ?? '';
    // An "@" typed before the list came has found nothing yet: offer its names now.
    if (view && treeQuery(view.search.value)) showSuggestions();
  } catch (err) {
    showFailure("Couldn't load people", err, () => {
      setStatus('');
      void loadPersons();
    });
  }
}

function openBadge(b: TreeBadge): void {
  openBadgeList({
    title: b.kind === 'relatives' ? 'Relatives' : 'Friends',
    people: b.list,
    faceSrc,
    onPick: (id) => void selectPerson(id),
  });
}

function renderCanvas(): void {
  if (!view || state.centreId === null || !state.tree) return;
  const layout = layoutFamilyTree(state.tree, state.centreId);
  if (!layout) {
    replaceChildren(view.area, h('div', { class: 'placeholder ft-empty' }, NOT_FOUND_TEXT));
    view.legend.hidden = true;
    return;
  }
  const stage = drawTree(layout, {
    faceSrc,
    onNode: (id) => void selectPerson(id),
    onBadge: openBadge,
  });
  // Drawn larger on a TV, in proportion to the screen, so faces and names read from the sofa.
  const zoom = isTvMode() ? TV_TREE_ZOOM * (window.innerWidth / 1920) : 1;
  if (zoom !== 1) {
    stage.style.zoom = String(zoom);
    stage.style.setProperty('--ft-zoom', String(zoom));
  }
  replaceChildren(view.area, stage);
  drawLegend(view.legend, layout.badges);
  const { left, top } = centreScroll(
    { cx: layout.cx * zoom, cy: layout.cy * zoom },
    view.area.clientWidth,
    view.area.clientHeight,
  );
  view.area.scrollLeft = left;
  view.area.scrollTop = top;
}

/** The badges' meaning in words, with their counts; a TV's badges are read from their focus. */
function drawLegend(legend: HTMLElement, badges: readonly TreeBadge[]): void {
  legend.hidden = isTvMode();
  if (legend.hidden) return;
  replaceChildren(
    legend,
    badges.map((b) =>
      h(
        'span',
        { class: 'ft-legend-item' },
        h('span', { class: 'ft-legend-icon', attrs: { 'aria-hidden': 'true' } }, icon(b.kind)),
        badgeText(b),
      ),
    ),
  );
}

/** How much larger the tree is drawn on a 1920 wide TV. */
const TV_TREE_ZOOM = 1.7;

/** After a new centre was drawn on a TV: the stop nearest the centre takes focus. */
function focusNearCentre(area: HTMLElement): void {
  const centre = area.querySelector('.ft-centre')?.getBoundingClientRect();
  if (!centre) return;
  const cx = centre.left + centre.width / 2;
  const cy = centre.top + centre.height / 2;
  let best: HTMLElement | null = null;
  let bestDist = Number.POSITIVE_INFINITY;
  for (const el of area.querySelectorAll<HTMLElement>('[data-tv-focusable]')) {
    const r = el.getBoundingClientRect();
    const d = Math.hypot(r.left + r.width / 2 - cx, r.top + r.height / 2 - cy);
    if (d < bestDist) {
      best = el;
      bestDist = d;
    }
  }
  best?.focus({ preventScroll: true });
}

/** Makes a person the centre and draws their tree; a later choice overrides an answer still coming. */
export async function selectPerson(personId: number): Promise<void> {
  state.centreId = personId;
  state.tree = null;
  const mine = ++state.request;
  if (!view) return;
  const person = state.persons.find((p) => p.id === personId);
  if (person) view.search.value = person.name ?? '';
  hideSuggestions();
  // On a TV the new tree takes focus, unless the user is in the search field.
  const takeFocus = isTvMode() && document.activeElement !== view.search;
  setStatus('Loading...');
  replaceChildren(view.area);
  let tree: FamilyTree;
  try {
    tree = await api().fetchFamilyTree(personId);
  } catch (err) {
    if (mine !== state.request) return;
    showFailure("Couldn't load family tree", err, () => void selectPerson(personId));
    return;
  }
  if (mine !== state.request) return;
  state.tree = tree;
  setStatus('');
  renderCanvas();
  if (takeFocus && !view.area.contains(document.activeElement)) focusNearCentre(view.area);
}

let initialised = false;

export const FamilyTreeScreen = {
  async render(container: HTMLElement): Promise<void> {
    if (initialised && view && container.contains(view.area)) return;
    initialised = true;
    build(container);
    const pending = state.centreId;
    if (pending !== null) void selectPerson(pending);
    await loadPersons();
  },
  selectPerson,
} satisfies ScreenModule & Record<string, unknown>;

/** Back to a fresh run (tests). */
export function resetFamilyTreeForTests(): void {
  state.persons = [];
  state.centreId = null;
  state.tree = null;
  state.request++;
  view = null;
  initialised = false;
}
