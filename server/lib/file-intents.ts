// Files enter and leave the library together with their rows. A file is written under a temporary
// name beside its place and renamed in, so it is never seen half-written; the intent, recorded before
// and cleared in the same transaction as the row, tells the next start what a killed server left.
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { chmod, copyFile, mkdir, rename, rm, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { AppContext } from '../context';
import { FILE_MODE } from '../db/open';
import { sqlDateTime } from './time';

const PART_SUFFIX = '.selvane-part';

/**
 * Moves (or copies) `src` to `dest`; `dest` appears only complete, with `mode` when given (a file taken
 * into the data folder keeps none of the mode it had outside: it is this account's only).
 */
async function moveOrCopy(src: string, dest: string, move: boolean, mode?: number): Promise<void> {
  await mkdir(path.dirname(dest), { recursive: true });
  if (move) {
    try {
      await rename(src, dest);
      if (mode !== undefined) await chmod(dest, mode);
      return;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err;
    }
  }
  const part = dest + PART_SUFFIX;
  try {
    await copyFile(src, part);
    if (mode !== undefined) await chmod(part, mode);
    await rename(part, dest);
  } catch (err) {
    await rm(part, { force: true });
    throw err;
  }
  if (move) await unlink(src);
}

function begin(
  ctx: AppContext,
  kind: 'place' | 'remove',
  file: string,
  source: string | null,
  move: boolean,
) {
  return Number(
    ctx.db
      .prepare('INSERT INTO file_intents (kind, path, source, move, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(kind, file, source, move ? 1 : 0, sqlDateTime(ctx.now())).lastInsertRowid,
  );
}

const end = (ctx: AppContext, id: number) => ctx.db.prepare('DELETE FROM file_intents WHERE id = ?').run(id);

/** Puts a placed file back where it came from (a move) or removes it (a copy). */
async function undoPlace(file: string, source: string | null, move: boolean): Promise<void> {
  await rm(file + PART_SUFFIX, { force: true });
  if (!existsSync(file)) return;
  if (move && source && !existsSync(source)) await moveOrCopy(file, source, true);
  else await rm(file, { force: true });
}

/**
 * Brings `src` to `dest` and runs `record` (the row's write) in one transaction with clearing the
 * intent. When the row cannot be written the file goes back, so neither is left without the other.
 */
export async function placeFile<T>(
  ctx: AppContext,
  src: string,
  dest: string,
  move: boolean,
  record: () => T,
): Promise<T> {
  const intent = begin(ctx, 'place', dest, src, move);
  try {
    // Into the data folder: this account's only. A repository elsewhere keeps its owner's ways.
    const inData = !path.relative(ctx.paths.root, dest).startsWith('..');
    await moveOrCopy(src, dest, move, inData ? FILE_MODE : undefined);
  } catch (err) {
    end(ctx, intent);
    throw err;
  }
  try {
    return ctx.db.transaction(() => {
      const out = record();
      end(ctx, intent);
      return out;
    })();
  } catch (err) {
    await undoPlace(dest, src, move);
    end(ctx, intent);
    throw err;
  }
}

/** Deletes rows with `forget` and then the files they leave unreferenced. */
export function removeFiles(ctx: AppContext, files: string[], forget: () => void): void {
  const referenced = ctx.db.prepare('SELECT 1 FROM files WHERE path = ? OR path = ? LIMIT 1');
  const intents = ctx.db.transaction(() => {
    forget();
    // Large generated libraries share pictures between rows: only the last row takes the file along.
    return files
      .filter((f) => !referenced.get(f, stored(ctx, f)))
      .map((f) => [begin(ctx, 'remove', f, null, false), f] as const);
  })();
  for (const [id, f] of intents) {
    rmSync(f, { force: true });
    end(ctx, id);
  }
}

/** A library path as rows store it: relative inside the data folder. */
function stored(ctx: AppContext, full: string): string {
  const rel = path.relative(ctx.paths.root, full);
  return rel && !rel.startsWith('..') && !path.isAbsolute(rel) ? rel : full;
}

function sweep(dir: string, test: (name: string) => boolean): void {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const n of names) if (test(n)) rmSync(path.join(dir, n), { force: true, recursive: true });
}

/**
 * At start: finishes or undoes what a stopped server left part way (files placed without their row,
 * removals whose row went), and clears half-written temporary files.
 */
export async function recoverFiles(ctx: AppContext): Promise<void> {
  const { db, paths } = ctx;
  const open = db.prepare('SELECT * FROM file_intents ORDER BY id').all() as {
    id: number;
    kind: string;
    path: string;
    source: string | null;
    move: number;
  }[];
  const referenced = db.prepare('SELECT 1 FROM files WHERE path = ? OR path = ? LIMIT 1');
  for (const it of open) {
    await rm(it.path + PART_SUFFIX, { force: true });
    const hasRow = !!referenced.get(it.path, stored(ctx, it.path));
    if (it.kind === 'place' && !hasRow) await undoPlace(it.path, it.source, it.move === 1);
    if (it.kind === 'remove' && !hasRow) await rm(it.path, { force: true });
    end(ctx, it.id);
  }
  sweep(paths.incoming, (n) => n.startsWith('.incoming-'));
  sweep(paths.playable, (n) => n.endsWith('.part.mp4'));
  sweep(paths.thumbs, (n) => n.endsWith('.tmp'));
  sweep(paths.crops, (n) => n.endsWith('.tmp'));
  // A memory's video is written aside and renamed in; one no memory names is left from a delete.
  const videos = new Set(
    (
      db.prepare('SELECT video_path FROM memories WHERE video_path IS NOT NULL').all() as {
        video_path: string;
      }[]
    ).map((r) => path.basename(r.video_path)),
  );
  sweep(paths.memories, (n) => n.endsWith('.part.mp4') || (n.endsWith('.mp4') && !videos.has(n)));
}
