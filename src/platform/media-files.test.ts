/*
 * Checks that the picker's offered extensions and the typing of files by name agree on formats a
 * browser may leave untyped.
 */
import { describe, expect, it } from 'vitest';
import { kindOf, mimeTypeOf, PICKER_ACCEPT, pickerTypes } from './media-files';

describe('picked files', () => {
  it('is what the phone picker offers and how it types untyped files', () => {
    for (const ext of ['.heic', '.heif', '.dng', '.avif', '.mov', '.3gp'])
      expect(PICKER_ACCEPT.split(',')).toContain(ext);
    expect(pickerTypes()['image/*']).toContain('.dng');
    expect(pickerTypes()['video/*']).toContain('.m4v');
    // An empty type forces the lookup by name, which must ignore case; a given type wins.
    expect(mimeTypeOf('RAW_0001.DNG', '')).toBe('image/x-adobe-dng');
    expect(mimeTypeOf('a.jpg', 'image/jpeg')).toBe('image/jpeg');
    expect(kindOf('VID_1.3gp', '')).toBe('video');
    expect(kindOf('IMG_1.heic', '')).toBe('image');
  });
});
