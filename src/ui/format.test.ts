/*
 * Tables of inputs and expected texts for the two formatters, covering missing values, the unit
 * cap and date texts that cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes, formatMediumDate } from './format';

describe('formatBytes', () => {
  it.each([
    [null, 'GB', ''],
    [1023, 'GB', '1023 B'],
    [1536, 'GB', '1.5 KB'],
    [5 * 1024 * 1024, 'GB', '5.0 MB'],
    [3.5 * 1024 ** 3, 'GB', '3.50 GB'],
    [3.5 * 1024 ** 3, 'MB', '3584.0 MB'],
  ] as const)('%s bytes up to %s', (n, top, text) => expect(formatBytes(n, top)).toBe(text));
});

// Date.UTC turns 30 February into 2 March; the changed day makes the formatter return the text as
// given.
describe('formatMediumDate', () => {
  it.each([
    ['2021-07-04', '4 Jul 2021'],
    ['2021-07-04 10:11:12', '4 Jul 2021'],
    ['2021-02-30', '2021-02-30'],
    ['summer', 'summer'],
    ['', ''],
    [null, ''],
  ])('%s', (value, text) => expect(formatMediumDate(value, 'en-GB')).toBe(text));
});
