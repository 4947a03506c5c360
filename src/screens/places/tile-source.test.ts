/*
 * Covers the check of a typed tile address and the choice of template from a stored one. Accepted
 * addresses come back trimmed but with their placeholders intact, and a stored value that fails
 * the check falls back to the public tiles.
 */
import { describe, expect, it } from 'vitest';
import { checkTileUrl, NO_PLACEHOLDERS_TEXT, NOT_HTTP_TEXT, OSM_TILE_URL, tileUrlFrom } from './tile-source';

describe('checkTileUrl', () => {
  it.each([
    [
      'a local tile server',
      ' http://192.168.1.20:8080/{z}/{x}/{y}.png ',
      { ok: true, url: 'http://192.168.1.20:8080/{z}/{x}/{y}.png' },
    ],
    [
      'a server with its own path',
      'https://tiles.local/osm/{z}/{x}/{y}@2x.png',
      { ok: true, url: 'https://tiles.local/osm/{z}/{x}/{y}@2x.png' },
    ],
    ['nothing: back to the public tiles', '   ', { ok: true, url: '' }],
    [
      'a place for the tile missing',
      'http://192.168.1.20:8080/{z}/{x}.png',
      { ok: false, message: NO_PLACEHOLDERS_TEXT },
    ],
    ['not a web address', 'javascript:alert(1)//{z}/{x}/{y}', { ok: false, message: NOT_HTTP_TEXT }],
    ['a file address', 'file:///tiles/{z}/{x}/{y}.png', { ok: false, message: NOT_HTTP_TEXT }],
    ['no scheme', '192.168.1.20/{z}/{x}/{y}.png', { ok: false, message: NOT_HTTP_TEXT }],
  ])('%s', (_case, typed, expected) => {
    // Placeholders are checked before the scheme, so the bad-scheme rows carry all three to reach
    // the second check. The row without a scheme fails earlier, when `new URL` throws.
    expect(checkTileUrl(typed)).toEqual(expected);
  });
});

describe('tileUrlFrom', () => {
  it.each([
    [null, OSM_TILE_URL],
    ['', OSM_TILE_URL],
    ['ftp://x/{z}/{x}/{y}', OSM_TILE_URL],
    ['http://nas.local:8080/{z}/{x}/{y}.png', 'http://nas.local:8080/{z}/{x}/{y}.png'],
  ])('kept %j draws from %s', (stored, expected) => {
    expect(tileUrlFrom(stored)).toBe(expected);
  });
});
