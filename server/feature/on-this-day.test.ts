// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { onThisDayYears, parseMonthDay } from './on-this-day';

// Checks the month-and-day parser and the grouping by year, both with plain values and no
// database. The parser's table pairs raw input with its zero-padded form or null, and the grouping
// runs on four hand-made files and one memory.
describe('parseMonthDay', () => {
  it.each([
    ['03-14', '03-14'],
    ['3-7', '03-07'],
    ['02-29', '02-29'],
    ['02-30', null],
    ['13-01', null],
    ['00-10', null],
    ['04-31', null],
    ['x', null],
  ])('%s → %s', (raw, expected) => expect(parseMonthDay(raw)).toBe(expected));
});

describe('onThisDayYears', () => {
  const files = [
    { id: 1, true_datetime: '2019-03-14 10:00:00', file_type: 'photo' },
    { id: 2, true_datetime: '2019-03-14 09:00:00', file_type: 'video' },
    { id: 3, true_datetime: '2021-03-14 12:00:00', file_type: 'photo' },
    { id: 4, true_datetime: '2021-03-15 12:00:00', file_type: 'photo' },
  ];

  // Ids 1 and 2 are given latest first, so the expected order [2, 1] shows that files are sorted
  // by time. Id 4 falls on March 15 and drops out, which leaves 2021 with one file, below the
  // minimum of 2.
  it('answers every year with files that day; fewer than 2 is not eligible; newest year first', () => {
    const years = onThisDayYears(files, [{ id: 7, memory_date: '2019-03-14', status: 'done' }], '03-14');
    expect(years.map((y) => [y.year, y.eligible, y.file_count, y.memory_id, y.status])).toEqual([
      [2021, false, 1, null, null],
      [2019, true, 2, 7, 'done'],
    ]);
    expect(years[1].files.map((f) => f.id)).toEqual([2, 1]);
    expect(years[1].date).toBe('2019-03-14');
  });
});
