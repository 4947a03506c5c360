// @vitest-environment node
// The built server (what npm start runs) starts its worker threads from files beside it: a worker
// the build leaves out fails only there, with every test of the sources still passing.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { corpusTools } from '../server/testing/phone-corpus';
import { type Spawned, spawnServer } from '../server/testing/spawn-server';

const ROOT = path.resolve(import.meta.dirname, '..');
const PORTRAIT = path.join(ROOT, 'server', 'faces', 'fixtures', 'astronaut.jpg');
/**
 * Worked out while the file loads, not in `beforeAll`, because `it.runIf` needs the answer when
 * the tests are being collected.
 */
const canHeif = corpusTools().heif;

/**
 * These stay unset if setup throws before reaching them, which is why `afterAll` checks each one
 * before using it.
 */
let dir: string;
let out: string;
let server: Spawned;

/**
 * The 200 covers only the request as a whole. The returned first result carries the file's own
 * status, so each test still checks for `uploaded`.
 */
async function send(name: string, bytes: Buffer): Promise<any> {
  const form = new FormData();
  form.append('files', new File([new Uint8Array(bytes)], name));
  const res = await fetch(`${server.url}/api/upload`, { method: 'POST', body: form });
  expect(res.status).toBe(200);
  return (await res.json()).results[0];
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'selvane-built-'));
  // Inside the project, as dist-server/ is, so that the build finds the packages in node_modules.
  mkdirSync(path.join(ROOT, 'test-results'), { recursive: true });
  out = mkdtempSync(path.join(ROOT, 'test-results', 'built-server-'));
  // `execFileSync` throws on a non-zero exit, so a failed build ends setup before a server is
  // started. With `--out` the build leaves `dist-server/` alone.
  execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'build-server.mjs'), '--force', '--out', out]);
  server = await spawnServer(mkdtempSync(path.join(dir, 'data-')), { main: path.join(out, 'main.mjs') });
}, 120_000);

// The server is stopped first, so it is not running from `out` or writing below `dir` while they
// are deleted.
afterAll(async () => {
  await server?.kill();
  for (const d of [dir, out]) if (d) rmSync(d, { recursive: true, force: true });
});

describe('the built server', () => {
  it('finds the face on an uploaded portrait', async () => {
    const sent = await send('portrait.jpg', readFileSync(PORTRAIT));
    expect(sent.status).toBe('uploaded');
    const faces = async () => (await (await fetch(`${server.url}/api/files/${sent.id}/faces`)).json()).faces;
    // The upload's answer carries no faces, so the list is asked for every 200 ms until it holds
    // exactly one. The 80 s limit sits inside the test's 90 s, leaving room for the poll to report
    // its own failure.
    await expect.poll(faces, { timeout: 80_000, interval: 200 }).toHaveLength(1);
  }, 90_000);

  it.runIf(canHeif)(
    'takes an iPhone HEIC and shows its picture',
    async () => {
      const png = path.join(dir, 'camera.png');
      const heic = path.join(dir, 'IMG_0001.HEIC');
      await sharp(path.join(ROOT, 'server', 'faces', 'fixtures', 'camera.jpg'))
        .png()
        .toFile(png);
      execFileSync('heif-enc', ['-q', '60', png, '-o', heic]);
      const sent = await send('IMG_0001.HEIC', readFileSync(heic));
      expect(sent.status).toBe('uploaded');
      const thumb = await fetch(`${server.url}/api/thumbnail/${sent.id}`);
      expect(thumb.headers.get('content-type')).toBe('image/jpeg');
      const { width, height } = await sharp(Buffer.from(await thumb.arrayBuffer())).metadata();
      // A missing width or height counts as 0, so unreadable dimensions fail here too.
      expect(Math.max(width ?? 0, height ?? 0)).toBeGreaterThan(100);
    },
    60_000,
  );
});
