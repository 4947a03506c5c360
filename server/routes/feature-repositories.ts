// Repositories (the folders that hold the library) and the input folder new files are taken from.
import { accessSync, constants, existsSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Repository, RepositoryAdded } from '../../common/contract/repositories';
import type { AppContext } from '../context';
import { checkLibraryFolder } from '../feature/library-folders';
import { deleteMemory, type MemoryRow, memoryFileIds } from '../feature/memories';
import { badRequest, notFound, parseBool } from '../lib/http-error';
import { thumbnailFiles } from '../lib/images';
import { sqlDateTime } from '../lib/time';
import { on } from './route';

interface RepoRow {
  id: number;
  path: string;
  label: string | null;
  /**
   * SQLite has no boolean type, so this is 0 or 1 and is turned into true or false in repoRecord.
   */
  is_active: number;
  status: string;
  created_at: string;
}

export const RESTART_NOTE =
  'The new repository is active. Restart the Selvane server on the computer so every part of it uses the new folder.';

function isDirectory(p: string): boolean {
  try {
    return statSync(p).isDirectory();
  } catch {
    return false;
  }
}

/**
 * accessSync returns nothing and throws when the right is lacking, so reaching the next line is
 * the success case.
 */
function writable(p: string): boolean {
  try {
    accessSync(p, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

/** A typed server path: absolute, normalised, without a trailing separator. */
export function cleanServerPath(raw: string, what = 'path'): string {
  if (raw.trim() === '') throw badRequest(`Enter a ${what}`);
  const p = raw.trim();
  // Node's file functions do not accept a path with a NUL character, so it is refused here with a
  // clear message.
  if (p.includes('\0')) throw badRequest(`Invalid ${what}`);
  if (!path.isAbsolute(p))
    throw badRequest(`The ${what} must be a full path on the computer, e.g. /mnt/photos`);
  // Also folds "..": on Linux "/mnt/photos/../pics/" becomes "/mnt/pics". Routes can then compare
  // folders as plain text.
  return path.resolve(p);
}

/** Files are taken out of the input folder, so it must not be a repository or the server's own data. */
export function checkInputFolder(ctx: AppContext, full: string): void {
  checkLibraryFolder(ctx, full, 'input directory');
}

/**
 * Reads the disk on each call, so a folder that was unplugged or made read-only shows up at once.
 * A missing folder is reported as not writable too.
 */
function repoRecord(ctx: AppContext, r: RepoRow): Repository {
  const full = ctx.resolvePath(r.path);
  const exists = isDirectory(full);
  return {
    id: r.id,
    path: full,
    label: r.label,
    is_active: r.is_active === 1,
    status: r.status,
    created_at: r.created_at,
    path_exists: exists,
    is_writable: exists && writable(full),
  };
}

export default function featureRepositories(app: FastifyInstance, ctx: AppContext) {
  const rows = () => ctx.db.prepare('SELECT * FROM repositories ORDER BY id').all() as RepoRow[];
  const byId = (id: number) => {
    const row = ctx.db.prepare('SELECT * FROM repositories WHERE id = ?').get(id) as RepoRow | undefined;
    if (!row) throw notFound('No such repository');
    return row;
  };

  on(app, 'GET /api/config/repositories', async () => ({
    repositories: rows().map((r) => repoRecord(ctx, r)),
  }));

  on(app, 'POST /api/config/repositories', async (req): Promise<RepositoryAdded> => {
    const full = cleanServerPath(req.body.path);
    const label = req.body.label?.trim() ? req.body.label.trim().slice(0, 200) : null;
    // Looked up before the folder is checked on disk, so a known repository is recognised even
    // while its drive is away. Stored paths are resolved first, so both sides have the same form.
    const known = rows().find((r) => ctx.resolvePath(r.path) === full);
    if (known) return { status: 'already_registered', id: known.id };
    if (!isDirectory(full)) throw badRequest('That folder does not exist on the computer');
    checkLibraryFolder(ctx, full, 'repository');
    // Counted before the insert. The very first repository becomes active by itself; later ones
    // wait for the activate route.
    const first = (ctx.db.prepare('SELECT COUNT(*) AS n FROM repositories').get() as { n: number }).n === 0;
    const id = ctx.db
      .prepare('INSERT INTO repositories (path, label, is_active, status, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(full, label, first ? 1 : 0, 'ok', sqlDateTime(ctx.now())).lastInsertRowid as number;
    return { status: 'added', id, is_active: first };
  });

  on(app, 'POST /api/config/repositories/:id/activate', async (req) => {
    const row = byId(req.params.id);
    // Clearing all the flags and setting one happen together, so exactly one repository is active
    // afterwards. A failure between the two steps brings the old flags back.
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE repositories SET is_active = 0').run();
      ctx.db.prepare('UPDATE repositories SET is_active = 1 WHERE id = ?').run(row.id);
    })();
    return { status: 'activated', id: row.id, note: RESTART_NOTE };
  });

  // With delete_files the records of the repository's files go too; without it they stay and
  // merely lose their repository. Database changes are made in one transaction, and files on disk
  // are removed after it.
  on(app, 'DELETE /api/config/repositories/:id', async (req) => {
    const row = byId(req.params.id);
    const alsoRecords = parseBool(req.query.delete_files);
    // Filled inside the transaction and used after it, because removed files cannot be rolled
    // back: if the transaction fails, nothing on disk has been deleted.
    let removed: number[] = [];
    let memories: MemoryRow[] = [];
    ctx.db.transaction(() => {
      if (alsoRecords) {
        removed = (
          ctx.db.prepare('SELECT id FROM files WHERE repository_id = ?').all(row.id) as { id: number }[]
        ).map((r) => r.id);
        // Memories made from those files go with them; faces follow their files.
        const gone = new Set(removed);
        // One lost file is enough: a memory made from files 3 and 8 goes when only 8 is removed.
        memories = (ctx.db.prepare('SELECT * FROM memories').all() as MemoryRow[]).filter((m) =>
          memoryFileIds(m).some((id) => gone.has(id)),
        );
        const del = ctx.db.prepare('DELETE FROM files WHERE id = ?');
        for (const id of removed) del.run(id);
        // Brings back copies whose kept file has just gone. If file 12 was hidden as a copy of 7
        // and 7 is deleted, 12 becomes visible again. It must follow the deletions, since it looks
        // for targets that are no longer in the table.
        ctx.db
          .prepare(
            `UPDATE files SET dup_hidden = 0, duplicate_of = NULL, duplicate_status = NULL, duplicate_reason = NULL
             WHERE duplicate_of IS NOT NULL AND duplicate_of NOT IN (SELECT id FROM files)`,
          )
          .run();
      } else {
        ctx.db.prepare('UPDATE files SET repository_id = NULL WHERE repository_id = ?').run(row.id);
      }
      // Comes last, when no file record points at this repository any more.
      ctx.db.prepare('DELETE FROM repositories WHERE id = ?').run(row.id);
    })();
    // Records only: the photos themselves are never touched, just what the server made from them.
    for (const m of memories) await deleteMemory(ctx, m);
    // With force, a thumbnail that was never made or is already gone raises no error.
    for (const id of removed)
      for (const thumb of thumbnailFiles(ctx.paths.thumbs, id)) rmSync(thumb, { force: true });
    ctx.touch();
    return {
      status: 'deleted',
      id: row.id,
      deleted_files: removed.length,
      deleted_memories: memories.length,
    };
  });

  // A missing folder also fails the write check, so the reason is decided by existence first, and
  // "read-only" is left for folders that are there.
  on(app, 'GET /api/config/repositories/health', async () => ({
    unhealthy: rows()
      .map((r) => repoRecord(ctx, r))
      .filter((r) => !r.path_exists || !r.is_writable)
      .map((r) => ({ ...r, reason: r.path_exists ? ('read-only' as const) : ('missing' as const) })),
  }));

  on(app, 'GET /api/config/input-directory', async () => ({
    path: ctx.settings.get<string | null>('input_directory', null),
  }));
  on(app, 'POST /api/config/input-directory', async (req) => {
    const full = cleanServerPath(req.body.path);
    if (!existsSync(full) || !isDirectory(full))
      throw badRequest('That path is not an existing folder on the computer');
    // The checks all come before the setting is saved, so a refused folder leaves the earlier one
    // in place.
    checkInputFolder(ctx, full);
    ctx.settings.set('input_directory', full);
    return { status: 'saved', path: full };
  });
}
