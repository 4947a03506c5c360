// The gallery listing's reads: a page under a filter, its total and one file's position. Plain
// functions of a connection, so they run on the writer's connection or on a reader's in a worker.
import type {
  GalleryPage,
  GalleryPosition,
  GallerySummary,
  TimelineEntry,
} from '../../common/contract/browse';
import type { DB } from '../db/open';
import {
  type LibraryFilter,
  filterFromQuery,
  filesOfPerson,
  filterSql,
  personIds,
  type PersonDriven,
  personDriven,
  type PersonsAny,
  personsAny,
  rememberFor,
  type SqlPart,
} from '../lib/filters';
import { ITEM_COLUMNS, toGalleryItems, type FileRow } from '../lib/gallery-items';
import { badRequest, notFound, parseId } from '../lib/http-error';
import { statement } from '../db/statements';

const MAX_PAGE_SIZE = 500;
/** Every this many rows the sort key is remembered, so a deep page seeks instead of counting. */
const MARK_EVERY = 1024;

function positiveInt(raw: unknown, fallback: number, name: string): number {
  if (Array.isArray(raw)) raw = raw[raw.length - 1];
  if (raw === undefined || raw === '' || raw === null) return fallback;
  const s = String(raw);
  if (!/^\d{1,9}$/.test(s)) throw badRequest(`${name} must be a whole number`);
  const n = Number(s);
  return n === 0 ? fallback : n;
}

/** Where the matching rows come from and in which columns their order lies. */
interface Source extends SqlPart {
  from: string;
  dt: string;
  id: string;
  /** Sources in gallery order whose union this is: a page takes the first rows of each. */
  branches?: Source[];
}

/** One person's link rows in gallery order, with the file rows joined when `withFiles`. */
function linkSource(driven: PersonDriven, withFiles: boolean): Source {
  return {
    from: withFiles ? 'file_persons fl CROSS JOIN files f ON f.id = fl.file_id' : 'file_persons fl',
    where: `fl.person_id = ? AND fl.visible = 1 AND ${driven.where}`,
    params: [driven.personId, ...driven.params],
    dt: 'fl.true_datetime',
    id: 'fl.file_id',
  };
}

/**
 * Where the matches come from: one person's link rows in gallery order (joined with the file rows
 * only when another condition needs them), else the files themselves.
 */
function sourceOf(db: DB, filter: LibraryFilter): Source {
  const driven = personDriven(db, filter);
  if (driven) return linkSource(driven, !driven.personsOnly);
  const any = personsAny(db, filter);
  if (any) return unionSource(any);
  return { from: 'files f', ...filterSql(db, filter), dt: 'f.true_datetime', id: 'f.id' };
}

/** Files showing any of the persons: each person's link rows, a file showing several once. */
function unionSource(any: PersonsAny): Source {
  const branches = any.personIds.map((personId) => linkSource({ ...any, personId }, !any.personsOnly));
  const union = branches
    .map((b) => `SELECT ${b.id} AS file_id, ${b.dt} AS true_datetime FROM ${b.from} WHERE ${b.where}`)
    .join(' UNION ');
  return {
    from: `(${union}) u`,
    where: '1',
    params: branches.flatMap((b) => b.params),
    dt: 'u.true_datetime',
    id: 'u.file_id',
    branches,
  };
}

function countWhere(db: DB, src: Source, extra = '1', extraParams: unknown[] = []): number {
  return (
    statement(db, `SELECT COUNT(*) AS n FROM ${src.from} WHERE ${src.where} AND ${extra}`).get(
      ...src.params,
      ...extraParams,
    ) as { n: number }
  ).n;
}

interface Counts {
  total: number;
  undated: number;
}

/** Whether the filter asks for nothing but, perhaps, one file type: the kept month counts answer it. */
function onlyType(filter: LibraryFilter): boolean {
  return (
    !filter.persons.length &&
    !filter.locations.length &&
    !filter.events.length &&
    !filter.q &&
    !filter.start_date &&
    !filter.end_date &&
    !filter.year &&
    !filter.no_location
  );
}

