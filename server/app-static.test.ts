// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type SelvaneServer } from './app';

describe('serving the app', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'selvane-static-'));
  const appDir = path.join(dir, 'dist');
  let app: SelvaneServer;

  beforeAll(async () => {
    mkdirSync(path.join(appDir, 'assets'), { recursive: true });
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Selvane</title>');
    writeFileSync(path.join(appDir, 'assets', 'old.js'), 'console.log(1)');
    writeFileSync(path.join(dir, 'secret.txt'), 'not for clients');
    app = await buildServer({ dataDir: path.join(dir, 'data'), appDir, ffmpeg: false });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const get = (url: string) => app.inject({ method: 'GET', url });

  it('serves files, the page for app addresses, JSON 404 under /api/, and nothing outside its folder', async () => {
    expect((await get('/')).body).toContain('<title>Selvane</title>');
    const js = await get('/assets/old.js');
    expect([js.statusCode, js.headers['content-type']]).toEqual([200, expect.stringContaining('javascript')]);
    expect((await get('/people/12')).headers['content-type']).toContain('text/html');
    const api = await get('/api/no-such-route');
    expect([api.statusCode, api.json()]).toEqual([404, { detail: 'Not found' }]);
    for (const url of ['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt'])
      expect((await get(url)).body).not.toContain('not for clients');
  });

  it('serves an app rebuilt while it runs', async () => {
    writeFileSync(path.join(appDir, 'assets', 'new.js'), 'console.log(2)');
    const js = await get('/assets/new.js');
    expect([js.statusCode, js.body]).toEqual([200, 'console.log(2)']);
  });
});
