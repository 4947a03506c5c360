/*
 * Drives the People screen through its DOM against a fake library: a test sets up the data,
 * renders into a container, clicks or types, then reads the cells, labels and recorded requests.
 * Timers are faked, so delays pass only when a test advances them, and work started by a click has
 * to be flushed before its result is read. The screen opens on the persons still to tag, so tests
 * about tagged persons first switch to the second segment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClustersAnswer } from '../../api-selvane/types';
import { PeopleScreen } from './screen';
import { type FakeLibrary, person, setupPeople } from '../../../test-support/people-server';

/**
 * Advancing by zero milliseconds runs timers already due and lets pending promise callbacks
 * finish.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const texts = (root: ParentNode, sel: string) => [...root.querySelectorAll(sel)].map((e) => e.textContent);
/**
 * A selector that matches nothing passes null and throws here, which fails the test at the click.
 */
const click = (el: Element | null) => (el as HTMLElement).click();

/**
 * Overrides replace whole top-level fields: passing `persons` drops all six defaults. Persons 4
 * and 5 tie on face count so that the tie order can be checked.
 */
function library(extra: Partial<FakeLibrary> = {}): FakeLibrary {
  return {
    persons: [
      person(1, 'Ann'),
      person(2, 'Anna'),
      person(3, 'Bob'),
      person(4, 'Person 10', { needs_tagging: true, face_count: 4 }),
      person(5, 'Person 2', { needs_tagging: true, face_count: 4 }),
      person(6, 'Person 3', { needs_tagging: true, face_count: 9 }),
    ],
    relationships: {
      '3': [{ id: 1, relationship_type: 'brother', related_person_id: 9, related_name: 'Joanne' }],
    },
    types: ['mother', 'brother'],
    clusters: null,
    suggestions: [],
    ...extra,
  };
}

