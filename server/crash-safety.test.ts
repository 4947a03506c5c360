// @vitest-environment node
// The real server killed (SIGKILL) in the middle of each kind of long write, then started again: no
// half-written file in the library, no row without its file, no file without its row.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './db/open';
import { hasFfmpeg } from './lib/tools';
import { type Spawned, spawnServer } from './testing/spawn-server';

const T = '2026-01-01 00:00:00';
const ffmpeg = await hasFfmpeg();
const dirs: string[] = [];
let running: Spawned | null = null;

afterEach(async () => {
  await running?.kill();
  running = null;
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function tempDir(name: string): string {
  const d = mkdtempSync(path.join(os.tmpdir(), `selvane-crash-${name}-`));
  dirs.push(d);
  return d;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function waitFor<T>(what: string, probe: () => Promise<T | null> | T | null, ms = 30_000): Promise<T> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    const v = await probe();
    if (v !== null && v !== undefined && v !== false) return v;
    await sleep(20);
  }
  throw new Error(`timed out waiting for ${what}`);
}

function walk(dir: string): string[] {
  const out: string[] = [];
  let entries: import('node:fs').Dirent[] = [];
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return out;
  }
  for (const e of entries) {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...walk(full));
    else out.push(full);
  }
  return out;
}

/** The library and its rows agree: every row's file is there whole, every file has its row. */
function checkLibrary(data: string): { rows: number } {
  const db = openDatabase(data);
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const rows = db.prepare('SELECT path FROM files').all() as { path: string }[];
    const full = (p: string) => (path.isAbsolute(p) ? p : path.join(data, p));
    const missing = rows.filter((r) => {
      try {
        return !statSync(full(r.path)).isFile();
      } catch {
        return true;
      }
    });
    expect(missing).toEqual([]);
    const known = new Set(rows.map((r) => full(r.path)));
    const stray = walk(path.join(data, 'library')).filter((f) => !known.has(f));
    expect(stray).toEqual([]);
    expect(readdirSync(path.join(data, 'incoming'))).toEqual([]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM file_intents').get()).toEqual({ n: 0 });
    return { rows: rows.length };
  } finally {
    db.close();
  }
}

async function photo(seed: number, size = 64): Promise<Buffer> {
  return sharp({
    create: {
      width: size,
      height: size,
      channels: 3,
      background: { r: seed % 256, g: (seed * 7) % 256, b: (seed * 13) % 256 },
    },
  })
    .jpeg()
    .toBuffer();
}

