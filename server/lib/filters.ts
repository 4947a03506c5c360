// One filter record for every gallery-style query (gallery, position, bulk edit, map, memories),
// turned into one SQL condition, so they can never disagree about which files match.
import type { DB } from '../db/open';
import { badRequest } from './http-error';
import { nextDay, parseDay } from './time';

export interface LibraryFilter {
  persons: string[];
  locations: string[];
  events: string[];
  q: string | null;
  start_date: string | null;
  end_date: string | null;
  person_logic: 'and' | 'or';
  year: string | null;
  no_location: boolean;
  file_type: string | null;
}

export const EMPTY_FILTER: LibraryFilter = {
  persons: [],
  locations: [],
  events: [],
  q: null,
  start_date: null,
  end_date: null,
  person_logic: 'and',
  year: null,
  no_location: false,
  file_type: null,
};

/** Files the gallery shows: not in the Bin, not a flagged duplicate copy. */
export const VISIBLE = 'f.deleted_at IS NULL AND f.dup_hidden = 0';

/** Longest text one filter value may have; longer ones are refused rather than searched. */
export const FILTER_TEXT_MAX = 500;
/** Most names one filter list may hold (persons, places, events). */
export const FILTER_LIST_MAX = 100;

/** One filter value as trimmed text (null when empty); records and lists are refused, not stringified. */
function scalar(v: unknown, what: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string' && typeof v !== 'number' && typeof v !== 'boolean')
    throw badRequest(`${what} must be text`);
  const s = String(v).trim();
  if (s.length > FILTER_TEXT_MAX) throw badRequest(`${what} can have at most ${FILTER_TEXT_MAX} characters`);
  return s === '' ? null : s;
}

export function texts(v: unknown, what: string): string[] {
  const list = Array.isArray(v) ? v : v === undefined || v === null ? [] : [v];
  if (list.length > FILTER_LIST_MAX) throw badRequest(`At most ${FILTER_LIST_MAX} ${what} in one filter`);
  return list.map((x) => scalar(x, what)).filter((x): x is string => x !== null);
}

function text(v: unknown, what: string): string | null {
  if (Array.isArray(v)) v = v[v.length - 1];
  return scalar(v, what);
}

function truthy(v: unknown): boolean {
  const s = text(v, 'no_location');
  return s !== null && ['true', '1', 'yes'].includes(s.toLowerCase());
}

function normalise(raw: {
  persons: unknown;
  locations: unknown;
  events: unknown;
  rest: Record<string, unknown>;
}): LibraryFilter {
  const r = raw.rest;
  const logic = (text(r.person_logic, 'person_logic') ?? 'and').toLowerCase();
  if (logic !== 'and' && logic !== 'or') throw badRequest('person_logic must be "and" or "or"');
  const start = text(r.start_date, 'start_date');
  const end = text(r.end_date, 'end_date');
  const startDay = start === null ? null : parseDay(start);
  const endDay = end === null ? null : parseDay(end);
  if (start !== null && !startDay) throw badRequest('start_date must be YYYY-MM-DD');
  if (end !== null && !endDay) throw badRequest('end_date must be YYYY-MM-DD');
  const year = text(r.year, 'year');
  if (year !== null && !/^\d{4}$/.test(year)) throw badRequest('year must have four digits');
  const noLocation = typeof r.no_location === 'boolean' ? r.no_location : truthy(r.no_location);
  return {
    persons: texts(raw.persons, 'persons'),
    locations: texts(raw.locations, 'places'),
    events: texts(raw.events, 'events'),
    q: text(r.q, 'q'),
    start_date: startDay,
    end_date: endDay,
    person_logic: logic,
    year,
    no_location: noLocation,
    file_type: text(r.file_type, 'file_type'),
  };
}

/** From a gallery query string: `person`, `location`, `event` repeated. */
export function filterFromQuery(query: Record<string, unknown>): LibraryFilter {
  return normalise({ persons: query.person, locations: query.location, events: query.event, rest: query });
}

/** From a JSON body's filter record: `persons`, `locations`, `events` as lists. */
export function filterFromRecord(rec: unknown): LibraryFilter {
  if (!rec || typeof rec !== 'object' || Array.isArray(rec))
    throw badRequest('A filter group must be a record');
  const r = rec as Record<string, unknown>;
  return normalise({ persons: r.persons, locations: r.locations, events: r.events, rest: r });
}