beforeEach(() => {
  // The fake clock has to be in place before a test renders, so that the search delay is scheduled
  // on it.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PeopleScreen', () => {
  it('loads once, shows both segments with counts, and sends nothing on a later visit', async () => {
    const { container, paths } = setupPeople(library());
    await PeopleScreen.render(container);
    // The comparison covers the order of the requests as well as their number.
    expect(paths()).toEqual([
      'GET /api/persons',
      'GET /api/persons/relationships',
      'GET /api/relationship-types',
      'GET /api/persons/clusters',
    ]);
    expect(texts(container, '.people-segment')).toEqual(['Needs tagging (3)', 'Tagged (3)']);
    // Face-count order, ties in the server's order; no names for persons still to tag.
    const cells = [...container.querySelectorAll<HTMLElement>('.person-cell')];
    // Person 6 leads with 9 faces; 4 and 5 both have 4 and keep their order in the library.
    expect(cells.map((c) => c.dataset.personId)).toEqual(['6', '4', '5']);
    expect(texts(container, '.person-cell-name')).toEqual(['', '', '']);

    click(container.querySelectorAll('.people-segment')[1]);
    expect(texts(container, '.person-cell-name')).toEqual(['Ann', 'Anna', 'Bob']);

    // Taken before the second render, so an equal count afterwards means the revisit sent no
    // request. The names checked next show that the Tagged segment is still selected.
    const before = paths().length;
    await PeopleScreen.render(container);
    expect(paths().length).toBe(before);
    expect(texts(container, '.person-cell-name')).toEqual(['Ann', 'Anna', 'Bob']);
    // No clusters route: no toolbar.
    expect(container.querySelector('.people-me-select')).toBeNull();
  });

  it('searches 400 ms after the last keystroke, ranked, and keeps the text across segments', async () => {
    const { container } = setupPeople(library());
    await PeopleScreen.render(container);
    click(container.querySelectorAll('.people-segment')[1]);
    const input = container.querySelector('.people-search') as HTMLInputElement;
    input.value = 'anna';
    // Setting `value` from code fires no event, so the input event is dispatched by hand.
    input.dispatchEvent(new Event('input'));
    // 399 ms leaves the old list in place and one more millisecond applies the search, which pins
    // the delay at exactly 400 ms.
    await vi.advanceTimersByTimeAsync(399);
    expect(texts(container, '.person-cell-name')).toEqual(['Ann', 'Anna', 'Bob']);
    await vi.advanceTimersByTimeAsync(1);
    expect(texts(container, '.person-cell-name')).toEqual(['Anna']);
    // Exact name, then containing, then Bob only through his relative Joanne.
    input.value = '@ann';
    input.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(400);
    expect(texts(container, '.person-cell-name')).toEqual(['Ann', 'Anna', 'Bob']);
    input.value = 'anna';
    input.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(400);
    // No person still to tag has "anna" in the name or among relatives, so the empty text proves
    // that the query survived the switch.
    click(container.querySelectorAll('.people-segment')[0]);
    expect(texts(container, '.people-empty')).toEqual(['No one matches that search.']);
  });

  it('on a screen taller than a batch, draws batches until the grid can scroll', async () => {
    const many = Array.from({ length: 200 }, (_, i) =>
      person(100 + i, `Person ${i}`, { needs_tagging: true, face_count: 1 }),
    );
    const { container } = setupPeople(library({ persons: many }));
    // 20 px of grid per cell in a 2000 px high area: 60 cells leave it short, 120 fill it.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(2000);
    // A regular function, not an arrow, because the getter needs `this` to count the cells inside
    // the element being measured.
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.querySelectorAll('.person-cell').length * 20;
    });
    try {
      await PeopleScreen.render(container);
      // After 60 cells the grid is 1200 px high, and 0 + 2000 exceeds 1200 - 400, so another batch
      // is drawn. After 120 it is 2400 px, and 2000 is not greater than 2000, so drawing stops.
      expect(container.querySelectorAll('.person-cell').length).toBe(120);
    } finally {
      // The spies sit on the shared prototype; restoring them in `finally` keeps the fake heights
      // out of later tests even when this one fails.
      vi.restoreAllMocks();
    }
  });

  it('draws the flat grid 60 at a time as the grid is scrolled', async () => {
    const many = Array.from({ length: 130 }, (_, i) =>
      person(100 + i, `Person ${i}`, { needs_tagging: true, face_count: 1 }),
    );
    const { container } = setupPeople(library({ persons: many }));
    await PeopleScreen.render(container);
    const area = container.querySelector('.people-grid-area') as HTMLElement;
    const count = () => container.querySelectorAll('.person-cell').length;
    expect(count()).toBe(60);
    area.dispatchEvent(new Event('scroll'));
    expect(count()).toBe(120);
    area.dispatchEvent(new Event('scroll'));
    area.dispatchEvent(new Event('scroll'));
    // The second scroll event adds the remaining 10 persons and the third finds nothing left to
    // add.
    expect(count()).toBe(130);
    // Counting distinct ids rules out one person drawn twice while another is missing, which a
    // total of 130 cells would not reveal.
    expect(
      new Set([...container.querySelectorAll<HTMLElement>('.person-cell')].map((c) => c.dataset.personId))
        .size,
    ).toBe(130);
  });

  it('falls back to the initial when a face fails to load, or the person has none', async () => {
    // The leading space and the lower-case letter in " zoë" check that the initial is trimmed and
    // upper-cased.
    const lib = library({ persons: [person(1, ' zoë', { sample_face_id: null }), person(2, 'Bo')] });
    const { container } = setupPeople(lib);
    await PeopleScreen.render(container);
    click(container.querySelectorAll('.people-segment')[1]);
    const faces = container.querySelectorAll('.person-cell-face');
    // Bo's image failure is simulated with a dispatched error event; the first person has no face
    // id at all.
    faces[1].querySelector('img')?.dispatchEvent(new Event('error'));
    expect(texts(container, '.avatar-initial')).toEqual(['Z', 'B']);
  });

  it('refreshData does nothing before the first visit and reloads after it', async () => {
    const lib = library();
    const { container, paths } = setupPeople(lib);
    await PeopleScreen.refreshData();
    // Holds although earlier tests have already rendered this same imported object.
    expect(paths()).toEqual([]);
    await PeopleScreen.render(container);
    // Changes the library after setup; the fake server works from this same object, so the next
    // fetch includes the new person.
    lib.persons.push(person(7, 'Person 7', { needs_tagging: true }));
    await PeopleScreen.refreshData();
    // One request comes from the first render and one from the refresh.
    expect(paths().filter((p) => p === 'GET /api/persons')).toHaveLength(2);
    expect(container.querySelector('.people-segment')?.textContent).toBe('Needs tagging (4)');
    expect(container.querySelectorAll('.person-cell')).toHaveLength(4);
  });

  it('says why a first load failed and tries again on request', async () => {
    const lib = library();
    const { container } = setupPeople(lib);
    // Kept so that the retry can succeed. Swapping the function on the window object takes effect
    // because the screen looks it up at call time.
    const good = window.SelvaneAPI.fetchPersons;
    window.SelvaneAPI.fetchPersons = () => Promise.reject(new Error('/api/persons failed: HTTP 500'));
    // The rejected fetch does not reject `render`; the failure appears in the container instead.
    await PeopleScreen.render(container);
    expect(container.querySelector('.people-load-failed p')?.textContent).toBe(
      "Couldn't load people: /api/persons failed: HTTP 500",
    );
    window.SelvaneAPI.fetchPersons = good;
    (container.querySelector('.people-load-failed button') as HTMLElement).click();
    // The click returns before the reload is done, so its promises must settle before the cells
    // are counted.
    await flush();
    expect(container.querySelectorAll('.person-cell')).toHaveLength(3);
  });

  it('shows the empty segment text with a zero count', async () => {
    const { container } = setupPeople(library({ persons: [person(1, 'Ann')] }));
    await PeopleScreen.render(container);
    // Ann is tagged, which leaves the opening segment empty; it shows the same text as a search
    // without matches.
    expect(texts(container, '.people-segment')[0]).toBe('Needs tagging (0)');
    expect(texts(container, '.people-empty')).toEqual(['No one matches that search.']);
  });
});

