// @vitest-environment node
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestLibrary, testLibrary } from '../testing/library';

// Asks a test library for the same kinds of answers with and without Accept-Encoding and compares
// headers and raw bytes. The gallery lists enough files to pass the compression threshold; the
// version, thumbnail and media answers show what has to stay uncompressed.
describe('compressed JSON answers', () => {
  let lib: TestLibrary;
  let photo: number;
  beforeAll(async () => {
    lib = await testLibrary();
    // After the loop photo holds the id of the last file, which the thumbnail and media tests ask
    // for.
    for (let i = 0; i < 40; i++) photo = lib.file({ location_text: `Place ${i}` });
  });
  afterAll(() => lib.close());

  // Leaving encoding out sends no header at all, a different case from asking for identity.
  const get = (url: string, encoding?: string) =>
    lib.app.inject({ url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } });

  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])(
    'answers a gallery page (made by a reader thread) to %s in %s, with Vary',
    async (accept, used, unpack) => {
      const plain = await get('/api/gallery');
      // Below the 1024-byte threshold the answer would go out plain and the checks after this
      // would fail for the wrong reason.
      expect(plain.rawPayload.length).toBeGreaterThan(1024);
      const res = await get('/api/gallery', accept);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(used);
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
      expect(JSON.parse(unpack(res.rawPayload).toString())).toEqual(plain.json());
    },
  );

  it.each([
    ['a large answer asked without Accept-Encoding', '/api/gallery', undefined],
    ['a large answer asked for as identity', '/api/gallery', 'identity'],
    ['a small answer', '/api/version', 'br, gzip'],
    ['a thumbnail', '/api/thumbnail/{photo}', 'br, gzip'],
    ['a photo', '/api/media/{photo}', 'br, gzip'],
  ])('leaves %s as it is', async (_what, url, accept) => {
    // The table is built before beforeAll has set photo, so its rows carry a placeholder that is
    // filled in here.
    const res = await get(url.replace('{photo}', String(photo)), accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
  });

  it('keeps Range answers of media byte for byte', async () => {
    const res = await lib.app.inject({
      url: `/api/media/${photo}`,
      headers: { 'accept-encoding': 'gzip', range: 'bytes=0-9' },
    });
    // Both ends of a byte range count, so 0-9 is ten bytes.
    expect([res.statusCode, res.headers['content-encoding'], res.rawPayload.length]).toEqual([
      206,
      undefined,
      10,
    ]);
  });
});
