/*
 * Checks the text rules behind the search box and its chips, mostly as tables of input and
 * expected output: the name or place being typed, starred events, country names and date ranges.
 * The functions under test return their result without touching the input, except
 * absorbEventTokens, which rewrites the box and the filter record it is given. Its cases therefore
 * build fresh objects and look at them after the call. A change to a rule should show up as a
 * changed row here.
 */
import { describe, expect, it } from 'vitest';
import { parseActiveToken, textBeforeToken } from './active-token';
import { COUNTRY_NAME_TO_CODE, countryCodeSearchValue, placeLabel } from './countries';
import { dateRangeLabel } from './date-range';
import {
  absorbEventTokens,
  addEventPatterns,
  EVENT_MAX_LEN,
  extractEventTokens,
  hasUnfinishedEventToken,
} from './event-tokens';

describe('parseActiveToken', () => {
  it.each([
    ['', null, '', null],
    ['plain words', null, '', null],
    ['@', 'person', '', 0],
    ['trip @An', 'person', 'An', 5],
    ['@Anna Maria', 'person', 'Anna Maria', 0],
    ['@Anna Maria van Dijk', 'person', 'Anna Maria van Dijk', 0],
    ['@a b c d e', 'person', 'a b c d e', 0],
    ['@a b c d e f', null, '', null],
    ['@Anna #Par', 'location', 'Par', 6],
    ['#Goa @Ann', 'person', 'Ann', 5],
    ['#Goa ', 'location', 'Goa ', 0],
    // Only the plain space counts towards the limit.
    ['@a\tb\tc\td\te\tf', 'person', 'a\tb\tc\td\te\tf', 0],
  ])('%j', (text, kind, query, prefixIndex) => {
    expect(parseActiveToken(text)).toEqual({ kind, query, prefixIndex });
  });

  it.each([
    ['trip @An', 'trip '],
    ['#Goa @Ann', '#Goa '],
    ['plain words', 'plain words'],
    ['@a b c d e f', '@a b c d e f'],
  ])('textBeforeToken(%j) is %j', (text, rest) => {
    expect(textBeforeToken(text)).toBe(rest);
  });
});

describe('extractEventTokens', () => {
  // A star closes a token only before whitespace or the end, so "*summer*camp*" is one pattern,
  // and "*ab**" captures "ab*" before the spare star is stripped. In "x *a*  *b* y" the whitespace
  // around both tokens stays behind and is then squeezed to one space. A single trailing space
  // survives, as in "lead ", while leading whitespace goes.
  it.each([
    ['beach *party* sun', ['party'], 'beach sun'],
    ['*summer*camp* ', ['summer*camp'], ''],
    ['*party', [], '*party'],
    ['**party**', [], '**party**'],
    ['*a* *b*', ['a', 'b'], ''],
    ['x *a*  *b* y', ['a', 'b'], 'x y'],
    ['*Holi 2019* trip ', ['Holi 2019'], 'trip '],
    ['word*not* a token', [], 'word*not* a token'],
    ['*ab** ', ['ab'], ''],
    ['*a b * ', ['a b'], ''],
    ['  lead  *x*', ['x'], 'lead '],
    [`*${'e'.repeat(40)}* `, ['e'.repeat(EVENT_MAX_LEN)], ''],
    ['* spaced* ', [], '* spaced* '],
  ])('%j', (text, found, rest) => {
    expect(extractEventTokens(text)).toEqual({ found, rest });
  });

  // Only the start of a token is tested, so a finished one answers true as well. The star must
  // follow whitespace or the start of the text and be followed by a character that is neither
  // whitespace nor a star.
  it('tells an event token still being typed', () => {
    expect(hasUnfinishedEventToken('beach *par')).toBe(true);
    expect(hasUnfinishedEventToken('*party*')).toBe(true);
    expect(hasUnfinishedEventToken('beach * sun')).toBe(false);
    expect(hasUnfinishedEventToken('a*b')).toBe(false);
  });
});

describe('absorbEventTokens', () => {
  const box = (value: string) => ({ value });

  it('moves tokens into events and sets q to the trimmed rest', () => {
    const b = box('beach *party* sun ');
    const f = { events: [] as string[], q: 'old' };
    expect(absorbEventTokens(b, f, true)).toBe(true);
    expect(f).toEqual({ events: ['party'], q: 'beach sun' });
    // The box keeps its trailing space, so typing can go on, while q gets the trimmed text.
    expect(b.value).toBe('beach sun ');
  });

  it('leaves the box alone on a server without events', () => {
    const b = box('*party* ');
    const f = { events: [] as string[], q: '' };
    expect(absorbEventTokens(b, f, false)).toBe(false);
    expect(b.value).toBe('*party* ');
    expect(f.events).toEqual([]);
  });

  it('returns false without a complete token', () => {
    const b = box('*part');
    expect(absorbEventTokens(b, { events: [] }, true)).toBe(false);
    expect(b.value).toBe('*part');
  });

  // True means that a token was taken out of the box, not that the events grew. Callers cannot
  // read it as "a filter was added".
  it('drops duplicates ignoring case and tokens past the limit, still reporting them found', () => {
    const f = { events: ['party'] };
    const b = box('*Party* ');
    expect(absorbEventTokens(b, f, true)).toBe(true);
    expect(f.events).toEqual(['party']);
    expect(b.value).toBe('');

    const full = { events: ['a', 'b', 'c', 'd', 'e'] };
    const b2 = box('*sixth* ');
    expect(absorbEventTokens(b2, full, true)).toBe(true);
    expect(full.events).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(b2.value).toBe('');
  });

  // Each pattern is compared with the list built so far, so "D" falls to the "d" added just before
  // it. "e" then makes five and "f" is dropped.
  it('fills up to five in text order', () => {
    expect(addEventPatterns(['a', 'b', 'c'], ['d', 'D', 'e', 'f'])).toEqual(['a', 'b', 'c', 'd', 'e']);
  });
});

