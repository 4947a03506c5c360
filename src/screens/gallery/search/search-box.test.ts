/*
 * Drives the search box and the filter row against a fake host whose loadFirstPage and renderAll
 * write to one shared call log, so a test can check both what was searched and that drawing came
 * after it. The box tests go through setup, which wires a real input and list element; they
 * dispatch events there and move a faked clock across the 200 ms and 400 ms waits. The filter row
 * tests need no box: they change the host's filters, render a row from them and click its buttons.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setTvMode } from '../../../tv-nav/tv-mode';
import { renderFilterRow } from '../../shared/search/filter-row';
import type { GalleryHost } from '../../shared/search/host';
import { hostState } from '../../../../test-support/gallery-host';
import { wireSearchTokenInput } from './search-box';

/**
 * Fields in `over` replace the defaults whole, as the spread is shallow: passing `filters` would
 * drop every default filter, not merge with them.
 */
function makeHost(over: Partial<GalleryHost['state']> = {}) {
  const calls: string[] = [];
  const host: GalleryHost = {
    state: hostState({
      filters: { persons: [], locations: [], events: [], q: '', person_logic: 'and' },
      serverHasEvents: true,
      ...over,
    }),
    loadFirstPage: vi.fn(async () => {
      // Turned into text at the moment of the call, because the filters object goes on changing
      // and a stored reference would show its later state.
      calls.push(`load ${JSON.stringify(host.state.filters)}`);
    }),
    renderAll: vi.fn(() => calls.push('render')),
  };
  return { host, calls };
}

/**
 * `answer` plays the server and receives the token kind and the query. The box and list are
 * attached to the body so that events bubble up to the document, where the box listens for taps
 * elsewhere.
 */
function setup(
  over: Partial<GalleryHost['state']> = {},
  answer: (k: string, q: string) => Promise<string[]>,
) {
  const { host, calls } = makeHost(over);
  const box = document.createElement('input');
  const list = document.createElement('div');
  document.body.append(box, list);
  const api = { fetchSearchSuggestions: vi.fn(answer) };
  wireSearchTokenInput(box, list, host, api);
  // Replaces the whole text, so each call passes the full content and not just the new letters.
  // The event is sent by hand because setting `value` from script fires none.
  const type = (text: string) => {
    box.value = text;
    box.dispatchEvent(new Event('input'));
  };
  // Returns whether the box took the key for itself. That needs `cancelable`, since preventDefault
  // has no effect on an event without it. A synthetic key edits no text either, so the box keeps
  // its value.
  const key = (k: string) => {
    const ev = new KeyboardEvent('keydown', { key: k, cancelable: true });
    box.dispatchEvent(ev);
    return ev.defaultPrevented;
  };
  return { host, calls, box, list, api, type, key };
}

