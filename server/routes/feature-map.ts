// Places on the map, and the lists of files whose place is missing or awaits review.
import type { FastifyInstance } from 'fastify';
import type { MissingLocationItem, PendingLocationItem } from '../../common/contract/browse';
import type { AppContext } from '../context';
import { ensureFeatureIndexes } from '../feature/indexes';
import { VISIBLE } from '../lib/filters';
import { badRequest } from '../lib/http-error';
import { sendRead } from '../reads/pool';
import { on } from './route';

const MAX_PAGE_SIZE = 500;

/** A listed file's row: its answer item with the stored path in place of where the file is now. */
type Row<Item> = Omit<Item, 'current_path'> & { path: string };

type PageQuery = { page?: string; page_size?: string };

/**
 * A missing or empty value takes its default, page 1 and 100 rows. Text such as "0", "-1" or "2.5"
 * is refused. At most nine digits are read, so the number stays exact. An oversized page is cut
 * down without an error: page=3 and page_size=900 give page 3 and size 500.
 */
function pageArgs(q: PageQuery): { page: number; size: number } {
  const num = (raw: string | undefined, fallback: number, what: string) => {
    if (raw === undefined || raw === '') return fallback;
    if (!/^\d{1,9}$/.test(raw) || Number(raw) < 1)
      throw badRequest(`${what} must be a positive whole number`);
    return Number(raw);
  };
  return { page: num(q.page, 1, 'page'), size: Math.min(num(q.page_size, 100, 'page_size'), MAX_PAGE_SIZE) };
}

export default function featureMap(app: FastifyInstance, ctx: AppContext) {
  // Comes before the lists are served: their queries name an index, and SQLite refuses a statement
  // whose named index does not exist.
  ensureFeatureIndexes(ctx.db);
  on(app, 'GET /api/map/locations', (req, reply) => sendRead(ctx.reads, reply, 'mapLocations', req.query));

  // Builds the handler for one list. The three strings are pasted into the SQL text, so they must
  // be fixed text from this code and never come from a request. A condition must also stay one
  // that its index can serve, or SQLite rejects the query.
  const list =
    <R extends { path: string }>(index: string, condition: string, extra: string) =>
    (q: PageQuery) => {
      const { page, size } = pageArgs(q);
      // Counted under the same condition as the rows, so the total covers the whole list and not
      // just this page.
      const total = (
        ctx.db
          .prepare(`SELECT COUNT(*) AS n FROM files f INDEXED BY ${index} WHERE ${VISIBLE} AND ${condition}`)
          .get() as {
          n: number;
        }
      ).n;
      // The id settles equal dates, so a file keeps its position from page to page. Page 3 of size
      // 100 skips 200 rows.
      const rows = ctx.db
        .prepare(
          `SELECT f.id, f.path, f.true_datetime, f.file_type${extra} FROM files f INDEXED BY ${index}
         WHERE ${VISIBLE} AND ${condition}
         ORDER BY f.true_datetime DESC, f.id DESC LIMIT ? OFFSET ?`,
        )
        .all(size, (page - 1) * size) as R[];
      return {
        total,
        items: rows.map(({ path, ...r }) => ({ ...r, current_path: ctx.resolvePath(path) })),
      };
    };

  const missing = list<Row<MissingLocationItem>>(
    'files_no_place',
    'f.gps_lat IS NULL AND f.manual_location_text IS NULL',
    '',
  );
  const pending = list<Row<PendingLocationItem>>(
    'files_place_review',
    'f.manual_location_text IS NOT NULL AND f.location_reviewed = 0',
    ', f.location_text',
  );

  on(app, 'GET /api/locations/missing', async (req) => missing(req.query));
  on(app, 'GET /api/locations/pending-review', async (req) => pending(req.query));

  // The count is the number of rows changed, so repeating the call with nothing newly waiting
  // answers 0.
  on(app, 'POST /api/locations/bulk-review', async () => {
    const { changes } = ctx.db
      .prepare(
        'UPDATE files SET location_reviewed = 1 WHERE manual_location_text IS NOT NULL AND location_reviewed = 0',
      )
      .run();
    return { status: 'ok', count: changes };
  });
}
