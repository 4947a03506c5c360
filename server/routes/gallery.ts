// The gallery listing: pages newest first under a filter, its total, the timeline and a summary.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { filterFromQuery, filterSql, GALLERY_ORDER, type LibraryFilter } from '../lib/filters';
import { ITEM_COLUMNS, toGalleryItems, type FileRow } from '../lib/gallery-items';
import { badRequest, notFound, parseId } from '../lib/http-error';

const MAX_PAGE_SIZE = 500;

function positiveInt(raw: unknown, fallback: number, name: string): number {
  if (Array.isArray(raw)) raw = raw[raw.length - 1];
  if (raw === undefined || raw === '' || raw === null) return fallback;
  const s = String(raw);
  if (!/^\d{1,9}$/.test(s)) throw badRequest(`${name} must be a whole number`);
  const n = Number(s);
  return n === 0 ? fallback : n;
}

/** Counting a large filtered set is the slow part of a page; remember it until the library changes. */
function makeCounter(ctx: AppContext) {
  const cache = new Map<string, number>();
  let at = '';
  return (filter: LibraryFilter): number => {
    const stamp = ctx.stamp();
    if (at !== stamp) {
      cache.clear();
      at = stamp;
    }
    const key = JSON.stringify(filter);
    const hit = cache.get(key);
    if (hit !== undefined) return hit;
    const { where, params } = filterSql(ctx.db, filter, { forCount: true });
    const n = (
      ctx.db.prepare(`SELECT COUNT(*) AS n FROM files f WHERE ${where}`).get(...params) as { n: number }
    ).n;
    if (cache.size > 200) cache.clear();
    cache.set(key, n);
    return n;
  };
}

export default function gallery(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const count = makeCounter(ctx);

  app.get('/api/gallery', async (req) => {
    const query = req.query as Record<string, unknown>;
    const filter = filterFromQuery(query);
    const page = positiveInt(query.page, 1, 'page');
    const size = Math.min(positiveInt(query.page_size, 60, 'page_size'), MAX_PAGE_SIZE);
    const { where, params } = filterSql(db, filter);
    const rows = db
      .prepare(
        `SELECT ${ITEM_COLUMNS} FROM files f WHERE ${where} ORDER BY ${GALLERY_ORDER} LIMIT ? OFFSET ?`,
      )
      .all(...params, size, (page - 1) * size) as FileRow[];
    return { items: toGalleryItems(db, rows), total: count(filter), page, page_size: size };
  });

  app.get('/api/gallery/position', async (req) => {
    const query = req.query as Record<string, unknown>;
    const fileId = parseId(query.file_id, 'file_id');
    const filter = filterFromQuery(query);
    const { where, params } = filterSql(db, filter);
    const file = db
      .prepare(`SELECT f.id, f.true_datetime FROM files f WHERE ${where} AND f.id = ?`)
      .get(...params, fileId) as { id: number; true_datetime: string | null } | undefined;
    if (!file) throw notFound('The file is not in this view');
    // Rows before it in newest-first order (undated files come last).
    const before =
      file.true_datetime === null
        ? `(f.true_datetime IS NOT NULL OR f.id > ?)`
        : `(f.true_datetime > ? OR (f.true_datetime = ? AND f.id > ?))`;
    const extra = file.true_datetime === null ? [file.id] : [file.true_datetime, file.true_datetime, file.id];
    const { n } = db
      .prepare(`SELECT COUNT(*) AS n FROM files f WHERE ${where} AND ${before}`)
      .get(...params, ...extra) as {
      n: number;
    };
    return { offset: n };
  });

  let timeline: { at: string; rows: unknown[] } | null = null;
  app.get('/api/timeline', async () => {
    const stamp = ctx.stamp();
    if (timeline?.at !== stamp) {
      const rows = db
        .prepare(
          `SELECT substr(f.true_datetime, 1, 4) AS year, substr(f.true_datetime, 1, 7) AS ym, COUNT(*) AS cnt
           FROM files f WHERE f.deleted_at IS NULL AND f.dup_hidden = 0 AND f.true_datetime IS NOT NULL
           GROUP BY ym ORDER BY ym`,
        )
        .all();
      timeline = { at: stamp, rows };
    }
    return timeline.rows;
  });

  app.get('/api/gallery/summary', async () => {
    const byType = db
      .prepare(
        `SELECT file_type, COUNT(*) AS n FROM files f INDEXED BY files_type
         WHERE f.deleted_at IS NULL AND f.dup_hidden = 0 GROUP BY file_type`,
      )
      .all() as { file_type: string; n: number }[];
    const counts = {
      photos: byType.filter((r) => r.file_type !== 'video').reduce((s, r) => s + r.n, 0),
      videos: byType.find((r) => r.file_type === 'video')?.n ?? 0,
    };
    const named = db.prepare('SELECT COUNT(*) AS n FROM persons WHERE needs_tagging = 0').get() as {
      n: number;
    };
    return { photo_count: counts.photos ?? 0, video_count: counts.videos ?? 0, named_person_count: named.n };
  });
}
