// The smart-query overlay: who was where (person → locations) and who was there (location → persons).
import type {
  PersonAtPlace,
  PersonLogic,
  PersonsAtPlacesAnswer,
  PersonVisitsAnswer,
  SuggestionKind,
  Visit,
} from '../../../api-selvane/types';
import { isTvMode } from '../../../tv-nav/tv-mode';
import { closeButton } from '../../../ui/close-button';
import { type Child, h, replaceChildren } from '../../../ui/dom';
import { overlayParent } from '../../../ui/sheet';
import { type GalleryHost, reloadGallery } from '../search/host';
import {
  day,
  flatPersonsHeading,
  flatPlacesHeading,
  groupedPersonsHeading,
  groupedPlacesHeading,
  type SmartQueryFilter,
  type SmartQueryMode,
  smartQuery,
  smartQueryFilters,
} from './state';
import { wireSmartQueryTokenInput } from './token-input';
import './smart-query.css';
import { errorText } from '../../../ui/error-text';

export interface SmartQueryApi {
  fetchPersonLocationTimeline(names: string[], logic?: PersonLogic | null): Promise<PersonVisitsAnswer>;
  fetchPersonsAtLocation(
    places: string[],
    from?: string | null,
    to?: string | null,
  ): Promise<PersonsAtPlacesAnswer>;
  fetchSearchSuggestions(kind: SuggestionKind, q: string): Promise<string[]>;
  faceCropUrl(faceId: number): string;
}

export interface SmartQueryDeps {
  host: GalleryHost;
  api: () => SmartQueryApi;
}

const s = smartQuery;

let overlay: { el: HTMLElement; close: HTMLButtonElement; redraw: () => void; dispose: () => void } | null =
  null;

export function isSmartQueryOpen(): boolean {
  return overlay !== null;
}

export function closeSmartQuery(): void {
  if (!overlay) return;
  overlay.dispose();
  overlay.el.remove();
  overlay = null;
}

/** The system Back key presses the overlay's own ✕. */
export function pressSmartQueryClose(): void {
  overlay?.close.click();
}

/** Closes the overlay and shows exactly this filter in the Gallery; the search box is left as it is. */
export function viewSmartQueryResultInGallery(filter: SmartQueryFilter, host: GalleryHost): Promise<void> {
  closeSmartQuery();
  host.state.filters = smartQueryFilters(filter);
  return reloadGallery(host);
}

export function openSmartQuery(deps: SmartQueryDeps): void {
  closeSmartQuery();
  const close = closeButton(undefined, { class: 'sq-close' });
  const modeBtn = (mode: SmartQueryMode, label: string) =>
    h(
      'button',
      {
        class: `chip sq-mode${s.mode === mode ? ' active' : ''}`,
        dataset: { mode },
        attrs: { type: 'button', 'aria-pressed': String(s.mode === mode), 'data-tv-focusable': true },
        on: {
          click: () => {
            s.mode = mode;
            for (const b of modes) {
              const on = b.dataset.mode === s.mode;
              b.classList.toggle('active', on);
              b.setAttribute('aria-pressed', String(on));
            }
            redraw();
          },
        },
      },
      label,
    );
  const modes = [
    modeBtn('person-to-locations', 'Person → Locations'),
    modeBtn('location-to-persons', 'Location → Persons'),
  ];
  const body = h('div', { class: 'sq-body' });
  const el = h(
    'div',
    {
      class: 'panel-layer sq-overlay',
      attrs: {
        role: 'dialog',
        'aria-modal': 'true',
        'aria-label': 'Smart Query',
        'data-tv-overlay': 'smartQuery',
      },
    },
    h('div', { class: 'panel-top sq-top' }, h('h2', { class: 'panel-title sq-title' }, 'Smart Query'), close),
    h('div', { class: 'sq-modes' }, ...modes),
    body,
  );

  let disposeBox: (() => void) | null = null;
  const redraw = (): void => {
    if (overlay?.el !== el) return;
    // Picking a suggestion or Backspacing a chip rebuilds the box; typing goes on in the new one.
    const hadFocus =
      document.activeElement instanceof HTMLElement && document.activeElement.matches('.sq-input');
    disposeBox?.();
    disposeBox = null;
    const built = s.mode === 'person-to-locations' ? personBody(deps, redraw) : locationBody(deps, redraw);
    disposeBox = built.dispose;
    replaceChildren(body, built.el);
    if (hadFocus) body.querySelector<HTMLInputElement>('.sq-input')?.focus();
  };
  const mine = {
    el,
    close,
    redraw,
    dispose: () => {
      disposeBox?.();
      disposeBox = null;
    },
  };
  close.addEventListener('click', () => {
    if (overlay === mine) closeSmartQuery();
  });
  overlay = mine;
  overlayParent().append(el);
  redraw();
}