describe('search box', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.textContent = '';
  });
  afterEach(() => vi.useRealTimers());

  it('asks suggestions 200 ms after the last keystroke; picking adds a chip and keeps the text before it', async () => {
    const t = setup({}, async (_k, q) => ['Anna', 'Annabel'].filter((n) => n.startsWith(q)));
    // A value that differs from the text in the box, so the later check can prove that picking a
    // person leaves the free text filter alone.
    t.host.state.filters.q = 'earlier';
    t.type('trip @A');
    await vi.advanceTimersByTimeAsync(100);
    t.type('trip @An');
    // This is 299 ms after the first keystroke but only 199 ms after the second, so a wait counted
    // from the first would already have asked.
    await vi.advanceTimersByTimeAsync(199);
    expect(t.api.fetchSearchSuggestions).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.api.fetchSearchSuggestions).toHaveBeenCalledExactlyOnceWith('person', 'An');
    const entries = [...t.list.querySelectorAll('button')].map((b) => b.textContent);
    expect(entries).toEqual(['@Anna', '@Annabel']);
    expect(t.list.hidden).toBe(false);
    (t.list.querySelector('button') as HTMLButtonElement).click();
    // Moves no time but lets pending promises settle, so that the drawing after the load has
    // reached the log.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.box.value).toBe('trip ');
    expect(t.host.state.filters.persons).toEqual(['Anna']);
    expect(t.host.state.filters.q).toBe('earlier');
    expect(t.list.hidden).toBe(true);
    expect(t.calls.at(-1)).toBe('render');
  });

  it('a tap outside the box and the list puts the list away', async () => {
    const t = setup({}, async () => ['Anna']);
    t.type('@An');
    await vi.advanceTimersByTimeAsync(200);
    expect(t.list.hidden).toBe(false);
    // A tap on an entry must not close the list, because pointerdown comes before click and the
    // entry would be gone before it could be picked.
    t.list.querySelector('button')!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(t.list.hidden).toBe(false);
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(t.list.hidden).toBe(true);
    // With the list put away there is nothing to pick and no event token to absorb, so Enter keeps
    // its default action.
    expect(t.key('Enter')).toBe(false);
  });

  it('Enter picks the first suggestion; a place token after a person wins', async () => {
    const t = setup({}, async (kind) => (kind === 'location' ? ['Paris, Île-de-France, FR'] : ['Anna']));
    t.type('@Anna #Par');
    await vi.advanceTimersByTimeAsync(200);
    expect(t.api.fetchSearchSuggestions).toHaveBeenCalledWith('location', 'Par');
    expect(t.key('Enter')).toBe(true);
    expect(t.host.state.filters.locations).toEqual(['Paris, Île-de-France, FR']);
    expect(t.box.value).toBe('@Anna ');
  });

  it('the Enter that ends an input method composing a name picks nothing', async () => {
    const t = setup({}, async () => ['田中 愛子']);
    t.type('@田中');
    await vi.advanceTimersByTimeAsync(200);
    // Browsers mark such an Enter in either of two ways, with the composing flag or with key code
    // 229, so each must be enough alone.
    for (const init of [{ isComposing: true }, { keyCode: 229 }]) {
      const ev = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true, ...init });
      t.box.dispatchEvent(ev);
      expect(ev.defaultPrevented).toBe(false);
    }
    expect(t.host.state.filters.persons).toEqual([]);
    // The list stayed open through both ignored presses, so an ordinary Enter still picks its
    // first entry.
    expect(t.key('Enter')).toBe(true);
    expect(t.host.state.filters.persons).toEqual(['田中 愛子']);
  });

  it('an entry still listed from a person token adds a person after a "#" was typed', async () => {
    const t = setup({}, async (kind) => (kind === 'person' ? ['Anna'] : ['Goa, IN']));
    t.type('@An');
    await vi.advanceTimersByTimeAsync(200);
    t.type('@An #G');
    // Before the place answer replaces it, the list still offers "@Anna".
    const entry = t.list.querySelector('button') as HTMLButtonElement;
    expect(entry.textContent).toBe('@Anna');
    entry.click();
    expect(t.host.state.filters.persons).toEqual(['Anna']);
    expect(t.host.state.filters.locations).toEqual([]);
  });

  it('drops a suggestion answer once the token is gone, and a failure hides the list', async () => {
    // Held back so the test can deliver the answer after the text has changed, which a promise
    // that settles at once could not show.
    let release!: (v: string[]) => void;
    const t = setup({}, () => new Promise((res) => (release = res)));
    t.type('@An');
    await vi.advanceTimersByTimeAsync(200);
    t.type('plain');
    release(['Anna']);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.list.hidden).toBe(true);

    const f = setup({}, async () => {
      throw new Error('down');
    });
    f.type('@x');
    await vi.advanceTimersByTimeAsync(200);
    expect(f.list.hidden).toBe(true);
  });

  it('free text is searched 400 ms after the last keystroke, trimmed', async () => {
    const t = setup({}, async () => []);
    t.type('bea');
    await vi.advanceTimersByTimeAsync(300);
    t.type(' beach ');
    // 699 ms after "bea" but only 399 ms after the last keystroke, so nothing may have been
    // searched yet.
    await vi.advanceTimersByTimeAsync(399);
    expect(t.host.loadFirstPage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.host.state.filters.q).toBe('beach');
    // Exactly one load and one drawing, in that order, so "bea" was never searched by itself.
    expect(t.calls).toEqual([expect.stringContaining('"q":"beach"'), 'render']);
  });

  it('an event token becomes a chip at the space after it; nothing is searched while one is typed', async () => {
    const t = setup({}, async () => []);
    t.type('beach *par');
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.host.loadFirstPage).not.toHaveBeenCalled();
    // The closing star alone does not finish the token; the box waits for white space after it.
    t.type('beach *party*');
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.host.loadFirstPage).not.toHaveBeenCalled();
    // The chip, the search text and the box all change within this one event, before the clock
    // moves again.
    t.type('beach *party* ');
    expect(t.host.state.filters.events).toEqual(['party']);
    expect(t.host.state.filters.q).toBe('beach');
    expect(t.box.value).toBe('beach ');
    await vi.advanceTimersByTimeAsync(1000);
    // Still one load after a further second, so no delayed free text search follows the one made
    // at once.
    expect(t.host.loadFirstPage).toHaveBeenCalledTimes(1);
  });

  it('Enter absorbs a complete token too; without server event support stars are free text', async () => {
    const t = setup({}, async () => []);
    // There is no space after the closing star, so typing alone leaves the token in the box and
    // Enter has to absorb it. A space inside the name is allowed.
    t.type('*Holi 2019*');
    expect(t.key('Enter')).toBe(true);
    expect(t.host.state.filters.events).toEqual(['Holi 2019']);

    const n = setup({ serverHasEvents: false }, async () => []);
    n.type('*party* ');
    expect(n.box.value).toBe('*party* ');
    expect(n.key('Enter')).toBe(false);
    // Without event support the text takes the free text path, and trimming turns "*party* " into
    // "*party*".
    await vi.advanceTimersByTimeAsync(400);
    expect(n.host.state.filters.q).toBe('*party*');
    expect(n.host.state.filters.events).toEqual([]);
  });

  it('Backspace on an empty box removes the last event, then place, then person, one per press', async () => {
    const t = setup({}, async () => []);
    Object.assign(t.host.state.filters, { persons: ['Anna'], locations: ['Goa, IN'], events: ['party'] });
    t.key('Backspace');
    expect(t.host.state.filters.events).toEqual([]);
    t.key('Backspace');
    expect(t.host.state.filters.locations).toEqual([]);
    t.key('Backspace');
    expect(t.host.state.filters.persons).toEqual([]);
    // The fourth press finds nothing left to remove, so four presses give only three loads.
    t.key('Backspace');
    expect(t.host.loadFirstPage).toHaveBeenCalledTimes(3);
    // With text in the box Backspace belongs to the text, and the chips stay.
    t.box.value = 'x';
    Object.assign(t.host.state.filters, { persons: ['Bo'] });
    t.key('Backspace');
    expect(t.host.state.filters.persons).toEqual(['Bo']);
  });
  it('Backspace with only a date range left removes the range', async () => {
    const t = setup({}, async () => []);
    Object.assign(t.host.state.filters, {
      persons: ['Anna'],
      start_date: '2019-01-01',
      end_date: '2019-12-31',
    });
    // Persons come before the date range in the order of removal, so the first press takes Anna
    // and leaves both dates.
    t.key('Backspace');
    expect(t.host.state.filters.persons).toEqual([]);
    expect(t.host.state.filters.start_date).toBe('2019-01-01');
    t.key('Backspace');
    expect(t.host.state.filters).not.toHaveProperty('start_date');
    expect(t.host.state.filters).not.toHaveProperty('end_date');
    expect(t.host.loadFirstPage).toHaveBeenCalledTimes(2);
  });
});

