// Search suggestions and the two smart queries (where persons were; who was at places).
import type { FastifyInstance } from 'fastify';
import type { Visit } from '../../common/contract/browse';
import type { AppContext } from '../context';
import { EMPTY_FILTER, filterFromQuery, filterSql, type LibraryFilter, texts } from '../lib/filters';
import { sampleFaces } from './persons';
import { sendRead } from '../reads/pool';
import { on } from './route';

/** A new visit starts when the place changes or more than this many days pass. */
const VISIT_GAP_DAYS = 3;

/**
 * Whole days since 1970-01-01, with the time of day cut off, so 23:59 and 00:01 the next night are
 * one day apart. Counting in UTC avoids the 23 and 25 hour days of clock changes: 2024-03-01 minus
 * 2024-02-28 is exactly 2.
 */
function dayNumber(dt: string): number {
  const [y, m, d] = dt.slice(0, 10).split('-').map(Number);
  return Date.UTC(y, m - 1, d) / 86_400_000;
}

/** Consecutive files at one place, in date order, become one visit. */
function toVisits(rows: { location_text: string; true_datetime: string }[]): Visit[] {
  const visits: Visit[] = [];
  let cur: Visit | null = null;
  for (const r of rows) {
    // The gap is measured from the visit's latest file, not its first, so a long stay keeps
    // growing. Files at one place on days 1, 4, 7 and 11 give a visit of three photos (1 to 7) and
    // a new one on day 11. Rows must arrive in date order, and going to another place and back
    // makes three visits.
    if (
      cur &&
      cur.location_text === r.location_text &&
      dayNumber(r.true_datetime) - dayNumber(cur.end_date) <= VISIT_GAP_DAYS
    ) {
      cur.end_date = r.true_datetime;
      cur.photo_count++;
    } else {
      cur = {
        location_text: r.location_text,
        start_date: r.true_datetime,
        end_date: r.true_datetime,
        photo_count: 1,
      };
      // The list holds the same object as `cur`, so later changes to its end date and count show
      // up in the result.
      visits.push(cur);
    }
  }
  return visits;
}

export default function search(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  on(app, 'GET /api/search/suggestions', (req, reply) =>
    sendRead(ctx.reads, reply, 'suggestions', req.query),
  );

  // Files lacking a place or a date are left out, since a visit needs both. The id settles the
  // order of equal times.
  const visitsFor = (filter: LibraryFilter): Visit[] => {
    const { where, params } = filterSql(db, filter);
    const rows = db
      .prepare(
        `SELECT f.location_text, f.true_datetime FROM files f
         WHERE ${where} AND f.location_text IS NOT NULL AND f.true_datetime IS NOT NULL
         ORDER BY f.true_datetime, f.id`,
      )
      .all(...params) as { location_text: string; true_datetime: string }[];
    return toVisits(rows);
  };

  on(app, 'GET /api/smart-query/person-locations', async (req) => {
    const q = req.query;
    const filter = filterFromQuery({ person: q.person, person_logic: q.person_logic });
    // With "or" and several persons, each gets a list of visits from a query of their own; a
    // single person falls through to the plain answer.
    if (filter.person_logic === 'or' && filter.persons.length >= 2) {
      return {
        persons: filter.persons,
        person_logic: 'or' as const,
        visits: [],
        groups: filter.persons.map((p) => ({ person: p, visits: visitsFor({ ...filter, persons: [p] }) })),
      };
    }
    return {
      persons: filter.persons,
      person_logic: filter.person_logic,
      visits: filter.persons.length ? visitsFor(filter) : [],
      groups: null,
    };
  });

  // Counts distinct files because a person can have several face rows in one file. Deleted faces
  // and persons still needing a tag are left out.
  const personsAt = (filter: LibraryFilter) => {
    const { where, params } = filterSql(db, filter);
    const rows = db
      .prepare(
        `SELECT p.id, p.name, COUNT(DISTINCT f.id) AS photo_count, MIN(f.true_datetime) AS first_seen,
           MAX(f.true_datetime) AS last_seen
         FROM files f JOIN faces fa ON fa.file_id = f.id AND fa.deleted = 0
         JOIN persons p ON p.id = fa.person_id AND p.needs_tagging = 0
         WHERE ${where} GROUP BY p.id ORDER BY photo_count DESC, p.name`,
      )
      .all(...params) as {
      id: number;
      name: string;
      photo_count: number;
      first_seen: string | null;
      last_seen: string | null;
    }[];
    const faces = sampleFaces(
      ctx,
      rows.map((r) => r.id),
    );
    return rows.map(({ id, ...r }) => ({ ...r, id, sample_face_id: faces.get(id) ?? null }));
  };

  on(app, 'GET /api/smart-query/location-persons', async (req) => {
    const q = req.query;
    const locations = texts(q.location, 'places');
    const base = filterFromQuery({ start_date: q.start_date, end_date: q.end_date });
    // `locations` comes last so that it replaces the lists spread before it.
    const filter: LibraryFilter = { ...EMPTY_FILTER, ...base, locations };
    if (locations.length === 0) return { locations, persons: [], groups: null };
    return {
      locations,
      persons: personsAt(filter),
      groups:
        locations.length >= 2
          ? locations.map((l) => ({ location: l, persons: personsAt({ ...filter, locations: [l] }) }))
          : null,
    };
  });
}
