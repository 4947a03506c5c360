// One filter record for every gallery-style query (gallery, position, bulk edit, map, memories),
// turned into one SQL condition, so they can never disagree about which files match.
import type { DB } from '../db/open';
import { searchFold } from '../../common/fold';
import { badRequest } from './http-error';
import { nextDay, parseDay } from './time';
import { statement } from '../db/statements';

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
const FILTER_LIST_MAX = 100;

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

/**
 * What a remembered value depends on: the listing's rows (files and places), faces, persons, and
 * what the People list shows of the kept counts (faces and sample per person), which moves only
 * with writes that also move one of the others.
 */
export type ReadPart = 'files' | 'faces' | 'persons' | 'people';
const ALL_PARTS: ReadPart[] = ['files', 'faces', 'persons'];

/**
 * A key that moves whenever what the listings show may have changed, in the snapshot this
 * connection reads: triggers give `read_versions` a fresh value on every such write (settings and
 * the other tables leave it alone), on this connection or, once committed, on any other.
 */
export function readVersion(db: DB, parts: ReadPart[] = ALL_PARTS): string {
  const row = statement(db, 'SELECT files, faces, persons, people FROM read_versions').get() as Record<
    ReadPart,
    number
  >;
  return parts.map((p) => row[p]).join(':');
}

/** A value computed from the database, remembered until what it depends on changes. */
const remembered = new WeakMap<DB, Map<string, { at: string; value: unknown }>>();
/** Where a newly made value is handed on, so the other readers need not make it again. */
let handOn: ((key: string, at: string, value: unknown) => void) | null = null;

function cacheOf(db: DB): Map<string, { at: string; value: unknown }> {
  let cache = remembered.get(db);
  if (!cache) {
    cache = new Map();
    remembered.set(db, cache);
  }
  return cache;
}

export function rememberFor<T>(db: DB, key: string, make: () => T, parts: ReadPart[] = ALL_PARTS): T {
  const at = readVersion(db, parts);
  const cache = cacheOf(db);
  const hit = cache.get(key);
  if (hit && hit.at === at) return hit.value as T;
  const value = make();
  if (cache.size > 500) cache.clear();
  cache.set(key, { at, value });
  handOn?.(key, at, value);
  return value;
}

/** Hands every value this connection makes to `send`: a reader shares them with the others. */
export function shareRemembered(send: (key: string, at: string, value: unknown) => void): void {
  handOn = send;
}

/** Takes a value another reader made, for the version it was made at. */
export function takeRemembered(db: DB, key: string, at: string, value: unknown): void {
  const cache = cacheOf(db);
  const hit = cache.get(key);
  if (hit && hit.at === at) return;
  if (cache.size > 500) cache.clear();
  cache.set(key, { at, value });
}

interface Folded {
  value: string;
  folded: string;
}

/** Distinct values of a column among visible files, with their folded forms. */
export function distinctValues(db: DB, column: 'location_text' | 'event_text'): Folded[] {
  const index = column === 'location_text' ? 'files_location_date' : 'files_event_date';
  // One seek per distinct value on the column's index, rather than a walk over every file.
  const next = `SELECT MIN(${column}) FROM files f INDEXED BY ${index} WHERE ${VISIBLE} AND ${column} > d.v`;
  return rememberFor(
    db,
    `values:${column}`,
    () =>
      (
        statement(
          db,
          `WITH RECURSIVE d(v) AS (
             SELECT MIN(${column}) FROM files f INDEXED BY ${index} WHERE ${VISIBLE} AND ${column} IS NOT NULL
             UNION ALL SELECT (${next}) FROM d WHERE d.v IS NOT NULL)
           SELECT v FROM d WHERE v IS NOT NULL`,
        ).all() as { v: string }[]
      ).map((r) => ({ value: r.v, folded: searchFold(r.v) })),
    ['files'],
  );
}

interface PersonName {
  id: number;
  name: string;
  folded: string;
  needs_tagging: number;
}