function redrawOpen(): void {
  overlay?.redraw();
}

interface Built {
  el: HTMLElement;
  dispose: () => void;
}

function tokenChips(tokens: string[], sign: string, redraw: () => void): HTMLElement {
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

function tokenBox(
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
  const dispose = wireSmartQueryTokenInput(box, list, kind, tokens, redraw, (k, q) =>
    deps.api().fetchSearchSuggestions(k, q),
  );
  return { box, wrap: h('div', { class: 'sq-input-wrap' }, box, list), dispose };
}

function runButton(run: () => void): HTMLElement {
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

function viewButton(deps: SmartQueryDeps, filter: () => SmartQueryFilter): HTMLElement | null {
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

function statusOrNull(): HTMLElement | null {
  if (s.loading) return h('p', { class: 'status-line sq-status' }, 'Loading...');
  if (s.error !== null) return h('p', { class: 'status-line error sq-status sq-error' }, s.error);
  return null;
}

// Person → Locations

async function runPersonQuery(deps: SmartQueryDeps): Promise<void> {
  if (s.personTokens.length === 0) return;
  s.loading = true;
  s.error = null;
  redrawOpen();
  try {
    s.personResult = await deps.api().fetchPersonLocationTimeline([...s.personTokens], s.personLogic);
  } catch (err) {
    s.error = errorText(err);
  }
  s.loading = false;
  redrawOpen();
}

function personBody(deps: SmartQueryDeps, redraw: () => void): Built {
  const input = tokenBox(deps, 'person', s.personTokens, 'Type @ then a name...', redraw);
  // Box and button share a row, as in the other mode.
  const parts: Child[] = [
    tokenChips(s.personTokens, '@', redraw),
    h(
      'div',
      { class: 'sq-box-row' },
      input.wrap,
      runButton(() => void runPersonQuery(deps)),
    ),
  ];
  if (s.personTokens.length >= 2) {
    parts.push(
      h(
        'button',
        {
          class: 'chip active sq-logic',
          attrs: { type: 'button', 'data-tv-focusable': true },
          on: {
            click: () => {
              s.personLogic = s.personLogic === 'and' ? 'or' : 'and';
              if (s.personResult) void runPersonQuery(deps);
              else redraw();
            },
          },
        },
        `People: ${s.personLogic.toUpperCase()}`,
      ),
    );
  }
  parts.push(h('div', { class: 'sq-results' }, personResults(deps)));
  return { el: h('div', { class: 'sq-mode-body stack' }, parts), dispose: input.dispose };
}

function personResults(deps: SmartQueryDeps): Child {
  const status = statusOrNull();
  if (status) return status;
  const r = s.personResult;
  if (!r) return null;
  const names = Array.isArray(r.persons) ? r.persons : [];
  if (r.groups) {
    return [
      h('h3', { class: 'sq-heading' }, groupedPersonsHeading(names)),
      r.groups.map((g) => [
        h('h4', { class: 'sq-group' }, `@${g.person}`),
        visitList(deps, g.visits, { persons: [g.person], person_logic: 'and' }),
      ]),
    ];
  }
  return [
    h('h3', { class: 'sq-heading' }, flatPersonsHeading(names)),
    visitList(deps, r.visits, { persons: names, person_logic: r.person_logic ?? 'and' }),
  ];
}

function visitList(
  deps: SmartQueryDeps,
  visits: Visit[] | null | undefined,
  who: SmartQueryFilter,
): HTMLElement {
  const list = Array.isArray(visits) ? visits : [];
  if (list.length === 0) return h('p', { class: 'muted sq-none' }, 'No geotagged photos found.');
  return h(
    'div',
    { class: 'list sq-visits' },
    list.map((v) =>
      h(
        'div',
        { class: 'list-item sq-visit' },
        h(
          'div',
          { class: 'sq-visit-main' },
          h('div', { class: 'sq-visit-place' }, String(v.location_text ?? '')),
          h(
            'div',
            { class: 'muted sq-visit-when' },
            `${day(v.start_date)} – ${day(v.end_date)} · ${v.photo_count} photo(s)`,
          ),
        ),
        viewButton(deps, () => ({
          ...who,
          locations: [String(v.location_text ?? '')],
          start_date: day(v.start_date),
          end_date: day(v.end_date),
        })),
      ),
    ),
  );
}

// Location → Persons

async function runLocationQuery(deps: SmartQueryDeps): Promise<void> {
  if (s.locationTokens.length === 0) return;
  s.loading = true;
  s.error = null;
  redrawOpen();
  try {
    s.locationResult = await deps.api().fetchPersonsAtLocation([...s.locationTokens], s.startDate, s.endDate);
  } catch (err) {
    s.error = errorText(err);
  }
  s.loading = false;
  redrawOpen();
}

function locationBody(deps: SmartQueryDeps, redraw: () => void): Built {
  const input = tokenBox(deps, 'location', s.locationTokens, 'Type # then a place...', redraw);
  const dateField = (label: string, value: string, set: (v: string) => void) =>
    h(
      'label',
      { class: 'sq-date' },
      h('span', { class: 'label' }, label),
      h('input', {
        class: 'input',
        value,
        attrs: { type: 'date', 'aria-label': label, 'data-tv-focusable': true },
        on: { change: (ev) => set((ev.target as HTMLInputElement).value) },
      }),
    );
  const parts: Child[] = [
    tokenChips(s.locationTokens, '#', redraw),
    h(
      'div',
      { class: 'sq-box-row' },
      input.wrap,
      runButton(() => void runLocationQuery(deps)),
    ),
    h(
      'div',
      { class: 'sq-dates' },
      dateField('Start date', s.startDate, (v) => {
        s.startDate = v;
      }),
      dateField('End date', s.endDate, (v) => {
        s.endDate = v;
      }),
    ),
    h('div', { class: 'sq-results' }, locationResults(deps)),
  ];
  return { el: h('div', { class: 'sq-mode-body stack' }, parts), dispose: input.dispose };
}

function locationResults(deps: SmartQueryDeps): Child {
  const status = statusOrNull();
  if (status) return status;
  const r = s.locationResult;
  if (!r) return null;
  const places = Array.isArray(r.locations) ? r.locations : [];
  if (r.groups) {
    return [
      h('h3', { class: 'sq-heading' }, groupedPlacesHeading(places)),
      r.groups.map((g) => [
        h('h4', { class: 'sq-group' }, `#${g.location}`),
        personGrid(deps, g.persons, [g.location]),
      ]),
    ];
  }
  return [h('h3', { class: 'sq-heading' }, flatPlacesHeading(places)), personGrid(deps, r.persons, places)];
}

function personGrid(
  deps: SmartQueryDeps,
  persons: PersonAtPlace[] | null | undefined,
  places: string[],
): HTMLElement {
  const list = Array.isArray(persons) ? persons : [];
  if (list.length === 0) return h('p', { class: 'muted sq-none' }, 'No tagged people found.');
  return h(
    'div',
    { class: 'sq-person-grid' },
    list.map((p) => {
      let face: HTMLImageElement | null = null;
      if (p.sample_face_id !== null && p.sample_face_id !== undefined) {
        const img = h('img', {
          class: 'sq-face',
          attrs: { src: deps.api().faceCropUrl(p.sample_face_id), alt: '' },
        });
        img.addEventListener('error', () => img.remove(), { once: true });
        face = img;
      }
      return h(
        'div',
        { class: 'sq-person' },
        face,
        h('div', { class: 'sq-person-name' }, String(p.name ?? '')),
        h(
          'div',
          { class: 'muted sq-person-when' },
          `${day(p.first_seen)} – ${day(p.last_seen)} · ${p.photo_count}`,
        ),
        // The date fields as they are at the moment of the tap.
        viewButton(deps, () => ({
          persons: [String(p.name ?? '')],
          locations: [...places],
          start_date: s.startDate,
          end_date: s.endDate,
        })),
      );
    }),
  );
}
