// Taking one file into the library: by content, so the same bytes are never added twice.
import { stat, unlink, writeFile, rename } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { AppContext } from '../context';
import { thumbnail } from '../lib/images';
import { sqlDateTime } from '../lib/time';
import { queueAnalysis } from '../faces/analysis';
import { hashFile } from './content-hash';
import { placeFile } from '../lib/file-intents';
import { clientLocalTime, type ClientTime, describeFile } from './describe';
import { linkLivePhoto } from './live-photos';
import { findNearCopy, NEAR_DUPLICATE_REASON } from './near-duplicates';
import { placeForGps } from './places';
import { safeUploadName, uniqueName } from './safe-path';

export { ImportError } from './describe';

export type ImportStatus = 'uploaded' | 'already_in_library' | 'restored_from_bin' | 'flagged_duplicate';

export interface ImportOutcome {
  status: ImportStatus;
  id: number;
  filename: string;
}

export interface ImportOptions {
  /** The name the file had where it came from (a client's name is only a suggestion). */
  name: string;
  /** Folder under the repository, e.g. "Uploads". */
  subdir: string;
  /** Move the source (true) or copy it. */
  move: boolean;
  /** The same content under another name: "skip" answers already_in_library, "flag" adds a duplicate copy. */
  exactCopy: 'skip' | 'flag';
  /** Date to use when the file's own metadata has none. */
  fallbackDate?: string | null;
  /** What the sending phone says of the file's time and its zone (used where the file says less). */
  client?: ClientTime;
  /**
   * Copies met in one processing run: one that arrives later but is the better file (the camera's
   * own name, or of near copies the larger picture) takes the kept place of one added since this time.
   */
  preferBetterSince?: string;
  sha256?: string;
}

interface ShaRow {
  id: number;
  path: string;
  filename: string;
  deleted_at: string | null;
}

/** Root folder of the active repository (the library folder when none is active). */
function activeRepository(ctx: AppContext): { id: number | null; root: string } {
  const repo = ctx.db
    .prepare('SELECT id, path FROM repositories WHERE is_active = 1 ORDER BY id LIMIT 1')
    .get() as { id: number; path: string } | undefined;
  return repo ? { id: repo.id, root: ctx.resolvePath(repo.path) } : { id: null, root: ctx.paths.library };
}

/** Stored paths inside the data directory are kept relative to it, like the rest of the library. */
function storedPath(ctx: AppContext, full: string): string {
  const rel = path.relative(ctx.paths.root, full);
  return rel && !rel.startsWith('..') && !path.isAbsolute(rel) ? rel : full;
}

/** A moved source whose bytes the library already holds is not left behind (same SHA-256). */
async function dropSource(src: string, move: boolean): Promise<void> {
  if (move) await unlink(src).catch(() => undefined);
}

/** Names cameras and phones give: a renamed or copied file ("copy_A", "photo (2)") has lost it. */
function isCameraName(name: string): boolean {
  const stem = path.basename(name, path.extname(name));
  if (/copy|kopie|copie|\(\d+\)|~\d+$/i.test(stem)) return false;
  return /^(IMG|DSC|DSCN|DSCF|_DSC|PXL|MVIMG|VID|MOV|GOPR|GX|DJI|CIMG|SAM|P\d{3}|\d{8}_\d{6})/i.test(stem);
}

async function writeThumb(dir: string, id: number, data: Buffer): Promise<void> {
  const target = path.join(dir, `${id}.jpg`);
  const tmp = `${target}.${process.pid}.tmp`;
  await writeFile(tmp, data);
  await rename(tmp, target);
}

// One import at a time: the content check and the insert must not interleave between two requests.
let queue: Promise<unknown> = Promise.resolve();

export function importFile(ctx: AppContext, src: string, opts: ImportOptions): Promise<ImportOutcome> {
  const run = queue.then(() => importNow(ctx, src, opts));
  queue = run.catch(() => undefined);
  return run;
}

