// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../scripts/vite-precompress';
import { buildServer, type SelvaneServer } from './app';

/**
 * About 4,300 bytes of repetitive text: over the 1,024-byte minimum for compressed copies, and
 * regular enough to shrink below a third.
 */
const BUNDLE = `export const rows = [${Array.from({ length: 400 }, (_, i) => `'row ${i}'`).join(', ')}];`;

describe('serving the app', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'selvane-static-'));
  const appDir = path.join(dir, 'dist');
  let app: SelvaneServer;

  // Order matters: the files must exist before `precompressFolder` walks the folder, and
  // index.html before `buildServer`, which checks for it once and serves the API alone when it is
  // absent.
  beforeAll(async () => {
    mkdirSync(path.join(appDir, 'assets'), { recursive: true });
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Selvane</title>');
    writeFileSync(path.join(appDir, 'assets', 'old.js'), 'console.log(1)');
    // Lies beside the served folder, one level above its root, as the target for the path escapes
    // below.
    writeFileSync(path.join(dir, 'secret.txt'), 'not for clients');
    writeFileSync(path.join(appDir, 'assets', 'index-AbC12_x9.js'), BUNDLE);
    writeFileSync(path.join(appDir, 'assets', 'tiny-Zz9Yy8Xx.css'), 'a{}');
    // 4,000 equal bytes would compress very well, so only the file's extension can keep it from
    // getting a copy.
    writeFileSync(path.join(appDir, 'assets', 'photo-Qq1Ww2Ee.jpg'), Buffer.alloc(4000, 7));
    precompressFolder(appDir);
    app = await buildServer({ dataDir: path.join(dir, 'data'), appDir, ffmpeg: false });
  });
  afterAll(async () => {
    // Closing the app also closes its database, which lives in this folder, so it comes before the
    // removal.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const get = (url: string) => app.inject({ method: 'GET', url });

  it('serves files, the page for app addresses, JSON 404 under /api/, and nothing outside its folder', async () => {
    expect((await get('/')).body).toContain('<title>Selvane</title>');
    const js = await get('/assets/old.js');
    expect([js.statusCode, js.headers['content-type']]).toEqual([200, expect.stringContaining('javascript')]);
    // No file has this path; the not-found handler answers it with index.html so the app can do
    // its own routing.
    expect((await get('/people/12')).headers['content-type']).toContain('text/html');
    const api = await get('/api/no-such-route');
    expect([api.statusCode, api.json()]).toEqual([404, { detail: 'Not found' }]);
    // The parent step is written plainly, with encoded dots and with encoded slashes. Only the
    // body is checked, so the app's page and an error are equally good answers.
    for (const url of ['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt'])
      expect((await get(url)).body).not.toContain('not for clients');
  });

  it('writes compressed copies only of text files large enough to gain', () => {
    const js = path.join(appDir, 'assets', 'index-AbC12_x9.js');
    expect(brotliDecompressSync(readFileSync(`${js}.br`)).toString()).toBe(BUNDLE);
    expect(gunzipSync(readFileSync(`${js}.gz`)).toString()).toBe(BUNDLE);
    // The stylesheet is 3 bytes long, so the size limit rules it out although its type is
    // compressible.
    expect(existsSync(path.join(appDir, 'assets', 'tiny-Zz9Yy8Xx.css.br'))).toBe(false);
    expect(existsSync(path.join(appDir, 'assets', 'photo-Qq1Ww2Ee.jpg.gz'))).toBe(false);
  });

  // Each row is an Accept-Encoding value and the expected Content-Encoding, where undefined means
  // the header is absent. Brotli wins when both are accepted, and a quality value such as
  // `gzip;q=1.0` must still be understood.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1.0, deflate', 'gzip'],
    ['', undefined],
    ['identity', undefined],
  ])('sends a hashed script for Accept-Encoding "%s" as %s, cached for good', async (accept, encoding) => {
    const res = await app.inject({
      url: '/assets/index-AbC12_x9.js',
      headers: { 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toContain('javascript');
    // Expected on the uncompressed answers too: a shared cache that stored one without Vary could
    // hand it to clients asking for another encoding.
    expect(res.headers.vary).toContain('Accept-Encoding');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // `inject` hands back the bytes as sent, without decoding, so the test unpacks them itself.
    const body =
      encoding === 'br'
        ? brotliDecompressSync(res.rawPayload)
        : encoding === 'gzip'
          ? gunzipSync(res.rawPayload)
          : res.rawPayload;
    expect(body.toString()).toBe(BUNDLE);
    if (encoding) expect(res.rawPayload.length).toBeLessThan(BUNDLE.length / 3);
  });

  it('sends an app file without compressed copies as it is, also as the page of an app address', async () => {
    // Written after `precompressFolder` ran, so it has no .br or .gz beside it. The page has none
    // either, being far below the size limit.
    writeFileSync(path.join(appDir, 'assets', 'late-Hh7Jj6Kk.js'), BUNDLE);
    for (const url of ['/assets/late-Hh7Jj6Kk.js', '/people/12']) {
      const res = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
      expect([res.statusCode, res.headers['content-encoding']]).toEqual([200, undefined]);
    }
  });

  // The address is part of both compared arrays so that a failure shows which one of the loop
  // broke.
  it('has the page revalidated: no-cache with a tag that answers 304, at / and at app addresses', async () => {
    for (const url of ['/', '/index.html', '/people/12']) {
      const page = await get(url);
      expect([url, page.headers['cache-control']]).toEqual([url, 'no-cache']);
      expect(page.headers.etag).toBeTruthy();
      // Sending the tag back must give 304 even for /people/12, where the page comes through the
      // not-found handler rather than from a file of that path.
      const again = await app.inject({ url, headers: { 'if-none-match': String(page.headers.etag) } });
      expect([url, again.statusCode]).toEqual([url, 304]);
    }
    // A file without a hash in its name is not cached for good either.
    expect((await get('/assets/old.js')).headers['cache-control']).toBe('no-cache');
  });

  it('serves an app rebuilt while it runs', async () => {
    // The server is already running here, so this passes only if files are looked up per request,
    // not listed once at start-up.
    writeFileSync(path.join(appDir, 'assets', 'new.js'), 'console.log(2)');
    const js = await get('/assets/new.js');
    expect([js.statusCode, js.body]).toEqual([200, 'console.log(2)']);
  });
});
