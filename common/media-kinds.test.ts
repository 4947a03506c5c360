/*
 * Checks the table of media kinds and the lookups built on it. A Map keeps the last entry for a
 * repeated key, so a duplicate extension or type would silently hide another kind.
 */
import { describe, expect, it } from 'vitest';
import { extensionOf, kindByMime, kindByName, MEDIA_KINDS } from './media-kinds';

describe('the table of media kinds', () => {
  it('gives every extension and type one kind', () => {
    const exts = MEDIA_KINDS.flatMap((k) => k.exts);
    expect(new Set(exts).size).toBe(exts.length);
    expect(exts.every((e) => /^\.[a-z0-9]{2,5}$/.test(e))).toBe(true);
    expect(new Set(MEDIA_KINDS.map((k) => k.mime)).size).toBe(MEDIA_KINDS.length);
  });

  it('reads names and types without regard to case, and no extension as none', () => {
    expect(kindByName('IMG_0001.HEIC')).toMatchObject({ label: 'HEIC', kind: 'photo', browserShows: false });
    expect(kindByName('clip.MOV')?.kind).toBe('video');
    expect(kindByName('image:1234')).toBeNull();
    // The only dot is at index 0, and extensionOf wants one further in.
    expect(extensionOf('.hidden')).toBe('');
    expect(kindByMime('video/mp4; codecs="avc1"')?.label).toBe('MP4');
  });
});