async function importNow(ctx: AppContext, src: string, opts: ImportOptions): Promise<ImportOutcome> {
  const sha = opts.sha256 ?? (await hashFile(src));
  const name = safeUploadName(opts.name);
  const now = sqlDateTime(ctx.now());
  const same = ctx.db
    .prepare('SELECT id, path, filename, deleted_at FROM files WHERE sha256 = ? ORDER BY id')
    .all(sha) as ShaRow[];
  const present = same.filter((r) => r.deleted_at === null);
  let duplicateOf: number | null = null;

  if (present.length > 0) {
    const sameName = present.some((r) => r.filename.toLowerCase() === name.toLowerCase());
    if (opts.exactCopy === 'skip' || sameName)
      return { status: 'already_in_library', id: present[0].id, filename: present[0].filename };
    duplicateOf = present[0].id;
  } else if (same.length > 0) {
    // Only in the Bin: bring that file back instead of adding a second record.
    const binned = same.at(-1)!;
    const target = ctx.resolvePath(binned.path);
    const restore = () =>
      ctx.db.prepare('UPDATE files SET deleted_at = NULL, updated_at = ? WHERE id = ?').run(now, binned.id);
    if (!existsSync(target)) await placeFile(ctx, src, target, opts.move, restore);
    else {
      await dropSource(src, opts.move);
      restore();
    }
    ctx.touch();
    return { status: 'restored_from_bin', id: binned.id, filename: binned.filename };
  }

  const info = await describeFile(src, name, { ffmpeg: ctx.ffmpegAvailable, client: opts.client });
  const takenAt = info.takenAt ?? clientLocalTime(opts.client) ?? opts.fallbackDate ?? null;
  let reason: string | null = duplicateOf === null ? null : 'Identical content';
  if (duplicateOf === null && info.dhash) {
    duplicateOf = findNearCopy(ctx.db, {
      dhash: info.dhash,
      takenAt: info.takenAt,
      make: info.make,
      model: info.model,
    });
    if (duplicateOf !== null) reason = NEAR_DUPLICATE_REASON;
  }
  const repo = activeRepository(ctx);
  const folder = path.join(repo.root, opts.subdir, takenAt ? takenAt.slice(0, 4) : 'Undated');
  const dest = uniqueName(folder, info.name, existsSync);
  const size = (await stat(src)).size;
  const place = info.lat !== null && info.lon !== null ? placeForGps(ctx.db, info.lat, info.lon) : null;

  const insert = () =>
    ctx.db
      .prepare(
        `INSERT INTO files (repository_id, path, filename, file_type, size_bytes, sha256, width, height, make, model,
         taken_at, true_datetime, gps_lat, gps_lon, auto_location_text, location_text, location_reviewed,
         dup_hidden, duplicate_of, duplicate_status, duplicate_reason, dhash, duration_seconds, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        repo.id,
        storedPath(ctx, dest),
        path.basename(dest),
        info.kind,
        size,
        sha,
        info.width,
        info.height,
        info.make,
        info.model,
        info.takenAt,
        takenAt,
        info.lat,
        info.lon,
        place,
        place,
        duplicateOf === null ? 0 : 1,
        duplicateOf,
        duplicateOf === null ? null : 'pending',
        reason,
        info.dhash,
        info.durationSeconds,
        now,
        now,
      ).lastInsertRowid as number;
  const id = await placeFile(ctx, src, dest, opts.move, insert);
  if (duplicateOf !== null && opts.preferBetterSince)
    duplicateOf = keepBetter(ctx, id, duplicateOf, opts.preferBetterSince, reason!);
  if (duplicateOf === null) linkLivePhoto(ctx.db, id);
  ctx.touch();
  // The thumbnail now, from the decode already made, so the first gallery page does not wait for it.
  if (info.thumb) await writeThumb(ctx.paths.thumbs, id, info.thumb).catch(() => undefined);
  else await thumbnail(ctx.paths.thumbs, { id, file: dest, fileType: info.kind }).catch(() => undefined);
  // A flagged copy is looked at when the user says it is a file of its own.
  if (duplicateOf === null) queueAnalysis(ctx, id);
  return {
    status: duplicateOf === null ? 'uploaded' : 'flagged_duplicate',
    id,
    filename: path.basename(dest),
  };
}

/**
 * Of a copy met in the same processing run, the better file is the one kept: the camera's own name
 * over a renamed one, and of near copies the larger picture. When the new file `id` is better than
 * `keptId` (added since `since`), the two change places. Answers the id the new file is flagged
 * against, or null when it is the one kept.
 */
function keepBetter(
  ctx: AppContext,
  id: number,
  keptId: number,
  since: string,
  reason: string,
): number | null {
  type Side = {
    filename: string;
    created_at: string;
    width: number | null;
    height: number | null;
    live_video_id: number | null;
  };
  const side = (fileId: number) =>
    ctx.db
      .prepare('SELECT filename, created_at, width, height, live_video_id FROM files WHERE id = ?')
      .get(fileId) as Side | undefined;
  const kept = side(keptId);
  const mine = side(id)!;
  if (!kept || kept.created_at < since || kept.live_video_id !== null) return keptId;
  const pixels = (s: Side) => (s.width ?? 0) * (s.height ?? 0);
  const [a, b] = [isCameraName(mine.filename), isCameraName(kept.filename)];
  const better = a !== b ? a : reason !== 'Identical content' && pixels(mine) > pixels(kept);
  if (!better) return keptId;
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `UPDATE files SET dup_hidden = 0, duplicate_of = NULL, duplicate_status = NULL, duplicate_reason = NULL
         WHERE id = ?`,
      )
      .run(id);
    ctx.db.prepare('UPDATE files SET duplicate_of = ? WHERE duplicate_of = ?').run(id, keptId);
    ctx.db
      .prepare(
        `UPDATE files SET dup_hidden = 1, duplicate_of = ?, duplicate_status = 'pending', duplicate_reason = ?
         WHERE id = ?`,
      )
      .run(id, reason, keptId);
  })();
  return null;
}
