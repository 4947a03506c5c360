/*
 * Checks the order and wording of the spoken label, and that unknown parts drop out without
 * leaving stray commas. The table passes its own date function, so its expected texts do not
 * depend on the device's language.
 */
import { describe, expect, it } from 'vitest';
import { mediaLabel } from './media-label';

describe('thumbnail labels', () => {
  const date = (d: string) => `on ${d.slice(0, 10)}`;
  it.each([
    [
      'a photo with people and a place',
      {
        file_type: 'image',
        true_datetime: '2019-03-12 10:00:00',
        persons: [{ name: 'Ana' }, { name: 'Ben' }],
        location_text: 'Lisbon',
      },
      'Photo, on 2019-03-12, Ana, Ben, Lisbon',
    ],
    ['a video without a date', { file_type: 'video', true_datetime: null }, 'Video, Unknown date'],
    ['a record that knows only its kind', { file_type: 'image' }, 'Photo, Unknown date'],
    [
      'nameless persons and an empty place are left out',
      { true_datetime: '2020-01-01', persons: [{ name: '' }], location_text: '' },
      'Photo, on 2020-01-01',
    ],
  ])('%s', (_name, file, want) => {
    expect(mediaLabel(file, date)).toBe(want);
  });

  // Matches the year alone, because the order and the month's name vary with the language.
  it('writes the date in the device form by default', () => {
    expect(mediaLabel({ file_type: 'image', true_datetime: '2019-03-12 10:00:00' })).toMatch(/2019/);
  });
});