describe('PeopleScreen clusters', () => {
  // A function rather than a constant, so each test starts from its own answer even if a request
  // changes it.
  const clusters = (): ClustersAnswer => ({
    anchor_id: 1,
    persons: {
      '1': { cluster: 'me', auto_cluster: 'me', override: null, also: [], label: '' },
      '2': { cluster: 'blood', auto_cluster: 'blood', override: null, also: ['friend'], label: 'Sister' },
      '3': { cluster: 'friend', auto_cluster: 'friend', override: null, also: [], label: '' },
    },
  });

  it('groups the Tagged segment, with faded copies, chips with also-counts, and filters', async () => {
    const { container } = setupPeople(library({ clusters: clusters() }));
    await PeopleScreen.render(container);
    // The answer has a "Me", yet the select is absent while the segment of persons still to tag is
    // open.
    expect(container.querySelector('.people-me-select')).toBeNull();
    click(container.querySelectorAll('.people-segment')[1]);
    const select = container.querySelector('.people-me-select') as HTMLSelectElement;
    expect([...select.options].map((o) => o.textContent)).toEqual([
      'Choose who you are…',
      'Ann',
      'Anna',
      'Bob',
    ]);
    expect(select.value).toBe('1');
    // "All" counts the three tagged persons, and "Me" gets no chip of its own. Friends reads 1
    // (+1): Bob is the member and Anna belongs there too.
    expect(texts(container, '.people-chips .chip')).toEqual([
      'All 3',
      'Family (blood) 1',
      'By marriage 0',
      'Former (ex) 0',
      'Relatives 0',
      'Friends 1 (+1)',
      'Not linked 0',
    ]);
    // The heading counts members alone: Friends says 1 although Anna's faded copy is drawn there
    // as well.
    expect(texts(container, '.people-group-head')).toEqual(['Me (1)', 'Family (blood) (1)', 'Friends (1)']);
    const friends = container.querySelector('[data-cluster="friend"].people-group') as HTMLElement;
    // Members come before faded copies, so Bob precedes Anna despite the alphabetical order.
    expect(
      [...friends.querySelectorAll<HTMLElement>('.person-cell')].map((c) => [
        c.dataset.personId,
        c.classList.contains('faded'),
      ]),
    ).toEqual([
      ['3', false],
      ['2', true],
    ]);

    click(container.querySelector('.chip[data-cluster="blood"]'));
    expect(texts(container, '.people-group-head')).toEqual(['Me (1)', 'Family (blood) (1)']);
    expect(container.querySelector('.chip[data-cluster="blood"]')?.classList.contains('active')).toBe(true);
  });

  it('choosing "Choose who you are…" clears Me: chips go and the grid turns flat', async () => {
    const { container, sent } = setupPeople(library({ clusters: clusters() }));
    await PeopleScreen.render(container);
    click(container.querySelectorAll('.people-segment')[1]);
    const select = container.querySelector('.people-me-select') as HTMLSelectElement;
    // The empty value belongs to the placeholder option and is sent to the server as a null person
    // id.
    select.value = '';
    select.dispatchEvent(new Event('change'));
    // The change handler's request has to finish before the toolbar and grid are checked.
    await flush();
    const put = sent.find((r) => r.method === 'PUT');
    expect(put?.body).toEqual({ person_id: null });
    expect(container.querySelector('.people-chips')).toBeNull();
    expect(container.querySelector('.people-group')).toBeNull();
    expect(texts(container, '.person-cell-name')).toEqual(['Ann', 'Anna', 'Bob']);
  });
});