/** LIKE-escaped text (backslash is the escape character). */
export function likeEscape(s: string): string {
  return s.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** Distinct values of a column among visible files, remembered until the database changes. */
const vocabularies = new WeakMap<DB, Map<string, { at: number; values: string[] }>>();
function distinctValues(db: DB, column: 'location_text' | 'event_text'): string[] {
  const at = (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
  let cache = vocabularies.get(db);
  if (!cache) {
    cache = new Map();
    vocabularies.set(db, cache);
  }
  const hit = cache.get(column);
  if (hit && hit.at === at) return hit.values;
  const values = (
    db
      .prepare(
        `SELECT DISTINCT ${column} AS v FROM files f INDEXED BY ${column === 'location_text' ? 'files_location_date' : 'files_event_date'}
         WHERE ${VISIBLE} AND ${column} IS NOT NULL`,
      )
      .all() as { v: string }[]
  ).map((r) => r.v);
  cache.set(column, { at, values });
  return values;
}

/**
 * Whether an event pattern matches the whole text, ignoring case; `*` stands for any run. Greedy
 * with a single point to step back to, so no pattern takes more than text × pattern steps (a
 * regular expression of many `*` backtracks for seconds on a short name).
 */
export function eventMatches(pattern: string, value: string): boolean {
  const p = [...pattern.toLowerCase()];
  const t = [...value.toLowerCase()];
  let i = 0;
  let j = 0;
  let star = -1;
  let mark = 0;
  while (j < t.length) {
    if (i < p.length && p[i] === '*') {
      star = i++;
      mark = j;
    } else if (i < p.length && p[i] === t[j]) {
      i++;
      j++;
    } else if (star >= 0) {
      i = star + 1;
      j = ++mark;
    } else return false;
  }
  while (i < p.length && p[i] === '*') i++;
  return i === p.length;
}

function inList(column: string, values: string[], where: string[], params: unknown[]) {
  if (values.length === 0) where.push('0');
  else {
    where.push(`${column} IN (${values.map(() => '?').join(',')})`);
    params.push(...values);
  }
}

function personIds(db: DB, name: string): number[] {
  return (db.prepare('SELECT id FROM persons WHERE fold(name) = fold(?)').all(name) as { id: number }[]).map(
    (r) => r.id,
  );
}

export interface SqlPart {
  where: string;
  params: unknown[];
}

/** The condition (on files aliased `f`) that selects visible files matching the filter. */
export function filterSql(db: DB, filter: LibraryFilter, opts: { forCount?: boolean } = {}): SqlPart {
  const where: string[] = [VISIBLE];
  const params: unknown[] = [];
  // Probing faces per file keeps the gallery's own order, so early pages stop after a few rows.
  // A count reads every match anyway: there the set of the person's files is the cheaper side.
  const facesOf = (ids: number[]) =>
    opts.forCount
      ? `f.id IN (SELECT fp.file_id FROM faces fp WHERE fp.deleted = 0 AND fp.person_id IN (${ids.map(() => '?').join(',')}))`
      : `EXISTS (SELECT 1 FROM faces fp WHERE fp.file_id = f.id AND fp.deleted = 0 AND fp.person_id IN (${ids.map(() => '?').join(',')}))`;

  if (filter.persons.length > 0) {
    const idLists = filter.persons.map((n) => personIds(db, n));
    if (filter.person_logic === 'or') {
      const all = idLists.flat();
      if (all.length === 0) where.push('0');
      else {
        where.push(facesOf(all));
        params.push(...all);
      }
    } else {
      for (const ids of idLists) {
        if (ids.length === 0) where.push('0');
        else {
          where.push(facesOf(ids));
          params.push(...ids);
        }
      }
    }
  }
  if (filter.locations.length > 0) {
    const needles = filter.locations.map((l) => l.toLowerCase());
    const places = distinctValues(db, 'location_text').filter((v) => {
      const folded = v.toLowerCase();
      return needles.some((n) => folded.includes(n));
    });
    inList('f.location_text', places, where, params);
  }
  if (filter.events.length > 0) {
    inList(
      'f.event_text',
      distinctValues(db, 'event_text').filter((v) => filter.events.some((e) => eventMatches(e, v))),
      where,
      params,
    );
  }
  if (filter.q) {
    // Places, events and names are few: match them here with full Unicode case folding, and
    // leave only the file name to SQL (plain LIKE already folds ASCII, and is much faster).
    const needle = filter.q.toLowerCase();
    const has = (v: string) => v.toLowerCase().includes(needle);
    const places = distinctValues(db, 'location_text').filter(has);
    const events = distinctValues(db, 'event_text').filter(has);
    const persons = (db.prepare('SELECT id, name FROM persons').all() as { id: number; name: string }[])
      .filter((p) => has(p.name))
      .map((p) => p.id);
    const ascii = /^[\x20-\x7e]*$/.test(filter.q);
    const parts = [ascii ? "f.filename LIKE ? ESCAPE '\\'" : "fold(f.filename) LIKE fold(?) ESCAPE '\\'"];
    params.push(`%${likeEscape(filter.q)}%`);
    if (places.length) {
      parts.push(`f.location_text IN (${places.map(() => '?').join(',')})`);
      params.push(...places);
    }
    if (events.length) {
      parts.push(`f.event_text IN (${events.map(() => '?').join(',')})`);
      params.push(...events);
    }
    if (persons.length) {
      parts.push(facesOf(persons));
      params.push(...persons);
    }
    where.push(`(${parts.join(' OR ')})`);
  }
  if (filter.start_date) {
    where.push('f.true_datetime >= ?');
    params.push(filter.start_date);
  }
  if (filter.end_date) {
    where.push('f.true_datetime < ?');
    params.push(nextDay(filter.end_date));
  }
  if (filter.year) {
    where.push('f.true_datetime >= ? AND f.true_datetime < ?');
    params.push(`${filter.year}-01-01`, `${Number(filter.year) + 1}-01-01`);
  }
  if (filter.no_location) where.push('f.location_text IS NULL');
  if (filter.file_type) {
    where.push('f.file_type = ?');
    params.push(filter.file_type);
  }
  return { where: where.join(' AND '), params };
}

/** Newest first; undated files last; ties by id so paging is stable. */
export const GALLERY_ORDER = 'f.true_datetime DESC, f.id DESC';
