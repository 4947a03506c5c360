/*
 * Checks the exact English wording of the unplaced line and the sheet subtitle, passing en-GB so
 * the device's locale can't alter the expected dates and digit grouping.
 */
import { describe, expect, it } from 'vitest';
import { sheetSubtitle, unplacedText } from './pin-text';

describe('places texts', () => {
  it.each([
    [1, "1 location couldn't be placed on the map."],
    [3, "3 locations couldn't be placed on the map."],
  ])('unplaced count %i', (n, text) => expect(unplacedText(n)).toBe(text));

  it('builds the sheet subtitle with singular, date and approximate marks', () => {
    expect(sheetSubtitle(1, '2020-01-02', false, 'en-GB')).toBe(
      '1 photo · last seen 2 Jan 2020 · approximate position',
    );
    expect(sheetSubtitle(12, null, true, 'en-GB')).toBe('12 photos');
    // An empty date drops the last-seen part just as null does.
    expect(sheetSubtitle(1234, '', true, 'en-GB')).toBe('1,234 photos');
  });
});
