/*
 * Drives the smart-query panel through its real DOM, with a fake server API and a fake Gallery
 * host standing behind it. Each test calls `setup`, types tokens, clicks suggestions and buttons,
 * then checks the drawn text, the API calls or the filters handed to the host. The query state and
 * the open overlay live at module level and outlast a test, so `setup` resets the first and
 * `afterEach` closes the second. Timers are fake, so a test must advance them before it can see a
 * suggestion or an answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GalleryHost } from '../../shared/search/host';
import { hostState } from '../../../../test-support/gallery-host';
import { closeSmartQuery, openSmartQuery, type SmartQueryApi } from './panel';
import { createSmartQueryState, flatPersonsHeading, smartQuery } from './state';

/**
 * The clock times are there to be cut off: `2019-07-01 10:00:00` has to reach both the drawn text
 * and the Gallery filter as `2019-07-01`.
 */
const visit = (place: string) => ({
  location_text: place,
  start_date: '2019-07-01 10:00:00',
  end_date: '2019-07-09 18:00:00',
  photo_count: 12,
});

function setup() {
  // Overwrites the fields in place because `smartQuery` is a shared constant; without this, chips
  // and results from the previous test would still be there.
  Object.assign(smartQuery, createSmartQueryState());
  // Starts with filters that a smart-query result must replace, including `no_location`, which has
  // no counterpart in the new record.
  const host: GalleryHost = {
    state: hostState({
      filters: { persons: ['Old'], q: 'beach', year: '2001', events: ['x'], no_location: true },
      serverHasEvents: true,
    }),
    loadFirstPage: vi.fn(async () => {}),
    renderAll: vi.fn(),
  };
  // An "or" query answers with `groups` and no visits, an "and" query with `visits` and null
  // groups, so the heading shows which shape was drawn. Suggestions come back with an X added, so
  // a chip reading `AnaX` proves that the suggestion was picked and not the typed text.
  const api = {
    fetchPersonLocationTimeline: vi.fn(async (persons: string[], logic: string) =>
      logic === 'or'
        ? {
            persons,
            person_logic: logic,
            visits: [],
            groups: persons.map((p) => ({ person: p, visits: [visit(`${p}town, XX`)] })),
          }
        : { persons, person_logic: logic, visits: [visit('Sevilla, España')], groups: null },
    ),
    fetchPersonsAtLocation: vi.fn(async (locations: string[]) => ({
      locations,
      persons: [
        {
          name: 'Ana',
          sample_face_id: 7,
          photo_count: 3,
          first_seen: '2019-01-02 00:00:00',
          last_seen: '2019-03-04 00:00:00',
        },
      ],
      groups: null,
    })),
    fetchSearchSuggestions: vi.fn(async (_k: string, q: string) => [`${q}X`]),
    faceCropUrl: (id: number) => `/api/faces/${id}/crop`,
  } as unknown as SmartQueryApi & Record<string, any>;
  openSmartQuery({ host, api: () => api });
  const q = <T extends Element>(sel: string) => document.querySelector<T>(sel)!;
  const type = async (text: string) => {
    const box = q<HTMLInputElement>('.sq-input');
    box.value = text;
    box.dispatchEvent(new Event('input'));
    // Matches the token box's 200 ms debounce. The async form also lets promises settle, so the
    // suggestions are in the list when `type` returns.
    await vi.advanceTimersByTimeAsync(200);
  };
  return { host, api, q, type };
}

