// Places on the map, and the lists of files whose place is missing or awaits review.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { ensureFeatureIndexes } from '../feature/indexes';
import { VISIBLE } from '../lib/filters';
import { badRequest } from '../lib/http-error';
import { sendRead } from '../reads/pool';

/**
 * A larger page_size is cut to this without an error: asking for 2000 gives 500.
 */
const MAX_PAGE_SIZE = 500;

function pageArgs(q: Record<string, unknown>): { page: number; size: number } {
  // Missing and empty values take the fallback. Anything else must be digits only and at least 1,
  // since page 0 would give a negative offset.
  const num = (raw: unknown, fallback: number, what: string) => {
    if (raw === undefined || raw === '' || raw === null) return fallback;
    const s = String(raw);
    if (!/^\d{1,9}$/.test(s) || Number(s) < 1) throw badRequest(`${what} must be a positive whole number`);
    return Number(s);
  };
  return { page: num(q.page, 1, 'page'), size: Math.min(num(q.page_size, 100, 'page_size'), MAX_PAGE_SIZE) };
}

export default function featureMap(app: FastifyInstance, ctx: AppContext) {
  // Has to run before the lists are used: SQLite refuses a query whose INDEXED BY names an index
  // that does not exist or cannot serve it.
  ensureFeatureIndexes(ctx.db);
  app.get('/api/map/locations', (req, reply) => sendRead(ctx.reads, reply, 'mapLocations', req.query));

  // Builds one list handler from an index, a condition and extra columns. These go into the SQL
  // text as they are, so they must be fixed strings from the code, never request values.
  const list = (index: string, condition: string, extra: string) => (q: Record<string, unknown>) => {
    const { page, size } = pageArgs(q);
    const total = (
      ctx.db
        .prepare(`SELECT COUNT(*) AS n FROM files f INDEXED BY ${index} WHERE ${VISIBLE} AND ${condition}`)
        .get() as {
        n: number;
      }
    ).n;
    // Page 3 with a size of 100 skips 200 rows. The id settles equal dates, so a file does not
    // shift between pages.
    const rows = ctx.db
      .prepare(
        `SELECT f.id, f.path, f.true_datetime, f.file_type${extra} FROM files f INDEXED BY ${index}
         WHERE ${VISIBLE} AND ${condition}
         ORDER BY f.true_datetime DESC, f.id DESC LIMIT ? OFFSET ?`,
      )
      .all(size, (page - 1) * size) as Array<{ id: number; path: string } & Record<string, unknown>>;
    // The total covers all pages, not just this one. The stored path is replaced by the resolved
    // one under current_path.
    return {
      total,
      items: rows.map(({ path, ...r }) => ({ ...r, current_path: ctx.resolvePath(path) })),
    };
  };

  // The condition and the index belong together: changing the one without the other can make
  // SQLite reject the query.
  const missing = list('files_no_place', 'f.gps_lat IS NULL AND f.manual_location_text IS NULL', '');
  const pending = list(
    'files_place_review',
    'f.manual_location_text IS NOT NULL AND f.location_reviewed = 0',
    ', f.location_text',
  );

  app.get('/api/locations/missing', async (req) => missing(req.query as Record<string, unknown>));
  app.get('/api/locations/pending-review', async (req) => pending(req.query as Record<string, unknown>));

  app.post('/api/locations/bulk-review', async () => {
    // The count covers only rows that were still unreviewed, so a second call right after answers
    // 0.
    const { changes } = ctx.db
      .prepare(
        'UPDATE files SET location_reviewed = 1 WHERE manual_location_text IS NOT NULL AND location_reviewed = 0',
      )
      .run();
    return { status: 'ok', count: changes };
  });
}
