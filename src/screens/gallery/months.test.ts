/*
 * Checks how month keys are cut from item dates, how adjacent equal keys form runs, and how a key
 * becomes a label in a given language. The inputs are small literals, and the expected starts and
 * counts index straight into them.
 */
import { describe, expect, it } from 'vitest';
import { monthKey, monthLabel, monthRuns } from './months';

const at = (d: string | null) => ({ true_datetime: d });

describe('month runs', () => {
  it('cuts the server order into runs without merging a month that comes back later', () => {
    const items = [
      at('2021-05-03 10:00:00'),
      at('2021-05-01 09:00:00'),
      at('2021-04-30 23:59:59'),
      at('2021-05-02 08:00:00'),
      at(null),
      at(null),
    ];
    expect(monthRuns(items)).toEqual([
      { key: '2021-05', start: 0, count: 2 },
      { key: '2021-04', start: 2, count: 1 },
      { key: '2021-05', start: 3, count: 1 },
      { key: '', start: 4, count: 2 },
    ]);
    expect(monthRuns([])).toEqual([]);
  });

  it('keys by year and month; an item without a date has the empty key', () => {
    expect(monthKey(at('2019-03-31 12:00:00'))).toBe('2019-03');
    expect(monthKey(at(null))).toBe('');
    expect(monthKey({ true_datetime: undefined as unknown as null })).toBe('');
  });

  // The last row matches the digit pattern, but 13 is no month, so the key itself comes back.
  it.each([
    ['2019-03', 'en-US', 'March 2019'],
    ['2019-12', 'de-DE', 'Dezember 2019'],
    ['2024-01', 'fr-FR', 'janvier 2024'],
    ['', 'en-US', 'Unknown date'],
    ['2019-13', 'en-US', '2019-13'],
  ])('labels %s in %s as %s', (key, locale, label) => {
    expect(monthLabel(key, locale)).toBe(label);
  });
});
