/*
 * Checks the text and records made from a duplicate pair, using plain data and no page. One
 * partial pair serves as the base, and the meta line cases spread their own fields over it. The
 * remaining cases cover the viewer records and the wording of the purge.
 */
import { describe, expect, it } from 'vitest';
import type { DuplicatePair } from '../../api-selvane/types';
import { formatBytes } from '../../ui/format';
import { metaLines, pairSideItem, purgeDoneText, purgeSentence } from './pair-side';

/**
 * There is no keep_file_type here, so the kept side has to take "video" from the copy.
 */
const base = {
  id: 7,
  duplicate_of: 3,
  file_type: 'video',
  true_datetime: '2020-01-01 10:00:00',
  location_text: 'Lyon',
  keep_true_datetime: '2019-05-05 09:00:00',
  keep_location_text: null,
} as unknown as DuplicatePair;

describe('duplicate pair sides', () => {
  it.each([
    [
      { make: 'Canon', model: 'EOS 80D', gps_lat: 45.76, gps_lon: 4.835, width: 4000, height: 3000 },
      'dup',
      ['📷 Canon EOS 80D', '📍 Lyon', '🖼 4000×3000'],
    ],
    [{ make: '', model: 'Pixel 7' }, 'dup', ['📷 Pixel 7', '📍 No GPS']],
    [
      { keep_gps_lat: 48.85661, keep_gps_lon: 2.35222, keep_width: 0, keep_height: 10 },
      'keep',
      ['📷 No camera info', '📍 48.8566, 2.3522'],
    ],
  ] as const)('meta lines %#', (extra, side, lines) => {
    // In the last row the kept side has no place name, so 48.85661 is shown rounded as 48.8566,
    // and a width of 0 drops the resolution line.
    expect(metaLines({ ...base, ...extra } as DuplicatePair, side)).toEqual(lines);
  });

  it("makes viewer items of each side, the kept type falling back to the copy's", () => {
    expect(pairSideItem(base, 'keep')).toEqual({
      id: 3,
      file_type: 'video',
      true_datetime: '2019-05-05 09:00:00',
      location_text: null,
      pairId: 7,
      side: 'keep',
    });
    const dup = pairSideItem(base, 'dup');
    expect(dup.id).toBe(7);
    // The key itself must be absent; toEqual would let an undefined value pass.
    expect('persons' in dup).toBe(false);
  });

  it('speaks of one file in the singular and 1.5 KB', () => {
    // 1536 bytes are 1.5 times 1024.
    expect(purgeSentence(1, formatBytes(1536)).join('')).toBe(
      "This will move 1 file to the Bin (1.5 KB). It can be restored from the Bin until it's automatically purged after 30 days.",
    );
    expect(purgeDoneText(2, '3.0 MB', 1)).toBe('Moved 2 file(s) to the Bin, freed 3.0 MB. 1 failed.');
    expect(purgeDoneText(2, '3.0 MB', 0)).toBe('Moved 2 file(s) to the Bin, freed 3.0 MB.');
  });
});