describe('filter row', () => {
  // TV mode is set outside the host, so a fresh host would not reset it and it would carry over
  // into later tests.
  afterEach(() => setTvMode(false));

  // Reads the label alone where a chip has one, which keeps the remove button's text out; other
  // elements, such as the toggle, give their whole text.
  const labels = (row: HTMLElement) =>
    [...row.children].map((c) => (c.querySelector('.filter-chip-label') ?? c).textContent);

  it('shows chips in order and the AND/OR toggle for two or more persons', async () => {
    const { host, calls } = makeHost();
    Object.assign(host.state.filters, {
      persons: ['Anna', 'Bo'],
      locations: ['Goa, IN'],
      events: ['party'],
      year: '2019',
    });
    const row = renderFilterRow(host);
    expect(labels(row)).toEqual([
      '📍 No location',
      'Year: 2019',
      'Anna',
      'Bo',
      'Goa, IN',
      '✱party',
      'People: AND',
    ]);
    (row.querySelector('.filter-logic') as HTMLButtonElement).click();
    await Promise.resolve();
    expect(host.state.filters.person_logic).toBe('or');
    expect(calls).toEqual([expect.stringContaining('"person_logic":"or"'), 'render']);
    // The fake renderAll redraws nothing, so this chip dates from before the toggle was clicked
    // and still has to act on the current filters.
    const bo = [...row.querySelectorAll('.filter-chip')].find((c) => c.textContent?.startsWith('Bo'));
    (bo!.querySelector('.chip-x') as HTMLButtonElement).click();
    expect(host.state.filters.persons).toEqual(['Anna']);
  });

  it('a date range shows as one chip after the year, a country value with its name; ✕ clears both dates', async () => {
    const { host, calls } = makeHost();
    Object.assign(host.state.filters, {
      year: '2021',
      persons: ['Anna'],
      locations: [', CH', 'Goa, IN'],
      start_date: '2015-01-01',
      end_date: '2019-12-31',
    });
    const row = renderFilterRow(host);
    expect(labels(row)).toEqual([
      '📍 No location',
      'Year: 2021',
      '2015–2019',
      'Anna',
      'Switzerland (, CH)',
      'Goa, IN',
    ]);
    (row.querySelector('.filter-chip-date .chip-x') as HTMLButtonElement).click();
    await Promise.resolve();
    expect(host.state.filters).not.toHaveProperty('start_date');
    expect(host.state.filters).not.toHaveProperty('end_date');
    // The first load already saw neither date, so both were removed before the reload began.
    expect(calls[0]).not.toContain('_date');
    // The country chip removes its value, not the label.
    (row.querySelector('.filter-chip-place .chip-x') as HTMLButtonElement).click();
    expect(host.state.filters.locations).toEqual(['Goa, IN']);
  });

  it('No location: the dashed button sets it, the chip clears it; TV mode offers no button', () => {
    const { host } = makeHost();
    const row = renderFilterRow(host);
    (row.querySelector('.filter-noloc-btn') as HTMLButtonElement).click();
    expect(host.state.filters.no_location).toBe(true);
    const row2 = renderFilterRow(host);
    expect(row2.querySelector('.filter-noloc-btn')).toBeNull();
    (row2.querySelector('.chip-x') as HTMLButtonElement).click();
    // The key itself must be gone; a value of false would fail here.
    expect('no_location' in host.state.filters).toBe(false);

    setTvMode(true);
    // No filter is set, so without the dashed button the row is empty. Once the filter is on, its
    // chip shows in TV mode too.
    expect(renderFilterRow(host).children).toHaveLength(0);
    host.state.filters.no_location = true;
    expect(labels(renderFilterRow(host))).toEqual(['📍 No location']);
  });
});
