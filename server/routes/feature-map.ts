// Places on the map, and the lists of files whose place is missing or awaits review.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { ensureFeatureIndexes } from '../feature/indexes';
import { filterFromQuery, filterSql, VISIBLE } from '../lib/filters';
import { badRequest } from '../lib/http-error';

const MAX_PAGE_SIZE = 500;

interface PlaceAgg {
  location_text: string;
  photo_count: number;
  last_seen: string | null;
  sample_file_id: number;
  gps_count: number;
  avg_lat: number | null;
  avg_lon: number | null;
  place_lat: number | null;
  place_lon: number | null;
  place_precise: number | null;
}

function pageArgs(q: Record<string, unknown>): { page: number; size: number } {
  const num = (raw: unknown, fallback: number, what: string) => {
    if (raw === undefined || raw === '' || raw === null) return fallback;
    const s = String(raw);
    if (!/^\d{1,9}$/.test(s) || Number(s) < 1) throw badRequest(`${what} must be a positive whole number`);
    return Number(s);
  };
  return { page: num(q.page, 1, 'page'), size: Math.min(num(q.page_size, 100, 'page_size'), MAX_PAGE_SIZE) };
}

export default function featureMap(app: FastifyInstance, ctx: AppContext) {
  ensureFeatureIndexes(ctx.db);
  app.get('/api/map/locations', async (req) => {
    const q = req.query as Record<string, unknown>;
    // The map narrows by persons and places only; the index answers the totals without reading rows.
    const filter = filterFromQuery({ person: q.person, location: q.location, person_logic: q.person_logic });
    const { where, params } = filterSql(ctx.db, filter);
    // Without persons every visible file with a place counts, which the covering index answers alone;
    // with persons their faces narrow the rows first.
    // A place filter that names no known place reduces to a false condition, under which SQLite cannot
    // use the partial index at all (and refuses a forced one), so places leave the choice to the planner.
    const hint = filter.persons.length === 0 && filter.locations.length === 0 ? 'INDEXED BY files_map' : '';
    const rows = ctx.db
      .prepare(
        `SELECT g.*, p.lat AS place_lat, p.lon AS place_lon, p.precise AS place_precise,
           (SELECT f2.id FROM files f2 WHERE f2.location_text = g.location_text AND f2.deleted_at IS NULL
              AND f2.dup_hidden = 0 ORDER BY f2.true_datetime DESC, f2.id DESC LIMIT 1) AS sample_file_id
         FROM (SELECT f.location_text AS location_text, COUNT(*) AS photo_count, MAX(f.true_datetime) AS last_seen,
                 SUM(f.gps_lat IS NOT NULL AND f.gps_lon IS NOT NULL) AS gps_count,
                 AVG(f.gps_lat) AS avg_lat, AVG(f.gps_lon) AS avg_lon
               FROM files f ${hint} WHERE ${where} AND f.location_text IS NOT NULL
               GROUP BY f.location_text) g
         LEFT JOIN places p ON p.name = g.location_text
         ORDER BY g.photo_count DESC, g.location_text`,
      )
      .all(...params) as PlaceAgg[];
    const pins = [];
    let unplaced = 0;
    for (const r of rows) {
      // A place pins precisely when any of its photos has real GPS; else it stands at its country's centre.
      const precise = r.gps_count > 0;
      const lat = r.place_lat ?? (precise ? r.avg_lat : null);
      const lon = r.place_lon ?? (precise ? r.avg_lon : null);
      if (lat === null || lon === null) {
        unplaced++;
        continue;
      }
      pins.push({
        location_text: r.location_text,
        lat,
        lon,
        precise: precise || r.place_precise === 1,
        photo_count: r.photo_count,
        last_seen: r.last_seen,
        sample_file_id: r.sample_file_id,
      });
    }
    return {
      pins,
      unplaced_count: unplaced,
      persons: filter.persons,
      person_logic: filter.person_logic,
      locations: filter.locations,
    };
  });

  const list = (index: string, condition: string, extra: string) => (q: Record<string, unknown>) => {
    const { page, size } = pageArgs(q);
    const total = (
      ctx.db
        .prepare(`SELECT COUNT(*) AS n FROM files f INDEXED BY ${index} WHERE ${VISIBLE} AND ${condition}`)
        .get() as {
        n: number;
      }
    ).n;
    const rows = ctx.db
      .prepare(
        `SELECT f.id, f.path, f.true_datetime, f.file_type${extra} FROM files f INDEXED BY ${index}
         WHERE ${VISIBLE} AND ${condition}
         ORDER BY f.true_datetime DESC, f.id DESC LIMIT ? OFFSET ?`,
      )
      .all(size, (page - 1) * size) as Array<{ id: number; path: string } & Record<string, unknown>>;
    return {
      total,
      items: rows.map(({ path, ...r }) => ({ ...r, current_path: ctx.resolvePath(path) })),
    };
  };

  const missing = list('files_no_place', 'f.gps_lat IS NULL AND f.manual_location_text IS NULL', '');
  const pending = list(
    'files_place_review',
    'f.manual_location_text IS NOT NULL AND f.location_reviewed = 0',
    ', f.location_text',
  );

  app.get('/api/locations/missing', async (req) => missing(req.query as Record<string, unknown>));
  app.get('/api/locations/pending-review', async (req) => pending(req.query as Record<string, unknown>));

  app.post('/api/locations/bulk-review', async () => {
    const { changes } = ctx.db
      .prepare(
        'UPDATE files SET location_reviewed = 1 WHERE manual_location_text IS NOT NULL AND location_reviewed = 0',
      )
      .run();
    return { status: 'ok', count: changes };
  });
}
