/*
 * Exercises the selection rules as plain data, with no DOM and no server. Every test builds a new
 * record, changes it through setSelected and toggleAllMatching, then reads it back through
 * isSelected, the count, the loaded items or the request body. The same setSelected call has two
 * meanings: with "All" off it edits selectedIds, with "All" on it edits excludedIds, so the order
 * of toggling and tapping decides the result.
 */
import { describe, expect, it } from 'vitest';
import {
  buildSelection,
  clearSelection,
  isSelected,
  type SelectionState,
  selectedCount,
  selectedLoadedItems,
  setSelected,
  toggleAllMatching,
} from './rules';

/**
 * A function rather than a shared constant, because the rules change the record and its sets in
 * place; one shared record would carry picks from test to test.
 */
const fresh = (): SelectionState => ({
  selectMode: true,
  selectedIds: new Set(),
  allMatching: false,
  excludedIds: new Set(),
});

describe('selection rules', () => {
  it('one by one: select, deselect, count', () => {
    const s = fresh();
    setSelected(s, 1, true);
    setSelected(s, 2, true);
    setSelected(s, 2, true);
    // Deselecting an id that was not picked must leave no exclusion behind while "All" is off.
    setSelected(s, 3, false);
    expect([...s.selectedIds]).toEqual([1, 2]);
    expect(s.excludedIds.size).toBe(0);
    expect(isSelected(s, 1)).toBe(true);
    expect(isSelected(s, 3)).toBe(false);
    setSelected(s, 1, false);
    // With "All" off, the total of 500 and the 60 loaded are ignored: two picks less one gives 1.
    expect(selectedCount(s, 500, 60)).toBe(1);
  });

  it('"All" on: taps off become exclusions, taps on take them back, selectedIds stays empty', () => {
    const s = fresh();
    setSelected(s, 9, true);
    toggleAllMatching(s);
    expect(s.allMatching).toBe(true);
    expect(s.selectedIds.size).toBe(0);
    for (const id of [4, 5, 6]) setSelected(s, id, false);
    expect(isSelected(s, 4)).toBe(false);
    // With "All" on, an id the record has not seen counts as selected, so cells loaded later
    // appear selected too.
    expect(isSelected(s, 777)).toBe(true);
    expect(selectedCount(s, 120, 60)).toBe(117);
    setSelected(s, 5, true);
    expect([...s.excludedIds]).toEqual([4, 6]);
    expect(s.selectedIds.size).toBe(0);
  });

  // The rows cover 120 - 3 = 117, an unknown total falling back to the 60 loaded (60 - 3 = 57),
  // and 2 - 5 = -3 held at 0.
  it.each([
    [120, 60, 3, 117],
    [null, 60, 3, 57],
    [undefined, 2, 5, 0],
  ])('count with All: total %s, loaded %s, %s off = %s', (total, loaded, off, want) => {
    const s = fresh();
    toggleAllMatching(s);
    for (let i = 0; i < off; i++) setSelected(s, i, false);
    expect(selectedCount(s, total, loaded)).toBe(want);
  });

  it('"Clear" ends with nothing selected; clearing resets everything', () => {
    const s = fresh();
    toggleAllMatching(s);
    setSelected(s, 1, false);
    // The second toggle also drops the exclusion of 1; if it stayed, isSelected would go on
    // refusing that id.
    toggleAllMatching(s);
    expect(s).toMatchObject({ allMatching: false });
    expect(s.selectedIds.size + s.excludedIds.size).toBe(0);
    setSelected(s, 3, true);
    clearSelection(s);
    expect(selectedCount(s, 10, 10)).toBe(0);
  });
});

describe('buildSelection', () => {
  it('All with 3 tapped off: no file ids, one filter group, the exclusions', () => {
    const s = fresh();
    toggleAllMatching(s);
    for (const id of [11, 12, 13]) setSelected(s, id, false);
    const body = buildSelection(s, {
      persons: ['Anna'],
      locations: ['Goa, IN'],
      q: '',
      start_date: '2019-01-01',
      end_date: '',
      person_logic: 'or',
      year: '2019',
      events: ['party'],
    });
    expect(body).toEqual({
      file_ids: [],
      groups: [
        {
          persons: ['Anna'],
          locations: ['Goa, IN'],
          events: ['party'],
          q: null,
          start_date: '2019-01-01',
          end_date: null,
          person_logic: 'or',
          year: '2019',
          no_location: false,
        },
      ],
      exclude_ids: [11, 12, 13],
    });
  });

  it('filter fields that are missing get their empty forms', () => {
    const s = fresh();
    toggleAllMatching(s);
    expect(buildSelection(s, { no_location: true }).groups[0]).toEqual({
      persons: [],
      locations: [],
      events: [],
      q: null,
      start_date: null,
      end_date: null,
      person_logic: 'and',
      year: null,
      no_location: true,
    });
  });

  it('All off: the picked ids and empty groups and exclusions', () => {
    const s = fresh();
    setSelected(s, 5, true);
    setSelected(s, 2, true);
    // With "All" off the filters are left out of the body, and the ids keep the order of picking,
    // not numeric order.
    expect(buildSelection(s, { persons: ['x'] })).toEqual({ file_ids: [5, 2], groups: [], exclude_ids: [] });
  });

  it('loaded selected items keep grid order', () => {
    const s = fresh();
    toggleAllMatching(s);
    setSelected(s, 2, false);
    const items = [{ id: 3 }, { id: 2 }, { id: 1 }];
    expect(selectedLoadedItems(s, items).map((i) => i.id)).toEqual([3, 1]);
  });
});
