// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { openDatabase } from '../db/open';
import { placeFile } from './file-intents';

/**
 * Lays out a data folder as an interrupted server could leave it, starts a real server on it with
 * buildServer, and then compares the disk and the file_intents table with what should remain. The
 * last test instead calls placeFile on a running server with a row write that fails. Each test
 * makes its own temporary folder in the shared dir variable, which afterEach removes.
 */
const T = '2026-01-01 00:00:00';
let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('what a killed server left is settled at the next start', () => {
  // [what, intent kind, moved, a row names the file, the placed file there, its source there]
  // → [placed file there after, source there after]
  const CASES: [string, 'place' | 'remove', boolean, boolean, boolean, boolean, [boolean, boolean]][] = [
    ['a moved file without its row goes back', 'place', true, false, true, false, [false, true]],
    ['a copied file without its row goes', 'place', false, false, true, true, [false, true]],
    ['a moved file whose source came back is dropped', 'place', true, false, true, true, [false, true]],
    ['a placed file with its row stays', 'place', true, true, true, false, [true, false]],
    ['a file whose row went is removed', 'remove', false, false, true, false, [false, false]],
    ['a file another row still names stays', 'remove', false, true, true, false, [true, false]],
  ];

  // In the first case the file is only in the library, its intent says it was moved, and no row
  // names it. The start must put it back at its source, so the expected pair is [false, true].
  it.each(CASES)('%s', async (_what, kind, move, hasRow, placed, source, want) => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'selvane-recover-'));
    const input = path.join(dir, 'input');
    mkdirSync(input);
    mkdirSync(path.join(dir, 'library'), { recursive: true });
    const file = path.join(dir, 'library', 'a.jpg');
    const src = path.join(input, 'a.jpg');
    if (placed) writeFileSync(file, 'photo');
    if (source) writeFileSync(src, 'photo');
    // A half-written part file is laid down in every case, because it must go whatever happens to
    // the placed file itself.
    writeFileSync(`${file}.selvane-part`, 'half');
    const db = openDatabase(dir);
    // A remove intent has no source to go back to, so it stores null. The move flag is stored as 1
    // or 0 because SQLite has no boolean type.
    db.prepare('INSERT INTO file_intents (kind, path, source, move, created_at) VALUES (?, ?, ?, ?, ?)').run(
      kind,
      file,
      kind === 'place' ? src : null,
      move ? 1 : 0,
      T,
    );
    // The row holds the path relative to the data folder, while the intent above holds the
    // absolute one. Recovery has to match the two forms to see that a row still names the file.
    if (hasRow)
      db.prepare(
        "INSERT INTO files (path, filename, file_type, created_at, updated_at) VALUES ('library/a.jpg', 'a.jpg', 'photo', ?, ?)",
      ).run(T, T);
    // The setup connection is closed before the server opens the same database.
    db.close();

    const app = await buildServer({ dataDir: dir, ffmpeg: false });
    // Counted as soon as buildServer resolves, so the settling must be finished by then and not
    // left to run in the background. It also has to come before app.close, while the database is
    // still open.
    const left = app.selvane.db.prepare('SELECT COUNT(*) AS n FROM file_intents').get();
    await app.close();
    expect([existsSync(file), existsSync(src)]).toEqual(want);
    expect(existsSync(`${file}.selvane-part`)).toBe(false);
    expect(left).toEqual({ n: 0 });
  });

  it('clears half-written uploads, renders and pictures, and videos no memory names', async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'selvane-recover-'));
    const db = openDatabase(dir);
    // This one row makes memory-1.mp4 the only video with an owner. memory-2.mp4 must go although
    // its name looks finished.
    db.prepare(
      "INSERT INTO memories (status, title, memory_type, video_path, created_at) VALUES ('done', 'M', 'custom', 'memories/memory-1.mp4', ?)",
    ).run(T);
    db.close();
    const put = (rel: string) => {
      mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
      writeFileSync(path.join(dir, rel), 'x');
    };
    // Leftovers sit beside finished files: 8.mp4 and 9.jpg have to survive while the .part.mp4 and
    // .tmp files next to them are cleared.
    for (const rel of [
      'incoming/.incoming-1234',
      'memories/memory-1.mp4',
      'memories/memory-2.mp4',
      'memories/memory-3.mp4.part.mp4',
      'cache/playable/7.mp4.part.mp4',
      'cache/playable/8.mp4',
      'cache/thumbs/9.jpg.1.abc.tmp',
      'cache/thumbs/9.jpg',
    ])
      put(rel);
    const app = await buildServer({ dataDir: dir, ffmpeg: false });
    await app.close();
    const list = (rel: string) => readdirSync(path.join(dir, rel)).sort();
    expect([list('incoming'), list('memories'), list('cache/playable'), list('cache/thumbs')]).toEqual([
      [],
      ['memory-1.mp4'],
      ['8.mp4'],
      ['9.jpg'],
    ]);
  });

  it('a row that cannot be written takes its file back out of the library', async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'selvane-recover-'));
    const app = await buildServer({ dataDir: dir, ffmpeg: false });
    const src = path.join(dir, 'incoming', 'b.jpg');
    const dest = path.join(dir, 'library', 'Uploads', 'b.jpg');
    // The incoming folder is not made here, so this write relies on the server having created it
    // at its start.
    writeFileSync(src, 'photo');
    // The callback takes the place of the row write. The move flag is true, so undoing the
    // placement means bringing the source back, not just deleting the copy.
    const failing = placeFile(app.selvane, src, dest, true, () => {
      throw new Error('disk full');
    });
    await expect(failing).rejects.toThrow('disk full');
    const left = app.selvane.db.prepare('SELECT COUNT(*) AS n FROM file_intents').get();
    await app.close();
    // The source is back, the library holds nothing, and no intent is left for the next start to
    // settle.
    expect([existsSync(src), existsSync(dest), left]).toEqual([true, false, { n: 0 }]);
  });
});