describe('smart query', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.textContent = '';
  });
  afterEach(() => {
    // Emptying the body would remove the elements but leave the module's overlay reference set, so
    // the overlay is closed properly, while the fake timers are still installed.
    closeSmartQuery();
    vi.useRealTimers();
  });

  it('headings join names', () => {
    expect(flatPersonsHeading(['Ana'])).toBe('Ana — locations visited');
    expect(flatPersonsHeading(['Ana', 'Bo'])).toBe('Ana + Bo together — locations visited');
  });

  it('Run Query with no chips asks nothing; a "#" in the person box offers nothing', async () => {
    const t = setup();
    t.q<HTMLButtonElement>('.sq-run').click();
    expect(t.api.fetchPersonLocationTimeline).not.toHaveBeenCalled();
    await t.type('#par');
    expect(t.api.fetchSearchSuggestions).not.toHaveBeenCalled();
    expect(t.q<HTMLElement>('.sq-suggestions').hidden).toBe(true);
  });

  it('two persons with AND, then OR re-runs and groups; View in Gallery replaces the whole filter record', async () => {
    const t = setup();
    for (const name of ['Ana', 'Bo']) {
      await t.type(`@${name}`);
      t.q<HTMLButtonElement>('.search-suggestion').click();
    }
    expect([...document.querySelectorAll('.sq-chip')].map((c) => c.firstChild?.textContent)).toEqual([
      '@AnaX',
      '@BoX',
    ]);
    t.q<HTMLButtonElement>('.sq-run').click();
    // Checked before any promise can settle; the zero-length advance that follows lets the answer
    // in.
    expect(t.q('.sq-status').textContent).toBe('Loading...');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.q('.sq-heading').textContent).toBe('AnaX + BoX together — locations visited');
    expect(t.q('.sq-visit-when').textContent).toBe('2019-07-01 – 2019-07-09 · 12 photo(s)');

    t.q<HTMLButtonElement>('.sq-logic').click();
    await vi.advanceTimersByTimeAsync(0);
    // Run Query is not pressed again: switching the logic sends the query by itself.
    expect(t.api.fetchPersonLocationTimeline).toHaveBeenLastCalledWith(['AnaX', 'BoX'], 'or');
    expect(t.q('.sq-heading').textContent).toBe('AnaX or BoX — grouped by person');
    expect([...document.querySelectorAll('.sq-group')].map((g) => g.textContent)).toEqual(['@AnaX', '@BoX']);

    // Back to AND, then view the visit of both together.
    t.q<HTMLButtonElement>('.sq-logic').click();
    await vi.advanceTimersByTimeAsync(0);
    t.q<HTMLButtonElement>('.sq-view').click();
    expect(document.querySelector('.sq-overlay')).toBeNull();
    // Compares the whole record, so a leftover `no_location: true` would fail here. The place
    // keeps its comma as one location instead of being split in two.
    expect(t.host.state.filters).toEqual({
      persons: ['AnaX', 'BoX'],
      locations: ['Sevilla, España'],
      q: '',
      start_date: '2019-07-01',
      end_date: '2019-07-09',
      person_logic: 'and',
      year: null,
      events: [],
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.host.loadFirstPage).toHaveBeenCalled();
    expect(t.host.renderAll).toHaveBeenCalled();
  });

  it('location mode: Backspace removes its own last chip; a person card uses the dates as they are now', async () => {
    const t = setup();
    await t.type('@Ana');
    t.q<HTMLButtonElement>('.search-suggestion').click();
    document.querySelector<HTMLButtonElement>('[data-mode="location-to-persons"]')!.click();
    await t.type('#Goa');
    t.q<HTMLButtonElement>('.search-suggestion').click();
    await t.type('#Lyo');
    t.q<HTMLButtonElement>('.search-suggestion').click();
    const box = t.q<HTMLInputElement>('.sq-input');
    // Picking a suggestion emptied the box, so Backspace takes the last place, `LyoX`, and leaves
    // the person chip from the other mode alone.
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Backspace' }));
    expect(smartQuery.locationTokens).toEqual(['GoaX']);
    expect(smartQuery.personTokens).toEqual(['AnaX']);

    t.q<HTMLButtonElement>('.sq-run').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.q('.sq-heading').textContent).toBe('GoaX — persons present');
    expect(t.q('.sq-person-when').textContent).toBe('2019-01-02 – 2019-03-04 · 3');
    const start = document.querySelectorAll<HTMLInputElement>('.sq-date input')[0];
    start.value = '2019-02-01';
    start.dispatchEvent(new Event('change'));
    t.q<HTMLButtonElement>('.sq-view').click();
    // The start date was changed after the query ran, yet it is the one used; the card's own
    // 2019-01-02 to 2019-03-04 range is not. The person is the answer's `Ana`, not the `AnaX`
    // chip.
    expect(t.host.state.filters).toMatchObject({
      persons: ['Ana'],
      locations: ['GoaX'],
      start_date: '2019-02-01',
      end_date: '',
    });
  });

  it('a failed query shows its message', async () => {
    const t = setup();
    // Only the next call rejects; later ones would use the normal fake again.
    vi.mocked(t.api.fetchPersonLocationTimeline).mockRejectedValueOnce(
      new Error('/api/smart-query/person-locations failed: HTTP 500'),
    );
    await t.type('@Ana');
    t.q<HTMLButtonElement>('.search-suggestion').click();
    t.q<HTMLButtonElement>('.sq-run').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.q('.sq-error').textContent).toBe('/api/smart-query/person-locations failed: HTTP 500');
  });
});