/** One person, or two with "and", and nothing else: their counts are kept as the link changes. */
function personCounts(db: DB, filter: LibraryFilter): Counts | null {
  const n = filter.persons.length;
  if (n < 1 || n > 2 || (n === 2 && filter.person_logic !== 'and')) return null;
  if (!onlyType({ ...filter, persons: [] }) || filter.file_type) return null;
  const ids = filter.persons.map((name) => personIds(db, name));
  if (ids.some((list) => list.length !== 1)) return null;
  const [a, b = a] = ids.map((list) => list[0]).sort((x, y) => x - y);
  if (a === b) {
    const { files, undated } = filesOfPerson(db, a);
    return { total: files, undated };
  }
  const row = statement(db, 'SELECT files, undated FROM pair_counts WHERE a = ? AND b = ?').get(a, b) as
    | { files: number; undated: number }
    | undefined;
  return { total: row?.files ?? 0, undated: row?.undated ?? 0 };
}

function counts(db: DB, filter: LibraryFilter): Counts {
  // The whole library, one person and two persons together are counted as they change; other filters
  // count their rows.
  if (onlyType(filter)) {
    const type = filter.file_type;
    return statement(
      db,
      `SELECT COALESCE(SUM(n), 0) AS total, COALESCE(SUM(CASE WHEN dated THEN 0 ELSE n END), 0) AS undated
         FROM library_counts${type === null ? '' : ' WHERE file_type = ?'}`,
    ).get(...(type === null ? [] : [type])) as Counts;
  }
  const kept = personCounts(db, filter);
  if (kept) return kept;
  return rememberFor(db, `count:${JSON.stringify(filter)}`, () => {
    const src = sourceOf(db, filter);
    return { total: countWhere(db, src), undated: countWhere(db, src, `${src.dt} IS NULL`) };
  });
}

type Key = [string, number];

const newestFirst = (a: { dt: string; id: number }, b: { dt: string; id: number }) =>
  a.dt === b.dt ? b.id - a.id : a.dt < b.dt ? 1 : -1;

/** Dated matches in gallery order from the start, or from a sort key on (a range on the index). */
function walk(
  db: DB,
  src: Source,
  at: Key | null,
  limit: number,
  offset: number,
): { dt: string; id: number }[] {
  if (src.branches) {
    // Each branch comes in gallery order from its own index, so its first limit + offset rows are
    // all it can add to the page; a file in several branches counts once.
    const rows = new Map<number, { dt: string; id: number }>();
    for (const b of src.branches) for (const r of walk(db, b, at, limit + offset, 0)) rows.set(r.id, r);
    return [...rows.values()].sort(newestFirst).slice(offset, offset + limit);
  }
  const range = at ? `(${src.dt}, ${src.id}) <= (?, ?)` : `${src.dt} IS NOT NULL`;
  return statement(
    db,
    `SELECT ${src.dt} AS dt, ${src.id} AS id FROM ${src.from} WHERE ${src.where} AND ${range}
       ORDER BY ${src.dt} DESC, ${src.id} DESC LIMIT ? OFFSET ?`,
  ).all(...src.params, ...(at ?? []), limit, offset) as { dt: string; id: number }[];
}

/**
 * Ids of the rows at positions [offset, offset + size) among the dated matches. The sort key of
 * every MARK_EVERY-th row is remembered on the way, so a later deep page starts from the nearest one.
 */
function datedIds(db: DB, filter: LibraryFilter, src: Source, offset: number, size: number): number[] {
  const marks = rememberFor<Key[]>(db, `marks:${JSON.stringify(filter)}`, () => []);
  const want = Math.floor(offset / MARK_EVERY);
  // marks[k] is the key of the row at position (k + 1) × MARK_EVERY.
  while (marks.length < want) {
    const [row] = walk(db, src, marks.at(-1) ?? null, 1, MARK_EVERY);
    if (!row) break;
    marks.push([row.dt, row.id]);
  }
  const k = Math.min(want, marks.length);
  const at = k > 0 ? marks[k - 1] : null;
  return walk(db, src, at, size, offset - k * MARK_EVERY).map((r) => r.id);
}

