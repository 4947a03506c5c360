// Taking one file into the library: by content, so the same bytes are never added twice.
import { open, stat, unlink } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { AppContext } from '../context';
import { thumbnail } from '../lib/images';
import { loadSharp } from '../lib/sharp';
import { sqlDateTime } from '../lib/time';
import { hashFile } from './content-hash';
import { placeFile } from '../lib/file-intents';
import { probeVideo } from './ffmpeg';
import { readMetadata } from './metadata';
import { placeForGps } from './places';
import { safeUploadName, uniqueName } from './safe-path';

const PHOTO_EXT = new Set([
  '.jpg',
  '.jpeg',
  '.png',
  '.webp',
  '.gif',
  '.heic',
  '.heif',
  '.tif',
  '.tiff',
  '.avif',
]);
const HEIF_EXT = new Set(['.heic', '.heif']);
const VIDEO_EXT = new Set(['.mp4', '.m4v', '.mov', '.webm', '.mkv', '.avi', '.3gp', '.mts', '.m2ts']);

export function mediaKind(name: string): 'photo' | 'video' | null {
  const ext = path.extname(name).toLowerCase();
  if (PHOTO_EXT.has(ext)) return 'photo';
  if (VIDEO_EXT.has(ext)) return 'video';
  return null;
}

/** A file that cannot join the library; the message is safe to show. */
export class ImportError extends Error {}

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
  sha256?: string;
}

interface ShaRow {
  id: number;
  path: string;
  filename: string;
  deleted_at: string | null;
}

/** Root folder of the active repository (the library folder when none is active). */
export function activeRepository(ctx: AppContext): { id: number | null; root: string } {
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

/** An ISO media file with a HEIF brand: what phones write as .heic. */
async function looksLikeHeif(file: string): Promise<boolean> {
  const fh = await open(file, 'r');
  try {
    const head = Buffer.alloc(12);
    await fh.read(head, 0, 12, 0);
    return (
      head.toString('latin1', 4, 8) === 'ftyp' &&
      /^(heic|heix|heim|heis|hevc|hevx|mif1|msf1)$/.test(head.toString('latin1', 8, 12))
    );
  } finally {
    await fh.close();
  }
}

interface Described {
  kind: 'photo' | 'video';
  takenAt: string | null;
  lat: number | null;
  lon: number | null;
  make: string | null;
  model: string | null;
  width: number | null;
  height: number | null;
}

async function describe(ctx: AppContext, src: string, name: string): Promise<Described> {
  const kind = mediaKind(name);
  if (!kind) throw new ImportError('Not a photo or video this library can show');
  if (kind === 'photo') {
    let size: { width?: number; height?: number } = {};
    try {
      size = await (await loadSharp())(src).metadata();
    } catch {
      // Phones write HEIC, which this machine's image library may not decode; the file is still kept.
      if (!HEIF_EXT.has(path.extname(name).toLowerCase()) || !(await looksLikeHeif(src)))
        throw new ImportError('Unreadable image');
    }
    const meta = await readMetadata(src);
    return { kind, ...meta, width: size.width ?? meta.width, height: size.height ?? meta.height };
  }
  const probe = await probeVideo(src);
  if (ctx.ffmpegAvailable && probe.width === null) throw new ImportError('Unreadable video');
  return {
    kind,
    takenAt: probe.createdAt,
    lat: null,
    lon: null,
    make: null,
    model: null,
    width: probe.width,
    height: probe.height,
  };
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

  const info = await describe(ctx, src, name);
  const takenAt = info.takenAt ?? opts.fallbackDate ?? null;
  const repo = activeRepository(ctx);
  const folder = path.join(repo.root, opts.subdir, takenAt ? takenAt.slice(0, 4) : 'Undated');
  const dest = uniqueName(folder, name, existsSync);
  const size = (await stat(src)).size;
  const place = info.lat !== null && info.lon !== null ? placeForGps(ctx.db, info.lat, info.lon) : null;

  const insert = () =>
    ctx.db
      .prepare(
        `INSERT INTO files (repository_id, path, filename, file_type, size_bytes, sha256, width, height, make, model,
         taken_at, true_datetime, gps_lat, gps_lon, auto_location_text, location_text, location_reviewed,
         dup_hidden, duplicate_of, duplicate_status, duplicate_reason, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?)`,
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
        duplicateOf === null ? null : 'Identical content',
        now,
        now,
      ).lastInsertRowid as number;
  const id = await placeFile(ctx, src, dest, opts.move, insert);
  ctx.touch();
  // A thumbnail now, so the first gallery page after an import does not wait for it.
  await thumbnail(ctx.paths.thumbs, { id, file: dest, fileType: info.kind }).catch(() => undefined);
  return {
    status: duplicateOf === null ? 'uploaded' : 'flagged_duplicate',
    id,
    filename: path.basename(dest),
  };
}
