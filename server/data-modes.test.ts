// @vitest-environment node
// The data folder holds the family's photos and their database: for this account only, whatever umask
// the server was started with.
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, expect, it } from 'vitest';
import { type Spawned, spawnServer } from './testing/spawn-server';

/**
 * Both tests work in this one folder. The second reopens the data folder that the first one
 * filled, so it needs the first to have run before it.
 */
const dir = mkdtempSync(path.join(os.tmpdir(), 'selvane-modes-'));
let running: Spawned | null = null;
afterAll(async () => {
  await running?.kill();
  rmSync(dir, { recursive: true, force: true });
});

/** Every folder and file below `root` (itself included) with its permission bits. */
function modes(root: string): [string, string][] {
  const out: [string, string][] = [];
  const walk = (p: string) => {
    const st = statSync(p);
    // Masking with 0777 drops the file type bits, so a folder of mode 040700 reads as '700'. Paths
    // are relative to `dir`, not to `root`, which is why the names checked below start with
    // `data/`.
    out.push([path.relative(dir, p) || '.', (st.mode & 0o777).toString(8)]);
    if (st.isDirectory()) for (const name of readdirSync(p)) walk(path.join(p, name));
  };
  walk(root);
  return out;
}

it('makes the folder 0700 and its files 0600, also with umask 000', async () => {
  const data = path.join(dir, 'data');
  // Umask 000 takes no bits away, so a file the server made without a mode of its own would show
  // up as 666 and a folder as 777.
  running = await spawnServer(data, { umask: '000' });
  const picture = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3366aa' } })
    .jpeg()
    .toBuffer();
  const form = new FormData();
  form.append('files', new Blob([picture], { type: 'image/jpeg' }), 'phone.jpg');
  const up = await fetch(`${running.url}/api/upload`, { method: 'POST', body: form });
  const [{ id }] = ((await up.json()) as { results: { id: number }[] }).results;
  expect((await fetch(`${running.url}/api/thumbnail/${id}`)).status).toBe(200);
  // A copy taken in from the input folder, where the photo is readable by everyone.
  const input = path.join(dir, 'input');
  mkdirSync(input);
  const original = path.join(input, 'camera.jpg');
  // Turning the picture gives other bytes than the upload had, so the library ends with two
  // distinct JPEGs, the number checked below.
  writeFileSync(original, await sharp(picture).rotate(90).toBuffer(), { mode: 0o644 });
  // The mode passed to `writeFileSync` is still cut by the test's own umask, 0644 becoming 0600
  // under 077. `chmodSync` sets it exactly.
  chmodSync(original, 0o644);
  const post = (url: string, body: unknown) =>
    fetch(`${running!.url}${url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  expect((await post('/api/config/input-directory', { path: input })).status).toBe(200);
  expect((await post('/api/config/start-processing', { source_dir: null, move_files: false })).status).toBe(
    200,
  );
  // Any other status keeps the loop going, so a run that never reaches 'done' shows as the test's
  // timeout.
  for (;;) {
    const s = await (await fetch(`${running.url}/api/config/processing-status`)).json();
    if (s.status === 'done') break;
    await new Promise((r) => setTimeout(r, 50));
  }
  await running.kill();
  running = null;

  const all = modes(data);
  // What the check covers: the database with its log, the copy taken in and the thumbnail.
  const names = all.map(([p]) => p);
  // SQLite deletes the -wal and -shm files when the last connection closes in good order, so
  // finding them here depends on the server being stopped with its database still open.
  for (const want of ['data/selvane.db', 'data/selvane.db-wal', 'data/selvane.db-shm'])
    expect(names).toContain(want);
  expect(names.filter((p) => p.startsWith('data/library/') && p.endsWith('.jpg'))).toHaveLength(2);
  expect(names).toContain(`data/cache/thumbs/${id}.jpg`);
  const open = all.filter(([p, mode]) => {
    const isDir = statSync(path.join(dir, p)).isDirectory();
    return mode !== (isDir ? '700' : '600');
  });
  expect(open).toEqual([]);
}, 60_000);

it('closes a data folder an older start left open to others', async () => {
  const data = path.join(dir, 'data');
  chmodSync(data, 0o755);
  chmodSync(path.join(data, 'selvane.db'), 0o644);
  running = await spawnServer(data);
  await running.kill();
  running = null;
  expect(modes(data).filter(([p]) => p === 'data' || p === 'data/selvane.db')).toEqual([
    ['data', '700'],
    ['data/selvane.db', '600'],
  ]);
}, 60_000);
