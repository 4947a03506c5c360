// @vitest-environment node
import { existsSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, type TestLibrary, testLibrary } from '../testing/library';

// Every test runs against the one library opened in beforeAll, so the ids set there and the
// thumbnails written to its cache folder carry over from one test to the next. Requests go through
// Fastify's inject, which runs the real routes without opening a port.
describe('media, thumbnails and playback', () => {
  let lib: TestLibrary;
  // The byte at offset i is i % 256, so a slice cut in the wrong place shows in its content as
  // well as its length. Offset 900, for example, holds 132.
  const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));
  let raw: number;
  let photo: number;
  let mp4: number;
  let avi: number;

  beforeAll(async () => {
    lib = await testLibrary();
    raw = lib.file({ file_type: 'video', bytes, ext: '.mp4' });
    photo = lib.file({ persons: ['Ann'] });
    // The same file as raw under a second name. The avi below has identical bytes, so only the
    // extension can account for a different playback answer.
    mp4 = raw;
    avi = lib.file({ file_type: 'video', bytes, ext: '.avi' });
  });
  afterAll(() => lib.close());

  it('sends the whole file with Accept-Ranges', async () => {
    const res = await lib.app.inject({ url: `/api/media/${raw}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.headers['content-type']).toBe('video/mp4');
    expect(res.rawPayload.equals(bytes)).toBe(true);
  });

  // The file is 1000 bytes long, so its last offset is 999. An open end runs to 999, a suffix of
  // 10 starts at 990, and an end of 5000 is cut back to 999.
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=900-', 900, 999],
    ['bytes=-10', 990, 999],
    ['bytes=500-5000', 500, 999],
  ])('answers %s with 206 and exactly those bytes', async (range, start, end) => {
    const res = await lib.app.inject({ url: `/api/media/${raw}`, headers: { range } });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/1000`);
    // The end of a Range is inclusive while subarray excludes its end, hence the + 1.
    expect(res.rawPayload.equals(bytes.subarray(start, end + 1))).toBe(true);
  });

  // In turn: a start one past the last byte, an end before the start, and a suffix of no bytes.
  // The answer still gives the full length, so a client can ask again within it.
  it.each(['bytes=1000-', 'bytes=50-10', 'bytes=-0'])('refuses %s with 416', async (range) => {
    const res = await lib.app.inject({ url: `/api/media/${raw}`, headers: { range } });
    expect(res.statusCode).toBe(416);
    expect(res.headers['content-range']).toBe('bytes */1000');
  });

  it('makes a thumbnail once and keeps it on disk', async () => {
    const res = await lib.app.inject({ url: `/api/thumbnail/${photo}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    // A JPEG stream begins with the bytes ff d8, so this looks at the content and not just at the
    // header.
    expect(res.rawPayload.subarray(0, 2).toString('hex')).toBe('ffd8');
    expect(existsSync(path.join(lib.dir, 'cache', 'thumbs', `${photo}.jpg`))).toBe(true);
  });

  it('makes a smaller copy for a grid cell on request, and refuses other sizes', async () => {
    const bytes = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#4a7' } })
      .jpeg()
      .toBuffer();
    const wide = lib.file({ bytes });
    const full = await sharp((await lib.app.inject({ url: `/api/thumbnail/${wide}` })).rawPayload).metadata();
    // A 900 by 600 picture scaled to 400 wide is 266.67 high, which rounds to 267.
    expect([full.width, full.height]).toEqual([400, 267]);
    // The extra retry parameter must not get in the way of the size.
    const res = await lib.app.inject({ url: `/api/thumbnail/${wide}?size=200&retry=1` });
    expect(res.statusCode).toBe(200);
    const small = await sharp(res.rawPayload).metadata();
    // Square cells crop to fill, so the short side is the one sized.
    expect([small.width, small.height]).toEqual([300, 200]);
    expect(existsSync(path.join(lib.dir, 'cache', 'thumbs', `${wide}-200.jpg`))).toBe(true);
    expect((await lib.app.inject({ url: `/api/thumbnail/${wide}?size=400` })).statusCode).toBe(200);
    // Number() would turn '2e2' and '200.0' into 200, so these two prove that the raw text is
    // checked before it is converted.
    for (const size of ['199', '0', '-200', '2e2', 'big', '200.0']) {
      const bad = await lib.app.inject({ url: `/api/thumbnail/${wide}?size=${size}` });
      // Pairing the size with the status makes a failure say which size caused it.
      expect([size, bad.statusCode]).toEqual([size, 400]);
      expect(bad.json().detail).toMatch(/size/);
    }
    // A refused size must not leave a file behind, or made-up sizes could fill the cache folder.
    expect(existsSync(path.join(lib.dir, 'cache', 'thumbs', `${wide}-199.jpg`))).toBe(false);
  });

  it('answers 304 to a conditional request for a thumbnail or media file it still has', async () => {
    // The two addresses reach the 304 by different code: the thumbnail can be answered from
    // memory, the media file goes through sendFile.
    for (const url of [`/api/thumbnail/${photo}`, `/api/media/${raw}`]) {
      const first = await lib.app.inject({ url });
      const etag = String(first.headers.etag);
      const modified = String(first.headers['last-modified']);
      expect(etag).toMatch(/^W\/".+"$/);
      // If-None-Match may list several tags, and one match is enough. A date of 1970 is older than
      // the file, so the whole body is sent again.
      const cases: [Record<string, string>, number][] = [
        [{ 'if-none-match': etag }, 304],
        [{ 'if-none-match': `"other", ${etag}` }, 304],
        [{ 'if-none-match': '"other"' }, 200],
        [{ 'if-modified-since': modified }, 304],
        [{ 'if-modified-since': 'Thu, 01 Jan 1970 00:00:00 GMT' }, 200],
        // The tag decides when both are sent.
        [{ 'if-none-match': '"other"', 'if-modified-since': modified }, 200],
      ];
      for (const [headers, status] of cases) {
        const res = await lib.app.inject({ url, headers });
        expect([url, headers, res.statusCode]).toEqual([url, headers, status]);
        if (status === 304) expect(res.rawPayload.length).toBe(0);
        else expect(res.rawPayload.length).toBe(first.rawPayload.length);
      }
    }
  });

  it('answers a stand-in picture for a file it cannot read, without caching it', async () => {
    const res = await lib.app.inject({ url: `/api/thumbnail/${avi}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(existsSync(path.join(lib.dir, 'cache', 'thumbs', `${avi}.jpg`))).toBe(false);
  });

  it('crops a face', async () => {
    // The face ids come from the API, so this depends on the photo having been set up with a
    // person.
    const faces = (await call(lib.app, 'GET', `/api/files/${photo}/faces`)).body.faces;
    const res = await lib.app.inject({ url: `/api/faces/${faces[0].id}/crop` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect((await call(lib.app, 'GET', '/api/faces/424242/crop')).status).toBe(404);
  });

  it('tells direct play from a copy it cannot make without ffmpeg', async () => {
    expect((await call(lib.app, 'GET', `/api/media/${mp4}/playback-status`)).body).toEqual({
      status: 'direct',
    });
    expect((await call(lib.app, 'GET', `/api/media/${photo}/playback-status`)).body).toEqual({
      status: 'direct',
    });
    expect((await call(lib.app, 'GET', `/api/media/${avi}/playback-status`)).body).toEqual({
      status: 'failed',
    });
    expect((await call(lib.app, 'GET', '/api/media/987654/playback-status')).status).toBe(404);
  });

  it('answers 404 for music when there is none, and for a missing file', async () => {
    expect((await call(lib.app, 'GET', '/api/slideshow/music?t=1')).status).toBe(404);
    expect((await call(lib.app, 'GET', '/api/media/987654')).status).toBe(404);
    // The handler's own lookup would answer 404 for an id without a row. The 400 shows that 0 is
    // turned down by the route's schema before the handler runs.
    expect((await call(lib.app, 'GET', '/api/media/0')).status).toBe(400);
  });
});
