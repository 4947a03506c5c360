// @vitest-environment node
import { existsSync, readdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, type TestLibrary, testLibrary } from '../testing/library';

/**
 * One library serves the whole file, so saved settings and written logs carry over from one test
 * to the next.
 */
let lib: TestLibrary;
let logs: string;

beforeAll(async () => {
  lib = await testLibrary();
  logs = lib.app.selvane.paths.logs;
});
afterAll(() => lib.close());

describe('settings', () => {
  // Each row gives the URL, the field name, the default expected on a fresh library, a valid new
  // value and values to refuse.
  it.each([
    ['/api/config/slideshow-duration', 'seconds', 5, 7, [0, 2.5, 'x']],
    ['/api/config/face-detection-size', 'size', 640, 1024, [1000, 0]],
    ['/api/config/video-face-frames', 'frames', 60, 120, [7, 0]],
  ])('%s keeps a valid %s and refuses others', async (url, key, initial, next, bad) => {
    expect((await call(lib.app, 'GET', url)).body[key]).toBe(initial);
    expect((await call(lib.app, 'POST', url, { [key]: next })).status).toBe(200);
    expect((await call(lib.app, 'GET', url)).body[key]).toBe(next);
    for (const v of bad as unknown[]) {
      const res = await call(lib.app, 'POST', url, { [key]: v });
      expect(res.status).toBe(400);
      expect(res.body.detail).toEqual(expect.any(String));
    }
    // Reading once more after the refusals shows that none of them replaced the saved value.
    expect((await call(lib.app, 'GET', url)).body[key]).toBe(next);
  });

  it('offers the choices and the video re-scan progress', async () => {
    expect((await call(lib.app, 'GET', '/api/config/face-detection-size')).body.choices).toContain(640);
    expect((await call(lib.app, 'GET', '/api/config/video-face-frames')).body).toMatchObject({
      choices: [8, 30, 60, 120],
      default: 60,
      seconds_per_frame: expect.any(Number),
    });
    // No re-scan has run in this library, so the route answers with its idle record.
    expect((await call(lib.app, 'GET', '/api/faces/video-rescan/status')).body).toEqual({
      status: 'idle',
      dry_run: false,
      processed: 0,
      total: 0,
      stats: { to_tag_before: 0, to_tag_after: 0 },
    });
  });
});

describe('debug logs', () => {
  it('writes request lines while debug mode is on, without queries', async () => {
    expect((await call(lib.app, 'GET', '/api/config/debug-mode')).body).toEqual({ enabled: false });
    await call(lib.app, 'POST', '/api/config/debug-mode', { enabled: true });
    await call(lib.app, 'GET', '/api/gallery?q=secret-text');
    // Switching off before the next request matters twice: the timeline request must leave no
    // line, and the log must stop growing so that its listed size can be compared with the text
    // read from it.
    await call(lib.app, 'POST', '/api/config/debug-mode', { enabled: false });
    await call(lib.app, 'GET', '/api/timeline');
    const { logs: list } = (await call(lib.app, 'GET', '/api/config/debug-logs')).body;
    expect(list).toHaveLength(1);
    const text = readFileSync(path.join(logs, list[0].filename), 'utf8');
    expect(text).toMatch(/GET \/api\/gallery 200/);
    // Only the path of the gallery request may appear in the log; the search text after the
    // question mark must not.
    expect(text).not.toMatch(/secret-text/);
    expect(text).not.toMatch(/timeline/);
    expect(list[0].size_bytes).toBe(Buffer.byteLength(text));
  });

  it('lists the five newest, newest first', async () => {
    for (let k = 1; k <= 7; k++) {
      const f = path.join(logs, `old-${k}.log`);
      writeFileSync(f, 'x'.repeat(k));
      // The files are written almost at the same moment, so their times are set by hand: old-1
      // gets 1 January 2020 and old-7 gets 7 January.
      const t = new Date(2020, 0, k);
      utimesSync(f, t, t);
    }
    const { logs: list } = (await call(lib.app, 'GET', '/api/config/debug-logs')).body;
    expect(list).toHaveLength(5);
    // The first entry is the log the previous test wrote, which is newer than any 2020 date. That
    // leaves four places, taken by old-7 down to old-4, while old-1 to old-3 drop out.
    expect(list.map((l: any) => l.filename).slice(1)).toEqual([
      'old-7.log',
      'old-6.log',
      'old-5.log',
      'old-4.log',
    ]);
  });

  it('deletes a log by a percent-encoded name', async () => {
    writeFileSync(path.join(logs, 'with space.log'), 'x');
    // The name travels as with%20space.log and has to be decoded again before it matches the file
    // on disk.
    const res = await call(
      lib.app,
      'DELETE',
      `/api/config/debug-logs/${encodeURIComponent('with space.log')}`,
    );
    expect(res.status).toBe(200);
    expect(existsSync(path.join(logs, 'with space.log'))).toBe(false);
    expect((await call(lib.app, 'DELETE', '/api/config/debug-logs/missing.log')).status).toBe(404);
  });

  // The names hide parent folders, slashes, a backslash and a NUL byte behind percent-encoding, so
  // they do their work only once decoded. The plain selvane.db checks that a name without the .log
  // ending is refused too.
  it.each([
    '..%2Fselvane.db',
    '..%2F..%2Fetc%2Fpasswd',
    '%2E%2E',
    '..%5Cselvane.db',
    'selvane.db',
    'x%00.log',
  ])('never deletes outside the log folder: %s', async (name) => {
    const before = readdirSync(lib.app.selvane.paths.root).sort();
    const res = await call(lib.app, 'DELETE', `/api/config/debug-logs/${name}`);
    // Either status will do: what counts is that the request is refused and the root folder lists
    // the same entries as before.
    expect([400, 404]).toContain(res.status);
    expect(readdirSync(lib.app.selvane.paths.root).sort()).toEqual(before);
    expect(existsSync(path.join(lib.app.selvane.paths.root, 'selvane.db'))).toBe(true);
  });
});
