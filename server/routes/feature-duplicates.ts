// Duplicate review: flagged copies beside the files they copy, confirm or reject, and purge to the Bin.
import { statSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { DuplicatePair, PurgeItem } from '../../common/contract/duplicates';
import type { AppContext } from '../context';
import { queueAnalysis } from '../faces/analysis';
import { linkLivePhoto } from '../feature/live-photos';
import { placeForGps } from '../feature/places';
import { badRequest, notFound } from '../lib/http-error';
import { sqlDateTime } from '../lib/time';
import { on } from './route';

const STATUSES = ['pending', 'confirmed', 'rejected'];
/**
 * Columns read for both files of a pair. Adding one here adds it twice to the answer: under its
 * own name for the copy and with keep_ in front for the kept file.
 */
const SIDE = [
  'id',
  'filename',
  'true_datetime',
  'file_type',
  'make',
  'model',
  'gps_lat',
  'gps_lon',
  'location_text',
  'width',
  'height',
];
/**
 * Built from the fixed lists above and placed straight into the SQL text. The keep_ names are
 * needed because the two sides share column names and would overwrite each other in the row
 * object.
 */
const PAIR_COLUMNS = [
  ...SIDE.map((c) => `d.${c}`),
  'd.duplicate_of',
  'd.duplicate_reason',
  ...SIDE.map((c) => `k.${c} AS keep_${c}`),
].join(', ');

/**
 * Caps a limit that was given; a request without one gets the whole list.
 */
const MAX_LIMIT = 500;

/** The query's digits (already checked), or `fallback` when left out or empty. */
function paging(raw: string | undefined, fallback: number | null): number | null {
  return raw === undefined || raw === '' ? fallback : Number(raw);
}

/**
 * Null means there is no regular file to measure, which is different from an empty file of 0
 * bytes. Any error from the disk ends up as null too.
 */
function sizeOf(file: string): number | null {
  try {
    const st = statSync(file);
    return st.isFile() ? st.size : null;
  } catch {
    return null;
  }
}

export default function featureDuplicates(app: FastifyInstance, ctx: AppContext) {
  const copyById = (id: number) => {
    const row = ctx.db
      .prepare(
        'SELECT id, duplicate_status FROM files WHERE id = ? AND duplicate_of IS NOT NULL AND deleted_at IS NULL',
      )
      .get(id) as { id: number; duplicate_status: string } | undefined;
    if (!row) throw notFound('No such duplicate');
    return row;
  };

  on(app, 'GET /api/duplicates', async (req) => {
    const q = req.query;
    const status = q.status === undefined || q.status === '' ? 'pending' : q.status;
    if (!STATUSES.includes(status)) throw badRequest(`status must be one of ${STATUSES.join(', ')}`);
    const limit = paging(q.limit, null);
    const offset = paging(q.offset, 0) ?? 0;
    const rows = ctx.db
      .prepare(
        `SELECT ${PAIR_COLUMNS} FROM files d JOIN files k ON k.id = d.duplicate_of
         WHERE d.duplicate_status = ? AND d.deleted_at IS NULL AND k.deleted_at IS NULL
         ORDER BY d.id LIMIT ? OFFSET ?`,
      )
      .all(status, limit === null ? -1 : Math.min(limit, MAX_LIMIT), offset) as DuplicatePair[];
    return rows;
  });

  on(app, 'GET /api/duplicates/count', async () => {
    const row = ctx.db
      .prepare(
        `SELECT COUNT(*) AS n FROM files d JOIN files k ON k.id = d.duplicate_of
         WHERE d.duplicate_status = 'pending' AND d.deleted_at IS NULL AND k.deleted_at IS NULL`,
      )
      .get() as { n: number };
    return { pending: row.n };
  });

  on(app, 'POST /api/duplicates/:id/confirm', async (req) => {
    const row = copyById(req.params.id);
    ctx.db
      .prepare("UPDATE files SET duplicate_status = 'confirmed', dup_hidden = 1, updated_at = ? WHERE id = ?")
      .run(sqlDateTime(ctx.now()), row.id);
    ctx.touch();
    return { status: 'confirmed' as const, id: row.id };
  });

  on(app, 'POST /api/duplicates/:id/reject', async (req) => {
    const row = copyById(req.params.id);
    // Flagged wrongly: the copy becomes a file of its own and shows in the gallery, with a place of its own
    // from its GPS when it has none yet, its faces found and its Live Photo clip linked.
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          "UPDATE files SET duplicate_status = 'rejected', dup_hidden = 0, updated_at = ? WHERE id = ?",
        )
        .run(sqlDateTime(ctx.now()), row.id);
      const gps = ctx.db
        .prepare(
          'SELECT gps_lat, gps_lon FROM files WHERE id = ? AND location_text IS NULL AND gps_lat IS NOT NULL',
        )
        .get(row.id) as { gps_lat: number; gps_lon: number } | undefined;
      const place = gps ? placeForGps(ctx.db, gps.gps_lat, gps.gps_lon) : null;
      if (place)
        ctx.db
          .prepare('UPDATE files SET auto_location_text = ?, location_text = ? WHERE id = ?')
          .run(place, place, row.id);
    })();
    // A flagged file was never linked with its Live Photo partner: it is, now that it is a file of its own.
    linkLivePhoto(ctx.db, row.id);
    ctx.touch();
    queueAnalysis(ctx, row.id);
    return { status: 'rejected' as const, id: row.id };
  });

  const confirmed = () =>
    ctx.db
      .prepare(
        "SELECT id, path FROM files WHERE duplicate_status = 'confirmed' AND deleted_at IS NULL ORDER BY id",
      )
      .all() as { id: number; path: string }[];

  on(app, 'GET /api/duplicates/purge-preview', async () => {
    const items = confirmed().map((r): PurgeItem => {
      const full = ctx.resolvePath(r.path);
      const size = sizeOf(full);
      return {
        id: r.id,
        path: full,
        status: size === null ? 'already_missing' : 'would_delete',
        size_bytes: size ?? 0,
      };
    });
    const would = items.filter((i) => i.status === 'would_delete');
    return {
      purged: would.length,
      freed_bytes: would.reduce((n, i) => n + i.size_bytes, 0),
      failed: 0,
      items,
    };
  });

  on(app, 'POST /api/duplicates/purge', async () => {
    const now = sqlDateTime(ctx.now());
    // Into the Bin, not gone: restorable for 30 days like any deleted file, and shown again if restored.
    const move = ctx.db.prepare(
      "UPDATE files SET deleted_at = ?, updated_at = ?, dup_hidden = 0, duplicate_status = 'purged' WHERE id = ? AND deleted_at IS NULL",
    );
    // One transaction: a stop part way leaves every confirmed copy where it was or all in the Bin.
    const items = ctx.db.transaction(() =>
      confirmed().map((r): PurgeItem => {
        const full = ctx.resolvePath(r.path);
        const size = sizeOf(full) ?? 0;
        try {
          const changed = move.run(now, now, r.id).changes;
          return { id: r.id, path: full, status: changed ? 'moved_to_bin' : 'failed', size_bytes: size };
        } catch {
          return { id: r.id, path: full, status: 'failed', size_bytes: size };
        }
      }),
    )();
    ctx.touch();
    const moved = items.filter((i) => i.status === 'moved_to_bin');
    return {
      purged: moved.length,
      freed_bytes: moved.reduce((n, i) => n + i.size_bytes, 0),
      failed: items.length - moved.length,
      items,
    };
  });
}
