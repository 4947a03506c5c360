/*
 * Checks the path from a parsed search to the gallery filters: spoken names and places are
 * resolved through injected lookups, merged into the filter record, and summed up as one line of
 * text. The commands come from the real search grammar, so a grammar change can fail these tests
 * too. The lookups are fakes, which makes the order of requests and the handling of failures
 * observable.
 */
import { describe, expect, it } from 'vitest';
import type { GalleryFilters } from '../../../api-selvane/types-gallery';
import { parseSearchCommand, type SearchCommand } from './search-grammar';
import {
  addVoiceSearchToFilters,
  appliedText,
  resolveVoiceSearch,
  type VoiceSearchDeps,
} from './voice-search';

/**
 * Answers are keyed by kind and text, as in 'person:anna'. A missing key gives an empty list and
 * 'fail' a rejected promise; the request is logged before either happens, so failed lookups appear
 * in calls too.
 */
function fakeDeps(answers: Record<string, string[] | 'fail'>, countries: Record<string, string> = {}) {
  const calls: string[] = [];
  const deps: VoiceSearchDeps = {
    async suggest(kind, text) {
      calls.push(`${kind}:${text}`);
      const a = answers[`${kind}:${text}`];
      if (a === 'fail') throw new Error('boom');
      return a ?? [];
    },
    countryValue: (place) => countries[place] ?? null,
  };
  return { deps, calls };
}

/**
 * The cast drops null from the type only, so each sentence passed here has to parse as a search.
 */
const cmd = (text: string) => parseSearchCommand(text) as SearchCommand;

describe('resolveVoiceSearch', () => {
  it('takes the first suggestion, else the spoken text; names before places, one at a time', async () => {
    const { deps, calls } = fakeDeps({
      'person:anna': ['Anna', 'Annabel'],
      'person:bob': 'fail',
      'location:paris': ['Paris, Île-de-France, FR'],
    });
    const resolved = await resolveVoiceSearch(cmd('photos of anna and bob in paris from rome'), deps);
    // Bob's lookup rejects and rome's comes back empty; both fall back to the spoken text, and the
    // failure does not stop the lookups after it.
    expect(calls).toEqual(['person:anna', 'person:bob', 'location:paris', 'location:rome']);
    expect(resolved).toEqual({
      names: ['Anna', 'bob'],
      places: [
        { filter: 'Paris, Île-de-France, FR', label: 'Paris, Île-de-France, FR' },
        { filter: 'rome', label: 'rome' },
      ],
    });
  });

  it('turns a country into its code filter without asking the server', async () => {
    const { deps, calls } = fakeDeps({}, { 'the netherlands': ', NL' });
    const resolved = await resolveVoiceSearch(cmd('photos in the netherlands'), deps);
    expect(calls).toEqual([]);
    // The filter carries the code form, while the label keeps the spoken place and shows what it
    // was turned into.
    expect(resolved.places).toEqual([{ filter: ', NL', label: 'the netherlands (country → , NL)' }]);
  });
});

describe('addVoiceSearchToFilters', () => {
  it('only adds: keeps other fields, skips values already there', () => {
    const filters: GalleryFilters = {
      persons: ['Anna'],
      locations: [],
      q: 'beach',
      year: '2018',
      person_logic: 'and',
      start_date: '',
      end_date: '',
    };
    const c = cmd('photos of anna or tom in 2019');
    // The record is changed in place. Anna is already listed and is not repeated, the spoken 'or'
    // replaces 'and', and the blank dates are filled from 2019, while the separate year field
    // stays at 2018.
    addVoiceSearchToFilters(filters, c, { names: ['Anna', 'Tom'], places: [{ filter: ', NL', label: 'x' }] });
    expect(filters).toEqual({
      persons: ['Anna', 'Tom'],
      locations: [', NL'],
      q: 'beach',
      year: '2018',
      person_logic: 'or',
      start_date: '2019-01-01',
      end_date: '2019-12-31',
    });
  });

  it('leaves the logic and dates alone when none were spoken', () => {
    // The record starts without lists, and both exist afterwards, the locations one empty.
    const filters: GalleryFilters = { person_logic: 'or', start_date: '2001-01-01' };
    addVoiceSearchToFilters(filters, cmd('photos of anna'), { names: ['Anna'], places: [] });
    expect(filters).toEqual({
      persons: ['Anna'],
      locations: [],
      person_logic: 'or',
      start_date: '2001-01-01',
    });
  });
});

describe('appliedText', () => {
  // Names carry '@' and places '#'. A spoken 'or' puts OR between all the terms, places included;
  // otherwise a space joins them. An open end of the date range is shown as '...'.
  it.each([
    ['photos of anna and bob in paris', ['Anna', 'Bob'], ['Paris'], 'Applied: @Anna @Bob #Paris'],
    ['photos of mia or tom', ['Mia', 'Tom'], [], 'Applied: @Mia OR @Tom'],
    ['photos of mia or tom in rome', ['Mia', 'Tom'], ['Rome'], 'Applied: @Mia OR @Tom OR #Rome'],
    ['photos of mia in 2019', ['Mia'], [], 'Applied: @Mia (2019-01-01 to 2019-12-31)'],
    ['photos since 2015', [], [], 'Applied: (2015-01-01 to ...)'],
    ['photos before 2015', [], [], 'Applied: (... to 2015-12-31)'],
  ])('%s', (text, names, labels, want) => {
    const places = labels.map((l) => ({ filter: l, label: l }));
    expect(appliedText(cmd(text), { names, places })).toBe(want);
  });
});