describe('country table', () => {
  // A new synonym raises only the first count; a new country raises both. Keys must be lower case
  // and codes two capitals.
  it('holds 186 names over 168 codes', () => {
    expect(Object.keys(COUNTRY_NAME_TO_CODE)).toHaveLength(186);
    expect(new Set(Object.values(COUNTRY_NAME_TO_CODE)).size).toBe(168);
    for (const [name, code] of Object.entries(COUNTRY_NAME_TO_CODE)) {
      expect(name).toBe(name.toLowerCase());
      expect(code).toMatch(/^[A-Z]{2}$/);
    }
  });

  // 186 names over 168 codes leave 18 extra names, and the rows here account for all 18: six for
  // GB, three for US, two for NL and one each for seven others. Every other code therefore has a
  // single name.
  it.each([
    ['AE', ['united arab emirates', 'uae']],
    ['BA', ['bosnia', 'bosnia and herzegovina']],
    ['CZ', ['czech republic', 'czechia']],
    ['GB', ['united kingdom', 'uk', 'britain', 'great britain', 'england', 'scotland', 'wales']],
    ['KR', ['south korea', 'korea']],
    ['KP', ['north korea']],
    ['MK', ['north macedonia', 'macedonia']],
    ['MM', ['myanmar', 'burma']],
    ['NL', ['netherlands', 'the netherlands', 'holland']],
    ['TR', ['turkey', 'turkiye']],
    ['US', ['united states', 'united states of america', 'usa', 'america']],
    ['XK', ['kosovo']],
    ['DE', ['germany']],
    ['CH', ['switzerland']],
    ['ZA', ['south africa']],
  ])('%s synonyms', (code, names) => {
    for (const n of names) expect(COUNTRY_NAME_TO_CODE[n]).toBe(code);
  });

  // Case, outer blanks, a doubled space and a leading "the" do not matter. "constructor" is a
  // property every plain object inherits, so a bare index into the table would wrongly find
  // something for it.
  it.each([
    ['The Netherlands', ', NL'],
    ['netherlands', ', NL'],
    ['  INDIA ', ', IN'],
    ['korea', ', KR'],
    ['North Korea', ', KP'],
    ['the  UK', ', GB'],
    ['atlantis', null],
    ['', null],
    ['constructor', null],
    ['Goa', null],
  ])('countryCodeSearchValue(%j)', (spoken, value) => {
    expect(countryCodeSearchValue(spoken)).toBe(value);
  });

  // "Trinidad and Tobago" keeps its small "and", so capitalising every word of a table key would
  // not give this label.
  it.each([
    [', CH', 'Switzerland (, CH)'],
    [', GB', 'United Kingdom (, GB)'],
    [', TT', 'Trinidad and Tobago (, TT)'],
    [', XK', 'Kosovo (, XK)'],
    // Only a bare known code gets a name: full place texts and unknown codes stay as they are.
    ['Zürich, Zürich, CH', 'Zürich, Zürich, CH'],
    [', ZZ', ', ZZ'],
    [', ch', ', ch'],
    ['CH', 'CH'],
  ])('placeLabel(%j)', (value, label) => {
    expect(placeLabel(value)).toBe(label);
  });
});

describe('dateRangeLabel', () => {
  // Years are joined by a bare dash, days by one with spaces. In "2015-01-01" to "2019-08-25" the
  // start alone would pass as a year, but the end does not, so both are shown as days. Two equal
  // days read as one, and an empty or blank bound counts as none.
  it.each([
    ['2019-01-01', '2019-12-31', '2019'],
    ['2015-01-01', '2019-12-31', '2015–2019'],
    [null, '2019-12-31', '2019 and earlier'],
    ['2015-01-01', '', '2015 and later'],
    // A bound that is not a whole year shows the range in days.
    ['2019-08-24', '2019-08-25', '2019-08-24 – 2019-08-25'],
    ['2019-08-24', '2019-08-24', '2019-08-24'],
    ['2015-01-01', '2019-08-25', '2015-01-01 – 2019-08-25'],
    ['2019-08-24', null, '2019-08-24 and later'],
    [null, '2019-06-30', '2019-06-30 and earlier'],
    [null, null, null],
    ['', '  ', null],
  ])('%j to %j reads %j', (start, end, label) => {
    expect(dateRangeLabel(start, end)).toBe(label);
  });
});
