// Location → Persons: who was at one or more places, optionally between two dates.
import type { PersonAtPlace } from '../../../api-selvane/types';
import { type Child, h } from '../../../ui/dom';
import type { SmartQueryDeps } from './deps';
import { type Built, runButton, runQuery, statusOrNull, tokenBox, tokenChips, viewButton } from './parts';
import { day, flatPlacesHeading, groupedPlacesHeading, smartQuery as s } from './state';

async function runLocationQuery(deps: SmartQueryDeps): Promise<void> {
  // Without a place there is nothing to ask, so no request is sent and the earlier result stays.
  if (s.locationTokens.length === 0) return;
  await runQuery(async () => {
    // The place list is copied, so chips added or removed while the answer is on its way do not
    // alter the request. Empty date fields are passed on as they are.
    s.locationResult = await deps.api().fetchPersonsAtLocation([...s.locationTokens], s.startDate, s.endDate);
  });
}

/**
 * Builds the mode's body from the shared state, so tokens, dates and the last result survive a
 * redraw. The caller must run the returned dispose, which belongs to the token box.
 */
export function locationBody(deps: SmartQueryDeps, redraw: () => void): Built {
  const input = tokenBox(deps, 'location', s.locationTokens, 'Type # then a place...', redraw);
  // A changed date is only stored. It neither redraws nor starts a query, and it takes effect with
  // the next run or the next tap on a view button.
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
  // A status takes the place of the results, even when an older result is still stored.
  const status = statusOrNull();
  if (status) return status;
  const r = s.locationResult;
  // Before the first answer the results area stays empty, which differs from an answer that found
  // nobody.
  if (!r) return null;
  const places = Array.isArray(r.locations) ? r.locations : [];
  // A grouped answer gets one heading and grid per place. Each grid is given only its own place,
  // so a view button there filters by that place alone, while in the flat form below it carries
  // all of them.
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
  // A missing list is treated like an empty one and shows the same text.
  const list = Array.isArray(persons) ? persons : [];
  if (list.length === 0) return h('p', { class: 'muted sq-none' }, 'No tagged people found.');
  return h(
    'div',
    { class: 'sq-person-grid' },
    list.map((p) => {
      let face: HTMLImageElement | null = null;
      // Compared with null and undefined rather than tested for truth, so a face id of 0 still
      // gets its picture.
      if (p.sample_face_id !== null && p.sample_face_id !== undefined) {
        const img = h('img', {
          class: 'sq-face',
          attrs: { src: deps.api().faceCropUrl(p.sample_face_id), alt: '' },
        });
        // A crop that fails to load is removed, leaving the card with its name, dates and count
        // instead of a broken image.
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