/** Undated matches, newest id first (the undated end of the gallery's order). */
function undatedIds(db: DB, src: Source, limit: number, offset: number): number[] {
  if (src.branches) {
    const ids = new Set(src.branches.flatMap((b) => undatedIds(db, b, limit + offset, 0)));
    return [...ids].sort((a, b) => b - a).slice(offset, offset + limit);
  }
  return (
    statement(
      db,
      `SELECT ${src.id} AS id FROM ${src.from} WHERE ${src.where} AND ${src.dt} IS NULL
       ORDER BY ${src.id} DESC LIMIT ? OFFSET ?`,
    ).all(...src.params, limit, offset) as { id: number }[]
  ).map((r) => r.id);
}

/** One page of ids in gallery order: the dated matches newest first, then the undated ones. */
function pageIds(db: DB, filter: LibraryFilter, offset: number, size: number): number[] {
  const { total, undated } = counts(db, filter);
  const datedCount = total - undated;
  const src = sourceOf(db, filter);
  const ids: number[] = [];
  if (offset < datedCount)
    ids.push(...datedIds(db, filter, src, offset, Math.min(size, datedCount - offset)));
  const rest = size - ids.length;
  if (rest > 0 && offset + size > datedCount) {
    const skip = Math.max(0, offset - datedCount);
    ids.push(...undatedIds(db, src, rest, skip));
  }
  return ids;
}

export function galleryPage(db: DB, query: Record<string, unknown>): GalleryPage {
  const filter = filterFromQuery(query);
  const page = positiveInt(query.page, 1, 'page');
  const size = Math.min(positiveInt(query.page_size, 60, 'page_size'), MAX_PAGE_SIZE);
  const ids = pageIds(db, filter, (page - 1) * size, size);
  const rows = ids.length
    ? (statement(
        db,
        `SELECT ${ITEM_COLUMNS} FROM files f WHERE f.id IN (${ids.map(() => '?').join(',')})`,
      ).all(...ids) as FileRow[])
    : [];
  const byId = new Map(rows.map((r) => [r.id, r]));
  const ordered = ids.map((id) => byId.get(id)).filter((r): r is FileRow => !!r);
  return { items: toGalleryItems(db, ordered), total: counts(db, filter).total, page, page_size: size };
}

export function galleryPosition(db: DB, query: Record<string, unknown>): GalleryPosition {
  const fileId = parseId(query.file_id, 'file_id');
  const filter = filterFromQuery(query);
  const src = sourceOf(db, filter);
  const file = statement(
    db,
    `SELECT ${src.id} AS id, ${src.dt} AS dt FROM ${src.from} WHERE ${src.where} AND ${src.id} = ?`,
  ).get(...src.params, fileId) as { id: number; dt: string | null } | undefined;
  if (!file) throw notFound('The file is not in this view');
  // Rows before it in newest-first order (undated files come last).
  if (file.dt === null) {
    const { total, undated } = counts(db, filter);
    return {
      offset: total - undated + countWhere(db, src, `${src.dt} IS NULL AND ${src.id} > ?`, [file.id]),
    };
  }
  return { offset: countWhere(db, src, `(${src.dt}, ${src.id}) > (?, ?)`, [file.dt, file.id]) };
}

/** Every year and month that holds a visible file, oldest first. */
export function timeline(db: DB): TimelineEntry[] {
  return statement(
    db,
    `SELECT substr(ym, 1, 4) AS year, ym, SUM(n) AS cnt FROM library_counts WHERE dated = 1
       GROUP BY ym HAVING cnt > 0 ORDER BY ym`,
  ).all() as TimelineEntry[];
}

export function gallerySummary(db: DB): GallerySummary {
  const byType = statement(
    db,
    'SELECT file_type, SUM(n) AS n FROM library_counts GROUP BY file_type',
  ).all() as {
    file_type: string;
    n: number;
  }[];
  const named = statement(db, 'SELECT COUNT(*) AS n FROM persons WHERE needs_tagging = 0').get() as {
    n: number;
  };
  return {
    photo_count: byType.filter((r) => r.file_type !== 'video').reduce((s, r) => s + r.n, 0),
    video_count: byType.find((r) => r.file_type === 'video')?.n ?? 0,
    named_person_count: named.n,
  };
}
