// Places: the library's places as clustered pins on a world map, narrowed by "@person, #place".
import { SelvaneAPI } from '../../api-selvane/index';
import type { MapPin } from '../../api-selvane/types';
import { h, replaceChildren } from '../../ui/dom';
import { loadFailed } from '../../ui/load-failed';
import { PERSON_LOGIC_HINT, renderChip } from '../shared/search/filter-row';
import type { ScreenModule } from '../screen-module';
import { type MapSearchState, wireMapSearch } from './map-search';
import type { PlacesMap } from './map-widget';
import { openLocationSheet } from './pin-sheet';
import { unplacedText } from './pin-text';
import './places.css';

const FIT_MAX_ZOOM_SEARCH = 12;
const FIT_MAX_ZOOM_ALL = 6;

const state: MapSearchState & { loaded: boolean } = {
  persons: [],
  locations: [],
  personLogic: 'and',
  loaded: false,
};

let root: HTMLElement | null = null;
let chipRow: HTMLElement;
let status: HTMLElement;
let mapBox: HTMLElement;
let map: PlacesMap | null = null;
let mapLoading: Promise<void> | null = null;

export const PlacesScreen: ScreenModule = {
  async render(container: HTMLElement) {
    if (root) {
      // A map whose code failed to arrive gets another try; a drawn one only needs measuring again.
      if (!map && !mapLoading) void setUpMap();
      else setTimeout(() => map?.remeasure(), 0);
      return;
    }
    buildScreen(container);
    void setUpMap();
  },
};

function buildScreen(container: HTMLElement): void {
  const input = h('input', {
    class: 'input places-search',
    attrs: {
      type: 'search',
      placeholder: '@person, #place',
      autocomplete: 'off',
      'aria-label': 'Search places',
    },
  });
  const suggestions = h('div', {
    class: 'places-suggestions',
    hidden: true,
    attrs: { role: 'listbox', 'aria-label': 'Suggestions' },
  });
  chipRow = h('div', { class: 'places-chips' });
  status = h('div', { class: 'status-line places-status' });
  mapBox = h('div', { class: 'places-map' });
  root = h(
    'div',
    { class: 'places-screen' },
    h(
      'div',
      { class: 'places-top' },
      h('div', { class: 'places-search-wrap' }, input, suggestions),
      chipRow,
      status,
    ),
    mapBox,
  );
  container.appendChild(root);
  wireMapSearch(input, suggestions, state, loadPins);
}

async function setUpMap(): Promise<void> {
  if (!mapLoading) {
    mapLoading = import('./map-widget').then((mod) => {
      map = mod.createPlacesMap(mapBox, (pin) => void openLocationSheet(pin, state));
    });
  }
  try {
    await mapLoading;
  } catch (err) {
    mapLoading = null;
    replaceChildren(
      status,
      loadFailed("Couldn't load the map", err, () => void setUpMap(), { inline: true }),
    );
    return;
  }
  if (!state.loaded) await loadPins();
}

// Raised by every pin request, so a slow answer to an older search never replaces a newer one.
let pinRequest = 0;

/** Loads the pins for the current search and redraws the markers. */
export async function loadPins(): Promise<void> {
  const mine = ++pinRequest;
  renderChips();
  status.textContent = 'Loading pins...';
  const searching = state.persons.length > 0 || state.locations.length > 0;
  let pins: MapPin[];
  let unplaced: number;
  try {
    const answer = searching
      ? await SelvaneAPI.fetchMapLocations({
          persons: state.persons,
          locations: state.locations,
          personLogic: state.personLogic,
        })
      : await SelvaneAPI.fetchMapLocations();
    pins = Array.isArray(answer?.pins) ? answer.pins : [];
    unplaced = Number(answer?.unplaced_count) || 0;
  } catch (err) {
    if (mine !== pinRequest) return;
    replaceChildren(
      status,
      loadFailed("Couldn't load map pins", err, () => void loadPins(), { inline: true }),
    );
    return;
  }
  if (mine !== pinRequest) return;
  // A search picked while the map's code is still arriving finds no map yet: leave the pins
  // unloaded, so the set-up loads them again once the map exists.
  if (!map) return;
  map.showPins(pins, searching ? FIT_MAX_ZOOM_SEARCH : FIT_MAX_ZOOM_ALL);
  state.loaded = true;
  if (!pins.length) status.textContent = searching ? 'No pins match that filter.' : 'No located photos yet.';
  else status.textContent = unplaced > 0 ? unplacedText(unplaced) : '';
}

function renderChips(): void {
  const chips: HTMLElement[] = [];
  // Person and place chips are told apart by the Gallery's chip colours.
  for (const name of state.persons)
    chips.push(renderChip(name, () => removeAndReload(state.persons, name), 'filter-chip-person'));
  for (const place of state.locations)
    chips.push(renderChip(place, () => removeAndReload(state.locations, place), 'filter-chip-place'));
  if (state.persons.length >= 2) {
    chips.push(
      h(
        'button',
        {
          class: 'chip chip-toggle',
          title: PERSON_LOGIC_HINT,
          attrs: { type: 'button', 'data-tv-focusable': true },
          on: {
            click: () => {
              state.personLogic = state.personLogic === 'and' ? 'or' : 'and';
              void loadPins();
            },
          },
        },
        `People: ${state.personLogic.toUpperCase()}`,
      ),
    );
  }
  replaceChildren(chipRow, chips);
  chipRow.hidden = chips.length === 0;
}

function removeAndReload(list: string[], value: string): void {
  const i = list.indexOf(value);
  if (i >= 0) list.splice(i, 1);
  void loadPins();
}