describe('killed during a write', () => {
  it('a bulk edit is all or nothing', async () => {
    const data = tempDir('bulk');
    const N = 20_000;
    const db = openDatabase(data);
    const add = db.prepare(
      `INSERT INTO files (path, filename, file_type, true_datetime, event_text, created_at, updated_at)
       VALUES (?, ?, 'photo', '2020-01-01 10:00:00', 'Before', ?, ?)`,
    );
    db.transaction(() => {
      for (let i = 0; i < N; i++) add.run(`/nowhere/f${i}.jpg`, `f${i}.jpg`, T, T);
    })();
    db.close();

    // Kills at times around how long the edit takes on this machine, so some land part way through.
    for (const [i, delay] of [100, 250, 400, 550, 1200].entries()) {
      running = await spawnServer(data);
      const value = `Crash ${i}`;
      fetch(`${running.url}/api/files/bulk-edit`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ kind: 'event', value, groups: [{}] }),
      }).catch(() => undefined);
      await sleep(delay);
      await running.kill();
      running = null;

      const after = openDatabase(data);
      const changed = (
        after.prepare('SELECT COUNT(*) AS n FROM files WHERE event_text = ?').get(value) as { n: number }
      ).n;
      const batches = after.prepare('SELECT id FROM edit_batches WHERE value = ?').all(value) as {
        id: number;
      }[];
      const items = batches.length
        ? (
            after
              .prepare('SELECT COUNT(*) AS n FROM edit_batch_items WHERE batch_id = ?')
              .get(batches[0].id) as { n: number }
          ).n
        : 0;
      expect(after.pragma('integrity_check', { simple: true })).toBe('ok');
      after.close();
      expect([changed, batches.length, items]).toSatisfy(
        ([c, b, n]: number[]) => (c === 0 && b === 0 && n === 0) || (c === N && b === 1 && n === N),
      );
    }
  }, 120_000);

  it('an upload leaves neither its part nor a row', async () => {
    const data = tempDir('upload');
    running = await spawnServer(data);
    const { port } = new URL(running.url);
    const req = http.request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/api/upload',
      headers: { 'content-type': 'multipart/form-data; boundary=xx', 'transfer-encoding': 'chunked' },
    });
    req.on('error', () => undefined);
    req.write(
      '--xx\r\nContent-Disposition: form-data; name="files"; filename="big.jpg"\r\nContent-Type: image/jpeg\r\n\r\n',
    );
    req.write(await photo(1));
    req.write(Buffer.alloc(4 * 1024 * 1024, 1));
    await waitFor('the upload to reach the disk', () =>
      readdirSync(path.join(data, 'incoming')).some((n) => n.startsWith('.incoming-')),
    );
    await running.kill();
    req.destroy();

    running = await spawnServer(data);
    expect((await fetch(`${running.url}/api/version`)).status).toBe(200);
    await running.kill();
    running = null;
    expect(checkLibrary(data)).toEqual({ rows: 0 });
  }, 60_000);

  it('processing loses no file and leaves none half-moved', async () => {
    const data = tempDir('process');
    const input = tempDir('input');
    const COUNT = 120;
    for (let i = 0; i < COUNT; i++) writeFileSync(path.join(input, `p${i}.jpg`), await photo(i, 200));
    running = await spawnServer(data);
    const post = (p: string, body: unknown) =>
      fetch(`${running!.url}${p}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect((await post('/api/config/input-directory', { path: input })).status).toBe(200);
    expect((await post('/api/config/start-processing', { source_dir: null, move_files: true })).status).toBe(
      200,
    );
    await waitFor('a few files to be taken in', async () => {
      const s = await (await fetch(`${running!.url}/api/config/processing-status`)).json();
      return s.count_this_stage >= 10 || s.status === 'done';
    });
    await running.kill();

    running = await spawnServer(data);
    await running.kill();
    running = null;
    const { rows } = checkLibrary(data);
    expect(rows).toBeGreaterThan(0);
    expect(rows + readdirSync(input).length).toBe(COUNT);
  }, 90_000);

  it.skipIf(!ffmpeg)(
    'a memory render leaves no partial video and no video without its memory',
    async () => {
      const data = tempDir('memory');
      const ids = await memoryLibrary(data, 4, 320);
      running = await spawnServer(data);
      const res = await fetch(`${running.url}/api/memories/generate-from-selection`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ items: ids.map((file_id) => ({ file_id, effect: 'fade' })), title: 'Crash' }),
      });
      const { memory_id } = await res.json();
      await sleep(800);
      await running.kill();

      running = await spawnServer(data);
      const url = running.url;
      const done = await waitFor(
        'the memory to be made again',
        async () => {
          const list = (await (await fetch(`${url}/api/memories`)).json()) as {
            id: number;
            status: string;
          }[];
          const m = list.find((x) => x.id === memory_id);
          return m && m.status !== 'processing' ? m : null;
        },
        90_000,
      );
      await running.kill();
      running = null;
      expect(done.status).toBe('done');
      const videos = readdirSync(path.join(data, 'memories'));
      expect(videos).toEqual([`memory-${memory_id}.mp4`]);
      expect(checkLibrary(data).rows).toBe(4);
    },
    150_000,
  );
});

/** Process ids of ffmpeg runs whose arguments name a path in `dir`. */
function toolsIn(dir: string): number[] {
  const found: number[] = [];
  for (const pid of readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
    try {
      const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      if (path.basename(args[0]).startsWith('ffmpeg') && args.some((a) => a.startsWith(dir)))
        found.push(+pid);
    } catch {}
  }
  return found;
}

/** The process group of a process; -1 once it has ended. */
function groupOf(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2]);
  } catch {
    return -1;
  }
}

/** `count` photos of `px` pixels in a library of their own, listed in its database; answers their ids. */
async function memoryLibrary(data: string, count: number, px = 640): Promise<number[]> {
  const db = openDatabase(data);
  mkdirSync(path.join(data, 'library'), { recursive: true });
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    writeFileSync(path.join(data, 'library', `m${i}.jpg`), await photo(i, px));
    ids.push(
      Number(
        db
          .prepare(
            `INSERT INTO files (path, filename, file_type, true_datetime, created_at, updated_at)
             VALUES (?, ?, 'photo', '2020-01-01 10:00:00', ?, ?)`,
          )
          .run(`library/m${i}.jpg`, `m${i}.jpg`, T, T).lastInsertRowid,
      ),
    );
  }
  db.close();
  return ids;
}

describe.skipIf(!ffmpeg || process.platform !== 'linux')('stopped during a memory render', () => {
  it('a Ctrl-C reaches the server only; the memory is rendered again at the next start', async () => {
    const data = tempDir('stop');
    const ids = await memoryLibrary(data, 8);
    running = await spawnServer(data);
    const res = await fetch(`${running.url}/api/memories/generate-from-selection`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ items: ids.map((file_id) => ({ file_id, effect: 'zoom' })), title: 'Stopped' }),
    });
    const { memory_id } = await res.json();
    const tools = await waitFor('ffmpeg to render', () => {
      const found = toolsIn(data);
      return found.length > 0 ? found : null;
    });
    // Out of the server's process group, where a terminal's signals go.
    expect(tools.map(groupOf)).not.toContain(running.child.pid);
    // What a terminal's Ctrl-C does: SIGINT to every process of the foreground group.
    await running.kill('SIGINT');
    running = null;
    await waitFor('no ffmpeg left running', () => toolsIn(data).length === 0, 10_000);
    const db = openDatabase(data);
    const row = db.prepare('SELECT status, error_message FROM memories WHERE id = ?').get(memory_id);
    db.close();
    expect(row).toEqual({ status: 'processing', error_message: null });

    // What a kill in the middle would leave: a work folder and a partial video of an older version.
    const stale = path.join(data, 'cache', 'render', 'selvane-memory-old');
    mkdirSync(stale, { recursive: true });
    writeFileSync(path.join(stale, 'seg-0.mp4'), 'partial');
    writeFileSync(path.join(data, 'memories', 'memory-77.mp4.part.mp4'), 'partial');

    running = await spawnServer(data);
    const url = running.url;
    const done = await waitFor(
      'the memory to be made again',
      async () => {
        const list = (await (await fetch(`${url}/api/memories`)).json()) as { id: number; status: string }[];
        const m = list.find((x) => x.id === memory_id);
        return m && m.status !== 'processing' ? m : null;
      },
      120_000,
    );
    await running.kill();
    running = null;
    expect(done.status).toBe('done');
    expect(readdirSync(path.join(data, 'memories'))).toEqual([`memory-${memory_id}.mp4`]);
    expect(readdirSync(path.join(data, 'cache', 'render'))).toEqual([]);
  }, 180_000);
});