/** Every person with the folded name, remembered until the database changes. */
export function personNames(db: DB): PersonName[] {
  return rememberFor(
    db,
    'persons',
    () =>
      (
        statement(db, 'SELECT id, name, needs_tagging FROM persons').all() as Omit<PersonName, 'folded'>[]
      ).map((p) => ({ ...p, folded: searchFold(p.name) })),
    ['persons'],
  );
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

/** Persons a filter name means: the same name without regard to case and accents. */
export function personIds(db: DB, name: string): number[] {
  const byName = rememberFor(
    db,
    'person-ids',
    () => {
      const map = new Map<string, number[]>();
      for (const p of personNames(db)) map.set(p.folded, [...(map.get(p.folded) ?? []), p.id]);
      return map;
    },
    ['persons'],
  );
  return byName.get(searchFold(name)) ?? [];
}

/** Visible files that show the person, kept counted beside the link. */
export function filesOfPerson(db: DB, id: number): { files: number; undated: number } {
  return (
    (statement(db, 'SELECT files, undated FROM person_counts WHERE person_id = ?').get(id) as
      | { files: number; undated: number }
      | undefined) ?? { files: 0, undated: 0 }
  );
}

/** The link rows of files showing any of the persons; `file` names the file id column to test. */
function showsAnyOf(ids: number[], file: string): string {
  return `EXISTS (SELECT 1 FROM file_persons fp WHERE fp.file_id = ${file} AND fp.person_id IN (${ids.map(() => '?').join(',')}))`;
}

/** Free text as the file-name index takes it: a quoted phrase of three or more characters. */
function namePhrase(folded: string): string | null {
  return [...folded].length >= 3 ? `"${folded.replace(/"/g, '""')}"` : null;
}

export interface SqlPart {
  where: string;
  params: unknown[];
}

/** The condition (on files aliased `f`) that selects visible files matching the filter. */
export function filterSql(
  db: DB,
  filter: LibraryFilter,
  opts: { file?: string; place?: string; visibleOnly?: boolean } = {},
): SqlPart {
  const where: string[] = opts.visibleOnly === false ? [] : [VISIBLE];
  const params: unknown[] = [];
  const file = opts.file ?? 'f.id';

  if (filter.persons.length > 0) {
    const idLists = filter.persons.map((n) => personIds(db, n));
    const groups = filter.person_logic === 'or' ? [idLists.flat()] : idLists;
    for (const ids of groups) {
      if (ids.length === 0) where.push('0');
      else {
        where.push(showsAnyOf(ids, file));
        params.push(...ids);
      }
    }
  }
  if (filter.locations.length > 0) {
    const needles = filter.locations.map(searchFold);
    const places = distinctValues(db, 'location_text')
      .filter((v) => needles.some((n) => v.folded.includes(n)))
      .map((v) => v.value);
    inList(opts.place ?? 'f.location_text', places, where, params);
  }
  if (filter.events.length > 0) {
    inList(
      'f.event_text',
      distinctValues(db, 'event_text')
        .filter((v) => filter.events.some((e) => eventMatches(e, v.value)))
        .map((v) => v.value),
      where,
      params,
    );
  }
  if (filter.q) {
    // Places, events and names are few: match them here; file names through their trigram index.
    const needle = searchFold(filter.q);
    const places = distinctValues(db, 'location_text').filter((v) => v.folded.includes(needle));
    const events = distinctValues(db, 'event_text').filter((v) => v.folded.includes(needle));
    const persons = personNames(db)
      .filter((p) => p.folded.includes(needle))
      .map((p) => p.id);
    const phrase = namePhrase(needle);
    const parts = [
      phrase
        ? `${file} IN (SELECT rowid FROM files_name_fts WHERE files_name_fts MATCH ?)`
        : `${file} IN (SELECT rowid FROM files_name_fts WHERE instr(name, ?) > 0)`,
    ];
    params.push(phrase ?? needle);
    if (places.length) {
      parts.push(`f.location_text IN (${places.map(() => '?').join(',')})`);
      params.push(...places.map((v) => v.value));
    }
    if (events.length) {
      parts.push(`f.event_text IN (${events.map(() => '?').join(',')})`);
      params.push(...events.map((v) => v.value));
    }
    if (persons.length) {
      parts.push(showsAnyOf(persons, file));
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
  return { where: where.join(' AND ') || '1', params };
}

/** Newest first; undated files last; ties by id so paging is stable. */
export const GALLERY_ORDER = 'f.true_datetime DESC, f.id DESC';

/**
 * For a filter that needs one person on every file: that person's link rows in gallery order drive
 * the query (the rarest such person when several are needed), and the rest of the filter is checked
 * per row. Null when persons combine with "or" or none is asked for.
 */
export interface PersonDriven {
  personId: number;
  /** The remaining condition, on `f` and the link row `fl` (`fl.file_id` is the file's id). */
  where: string;
  params: unknown[];
  /** Whether nothing but further persons remains, so the file rows need not be read. */
  personsOnly: boolean;
}

export function personDriven(db: DB, filter: LibraryFilter): PersonDriven | null {
  if (filter.persons.length === 0 || (filter.person_logic === 'or' && filter.persons.length > 1)) return null;
  const candidates = filter.persons
    .map((name, index) => ({ index, ids: personIds(db, name) }))
    .filter((c) => c.ids.length === 1)
    .map((c) => ({ ...c, n: filesOfPerson(db, c.ids[0]).files }))
    .sort((a, b) => a.n - b.n);
  if (candidates.length === 0) return null;
  const drive = candidates[0];
  const rest: LibraryFilter = { ...filter, persons: filter.persons.filter((_, i) => i !== drive.index) };
  return { personId: drive.ids[0], ...restOnLink(db, rest) };
}

/** The rest of a filter as a condition on the link row `fl` and, when it needs them, the file row `f`. */
function restOnLink(db: DB, rest: LibraryFilter): Omit<PersonDriven, 'personId'> {
  // Further persons are checked on the link too.
  const personsOnly =
    !rest.locations.length &&
    !rest.events.length &&
    !rest.q &&
    !rest.start_date &&
    !rest.end_date &&
    !rest.year &&
    !rest.no_location &&
    !rest.file_type;
  // The link row says whether its file is visible; the file row is read only for the other conditions.
  const { where, params } = filterSql(db, rest, { file: 'fl.file_id', visibleOnly: !personsOnly });
  return { where, params, personsOnly };
}

/**
 * For persons combined with "or": every person the names mean, each of whose link rows in gallery
 * order can drive its share of the query, with the rest of the filter checked per row. Null when
 * the filter is not such a one or its names mean nobody (the plain condition is then false).
 */
export interface PersonsAny extends Omit<PersonDriven, 'personId'> {
  personIds: number[];
}

export function personsAny(db: DB, filter: LibraryFilter): PersonsAny | null {
  if (filter.person_logic !== 'or' || filter.persons.length < 2) return null;
  const ids = [...new Set(filter.persons.flatMap((name) => personIds(db, name)))];
  if (ids.length === 0) return null;
  return { personIds: ids, ...restOnLink(db, { ...filter, persons: [] }) };
}
