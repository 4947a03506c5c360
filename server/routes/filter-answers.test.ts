// @vitest-environment node
// Every gallery-style answer checked against a plain reading of the filter rules over all rows, on a
// seeded library with the awkward cases (ties, undated files, the Bin, hidden copies, namesakes,
// deleted faces, unnamed persons, accents).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventMatches } from '../lib/filters';
import { searchFold } from '../../common/fold';
import { nextDay } from '../lib/time';
import { call, type TestLibrary, testLibrary } from '../testing/library';

/**
 * Fills a library with pseudo-random files, faces and persons, then compares what the server
 * answers with a slow, direct evaluation of the same rules in memory. load() copies the visible
 * files and their persons from the tables into rows and persons, expected() filters that copy by a
 * query string, and the tests hold galleries, positions, map pins, lists and suggestions against
 * it. The copy does not follow the database, so load() must run again after any write. The last
 * test relies on this when it changes the tables directly.
 */
interface Row {
  id: number;
  dt: string | null;
  type: string;
  place: string | null;
  event: string | null;
  filename: string;
  lat: number | null;
  personIds: Set<number>;
}

/**
 * "Ann" and "ann" are two persons whose names fold to the same text, so a filter on either must
 * find both. The order matters: the second name, Bob, is later put on most files.
 */
const NAMES = ['Ann', 'Bob', 'Léa Moreau', 'José García', "Zoë O'Brien", 'Ærø Hansen', '田中 愛子', 'ann'];
/**
 * The underscore in "a_b" is a wildcard in SQL LIKE, as is the percent sign in "100% fun" below,
 * and both must match only themselves. The null gives files without a place.
 */
const PLACES = ['Paris, France', 'Zürich, Schweiz', 'Malmö, Sverige', '東京, 日本', 'a_b', null];
const EVENTS = ['Summer Trip 2019', 'summer party', '100% fun', null];
const FILES = ['IMG_', 'Été_', 'Øresund_', 'scan_'];

/** Folding as filters apply it to names, places and free text. */
const fold = searchFold;

describe('filter answers', () => {
  let lib: TestLibrary;
  let rows: Row[] = [];
  let persons: { id: number; name: string; needs_tagging: number }[] = [];

  beforeAll(async () => {
    lib = await testLibrary();
    const db = lib.app.selvane.db;
    // A fixed seed makes every run build the same library, so a failure can be repeated. The first
    // step turns 7 into 1282168116, which gives about 0.597. Each draw depends on the ones before
    // it, so one more call to rnd() changes everything generated after it.
    let seed = 7;
    const rnd = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const pick = <T>(list: T[]) => list[Math.floor(rnd() * list.length)];
    const ids = NAMES.map((n) => lib.person(n));
    const unnamed = lib.person('Person 99', true);
    // Enough files that deep pages start from remembered sort keys.
    for (let i = 0; i < 1600; i++) {
      // Few distinct times, so equal dates are common and the id decides.
      const dt =
        rnd() < 0.05
          ? null
          : `20${pick(['18', '19', '20', '21'])}-0${pick([1, 3, 7])}-1${pick([0, 5])} 1${pick([0, 2])}:00:00`;
      // Dates come from 4 years, 3 months, 2 days and 2 hours, 48 moments in all, so about 30
      // files share each one.
      const id = lib.file({
        true_datetime: dt,
        file_type: rnd() < 0.1 ? 'video' : 'photo',
        location_text: pick(PLACES),
        event_text: pick(EVENTS),
        filename: `${pick(FILES)}${i}.jpg`,
        deleted_at: rnd() < 0.05 ? '2026-06-01 10:00:00' : null,
        gps: rnd() < 0.5 ? [45 + rnd(), 4 + rnd()] : undefined,
      });
      // Between 0 and 3 faces, and the same person can be picked twice for one file. Such a file
      // must still be listed and counted once.
      const n = Math.floor(rnd() * 4);
      for (let k = 0; k < n; k++) lib.face(id, pick(ids), { deleted: rnd() < 0.1 ? 1 : 0 });
      // One person on most files, so their own pages go deep too.
      if (rnd() < 0.75) lib.face(id, ids[1]);
      if (rnd() < 0.1) lib.face(id, unnamed);
      // A face that belongs to nobody, which must not make its file match any person.
      if (rnd() < 0.05) lib.face(id, null);
      if (rnd() < 0.03) db.prepare('UPDATE files SET dup_hidden = 1 WHERE id = ?').run(id);
    }
    // Has to come last, when all files and faces are in the tables.
    load();
  });

  /** Reads every visible file with its persons straight from the tables. */
  const load = () => {
    const db = lib.app.selvane.db;
    persons = db.prepare('SELECT id, name, needs_tagging FROM persons').all() as typeof persons;
    const faces = db.prepare('SELECT file_id, person_id FROM faces WHERE deleted = 0').all() as {
      file_id: number;
      person_id: number | null;
    }[];
    rows = (
      db
        .prepare(
          `SELECT id, true_datetime AS dt, file_type AS type, location_text AS place, event_text AS event, filename,
             gps_lat AS lat FROM files WHERE deleted_at IS NULL AND dup_hidden = 0`,
        )
        .all() as Omit<Row, 'personIds'>[]
    ).map((r) => ({ ...r, personIds: new Set<number>() }));
    const byId = new Map(rows.map((r) => [r.id, r]));
    // Faces on files in the Bin or on hidden copies find no row here and are dropped. The set
    // makes two faces of one person on a file count once.
    for (const f of faces) if (f.person_id !== null) byId.get(f.file_id)?.personIds.add(f.person_id);
    // Newest first, undated last, ties by id.
    rows.sort((a, b) =>
      a.dt === b.dt ? b.id - a.id : a.dt === null ? 1 : b.dt === null ? -1 : a.dt < b.dt ? 1 : -1,
    );
  };
  afterAll(() => lib.close());

  // Gives every person whose folded name is the same, so "ann" returns two ids, and a name nobody
  // has returns an empty list.
  const idsNamed = (name: string) => persons.filter((p) => fold(p.name) === fold(name)).map((p) => p.id);

  /** The rows a query string selects, read straight from the rules. */
  const expected = (query: string): Row[] => {
    const q = new URLSearchParams(query);
    const wanted = q.getAll('person');
    const places = q.getAll('location').map(fold);
    const events = q.getAll('event');
    const text = q.get('q');
    const logic = q.get('person_logic') ?? 'and';
    return rows.filter((r) => {
      if (wanted.length) {
        // One yes or no per requested name, where any namesake on the file is enough. An unknown
        // name is a plain no, so "Nobody" together with Bob finds nothing under "and" but still
        // finds Bob's files under "or".
        const sets = wanted.map((n) => idsNamed(n).some((id) => r.personIds.has(id)));
        if (logic === 'or' ? !sets.some(Boolean) : !sets.every(Boolean)) return false;
      }
      // Several places are alternatives, unlike persons, which must all be present by default. A
      // file without a place never matches.
      if (places.length && !(r.place && places.some((p) => fold(r.place!).includes(p)))) return false;
      if (events.length && !(r.event && events.some((e) => eventMatches(e, r.event!)))) return false;
      if (text) {
        const inName = fold(r.filename).includes(fold(text));
        const has = (v: string | null) => v !== null && fold(v).includes(fold(text));
        // Free text also reaches a file through the persons on it, including those still marked as
        // needing tagging.
        const someone = persons.some((p) => has(p.name) && r.personIds.has(p.id));
        if (!(inName || has(r.place) || has(r.event) || someone)) return false;
      }
      const start = q.get('start_date');
      const end = q.get('end_date');
      const year = q.get('year');
      // Dates are compared as text, which works because they run from year down to second. Undated
      // files fail any date filter.
      if (start && !(r.dt !== null && r.dt >= start)) return false;
      // The end day itself is included. A file from 2020-07-15 12:00:00 sorts after the bare text
      // 2020-07-15, so comparing with that day instead of the next would lose it.
      if (end && !(r.dt !== null && r.dt < nextDay(end))) return false;
      if (year && !r.dt?.startsWith(year)) return false;
      if (q.get('no_location') === 'true' && r.place !== null) return false;
      if (q.get('file_type') && r.type !== q.get('file_type')) return false;
      return true;
    });
  };

  /** Timeline, summary and persons list read straight from the rows. */
  const plainLists = () => {
    const db = lib.app.selvane.db;
    const months = new Map<string, number>();
    for (const r of rows)
      if (r.dt !== null) months.set(r.dt.slice(0, 7), (months.get(r.dt.slice(0, 7)) ?? 0) + 1);
    // Face counts leave out files in the Bin but keep those on hidden copies, which is why they
    // are read from the tables again and not taken from rows.
    const faces = db
      .prepare(
        `SELECT fa.id, fa.person_id, fa.w FROM faces fa JOIN files f ON f.id = fa.file_id
         WHERE fa.deleted = 0 AND fa.person_id IS NOT NULL AND f.deleted_at IS NULL`,
      )
      .all() as { id: number; person_id: number; w: number }[];
    // The widest face stands for the person, the lowest id wins a tie, and a person without faces
    // gets null.
    const largest = (id: number) =>
      faces
        .filter((f) => f.person_id === id)
        .sort((a, b) => b.w - a.w || a.id - b.id)
        .at(0)?.id ?? null;
    // Persons are sorted by the bytes of their names, not by language rules, so capitals come
    // before small letters and "Zoë O'Brien" stands ahead of "ann".
    return {
      timeline: [...months]
        .sort(([a], [b]) => (a < b ? -1 : 1))
        .map(([ym, cnt]) => ({ year: ym.slice(0, 4), ym, cnt })),
      summary: {
        photo_count: rows.filter((r) => r.type !== 'video').length,
        video_count: rows.filter((r) => r.type === 'video').length,
        named_person_count: persons.filter((p) => p.needs_tagging === 0).length,
      },
      persons: [...persons]
        .sort((a, b) => Buffer.compare(Buffer.from(a.name), Buffer.from(b.name)) || a.id - b.id)
        .map((p) => ({
          id: p.id,
          name: p.name,
          face_count: faces.filter((f) => f.person_id === p.id).length,
          sample_face_id: largest(p.id),
          needs_tagging: p.needs_tagging === 1,
        })),
    };
  };
  const servedLists = async () => ({
    timeline: (await call(lib.app, 'GET', '/api/timeline')).body,
    summary: (await call(lib.app, 'GET', '/api/gallery/summary')).body,
    persons: (await call(lib.app, 'GET', '/api/persons')).body,
  });

  it('timeline, summary and persons list', async () => {
    expect(await servedLists()).toEqual(plainLists());
  });

  // Used by both the paging and the position test. The list mixes exact, folded and unknown names,
  // places with accents left out, texts holding wildcard characters, and filters combined with
  // each other.
  const COMBINATIONS = [
    '',
    'person=Ann',
    'person=ann',
    'person=Bob&person=Ann',
    'person=Bob&person=Ann&person_logic=or',
    'person=L%C3%A9a%20Moreau&person=Bob&person=Ann',
    'person=LEA%20moreau',
    'person=zoe%20o%27brien&person_logic=or&person=aero%20hansen',
    'person=Nobody',
    'person=Nobody&person=Bob&person_logic=or',
    'person=Person%2099',
    'location=paris',
    'location=Z%C3%BCrich&location=%E6%9D%B1%E4%BA%AC',
    'location=nowhere',
    'location=zurich&location=MALMO',
    'location=a_b&person=Bob',
    'event=summer*',
    'event=100%25*&location=France',
    'q=zzzz',
    'q=img_1',
    'q=%C3%A9t%C3%A9',
    'q=ann',
    'q=ete',
    'q=aero',
    'q=L%C3%89A',
    'q=par',
    'q=%E7%94%B0%E4%B8%AD',
    'q=_',
    'q=summer&person=Bob',
    'year=2019',
    'start_date=2019-03-10&end_date=2020-07-15',
    'no_location=true',
    'file_type=video',
    'person=Ann&location=France&year=2020',
    'person=Bob&person=Ann&person_logic=or&start_date=2020-01-01&no_location=true',
    'person=L%C3%A9a%20Moreau&person=Jos%C3%A9%20Garc%C3%ADa&person=Ann&person_logic=or',
    'person=L%C3%A9a%20Moreau&person=Bob&person_logic=or&location=France&file_type=photo',
  ];

  it.each(COMBINATIONS)('gallery pages and total for "%s"', async (query) => {
    const want = expected(query);
    // Covers the first two pages, the last, one past the end, one in the middle and one deep page.
    // With 30 matches and 7 a page, the last page is 5 with two files, and page 6 must come back
    // empty.
    for (const [page, size] of [
      [1, 7],
      [2, 7],
      [Math.ceil(want.length / 7), 7],
      [Math.ceil(want.length / 7) + 1, 7],
      [Math.floor(want.length / 2 / 60) + 1, 60],
      [3, 500],
    ]) {
      // A query with no matches makes the computed last page 0, which is no page to ask for.
      if (page < 1) continue;
      const r = await call(lib.app, 'GET', `/api/gallery?${query}&page=${page}&page_size=${size}`);
      expect(r.status).toBe(200);
      expect(r.body.items.map((i: { id: number }) => i.id)).toEqual(
        want.slice((page - 1) * size, page * size).map((x) => x.id),
      );
      // The total stays the same on every page, also on one past the end.
      expect(r.body.total).toBe(want.length);
    }
    // Every page in turn, after the deep ones have left their marks.
    const seen: number[] = [];
    for (let page = 1; page <= Math.ceil(want.length / 500); page++)
      seen.push(
        ...(await call(lib.app, 'GET', `/api/gallery?${query}&page=${page}&page_size=500`)).body.items.map(
          (i: { id: number }) => i.id,
        ),
      );
    // Joined together, the pages must give the whole list. Files with equal dates on both sides of
    // a page border would show up here as lost or repeated.
    expect(seen).toEqual(want.map((x) => x.id));
  });

  it.each(COMBINATIONS)('position of files under "%s"', async (query) => {
    const want = expected(query);
    // The first, middle and last match; when nothing matches, all three are undefined and are
    // filtered out.
    const probes = [want[0], want[Math.floor(want.length / 2)], want.at(-1)].filter(Boolean) as Row[];
    for (const row of probes) {
      const r = await call(lib.app, 'GET', `/api/gallery/position?${query}&file_id=${row.id}`);
      // The offset counts from zero. indexOf can compare the objects themselves because expected()
      // returns the same row objects and not copies.
      expect(r.body).toEqual({ offset: want.indexOf(row) });
    }
    // A file that exists but does not match the filter must answer 404. The empty query selects
    // every row, so there is no such file to try.
    const outside = rows.find((r) => !want.includes(r));
    if (outside)
      expect(
        (await call(lib.app, 'GET', `/api/gallery/position?${query}&file_id=${outside.id}`)).status,
      ).toBe(404);
  });

  it.each([
    '',
    'person=Ann',
    'person=Bob&person=Ann',
    'person=Bob&person=Ann&person_logic=or',
    'location=France&location=Sverige',
    'person=Nobody',
  ])('map pins for "%s"', async (query) => {
    const want = expected(query).filter((r) => r.place !== null);
    const byPlace = new Map<string, Row[]>();
    for (const r of want) byPlace.set(r.place!, [...(byPlace.get(r.place!) ?? []), r]);
    // A place gets a pin once at least one of its matching files has coordinates, and its count
    // then includes the files without them.
    const pins = [...byPlace]
      .filter(([, list]) => list.some((r) => r.lat !== null))
      .map(([place, list]) => ({
        location_text: place,
        photo_count: list.length,
        last_seen: list
          .map((r) => r.dt)
          .reduce((a, b) => (b !== null && (a === null || b > a) ? b : a), null),
        // The newest file of the place stands for it, whoever is on it.
        sample_file_id: rows.find((r) => r.place === place)!.id,
      }))
      .sort((a, b) => b.photo_count - a.photo_count || (a.location_text < b.location_text ? -1 : 1));
    const r = await call(
      lib.app,
      'GET',
      `/api/map/locations?${query}&person_logic=${query.includes('or') ? 'or' : 'and'}`,
    );
    expect(
      r.body.pins.map(
        ({ location_text, photo_count, last_seen, sample_file_id }: Record<string, unknown>) => ({
          location_text,
          photo_count,
          last_seen,
          sample_file_id,
        }),
      ),
    ).toEqual(pins);
    // Counts places without a pin, not the files in them.
    expect(r.body.unplaced_count).toBe(byPlace.size - pins.length);
  });

  it.each([
    ['person', 'a'],
    ['person', 'ANN'],
    ['person', 'lea'],
    ['person', 'o'],
    ['person', 'brien'],
    ['person', 'person'],
    ['person', '田中'],
    ['location', 'e'],
    ['location', 'Z%C3%BC'],
    ['location', 'zz'],
  ])('suggestions of kind %s for "%s"', async (kind, text) => {
    // The text is written URL-encoded in the table because it goes into the address as it stands,
    // so it is decoded before folding.
    const needle = fold(decodeURIComponent(text));
    // Persons still marked as needing tagging are not suggested, although the person filter does
    // find them.
    const pool =
      kind === 'person'
        ? persons.filter((p) => p.needs_tagging === 0).map((p) => p.name)
        : rows.map((r) => r.place).filter((p): p is string => p !== null);
    // The same text first, then those starting with it, then a word starting with it, then the rest.
    const tier = (v: string) =>
      fold(v) === needle
        ? 0
        : fold(v).startsWith(needle)
          ? 1
          : fold(v)
                .split(/[\s,.'’()/-]+/)
                .some((w) => w.startsWith(needle))
            ? 2
            : 3;
    // Only exact repeats are removed, so "Ann" and "ann" both stay. For "o", "Zoë O'Brien" comes
    // ahead of "Bob", since one of its words starts with the letter while in "Bob" it sits in the
    // middle.
    const want = [...new Set(pool.filter((v) => fold(v).includes(needle)))].sort(
      (a, b) => tier(a) - tier(b) || a.localeCompare(b),
    );
    const r = await call(lib.app, 'GET', `/api/search/suggestions?kind=${kind}&q=${text}`);
    expect(r.body).toEqual(want);
  });

  it('keeps answering by the rules after faces, files and persons change underneath', async () => {
    const db = lib.app.selvane.db;
    // SQL compares the names exactly here, so this finds "Ann" and not her namesake "ann".
    const [bob, ann, lea] = ['Bob', 'Ann', 'Léa Moreau'].map(
      (n) => (db.prepare('SELECT id FROM persons WHERE name = ?').get(n) as { id: number }).id,
    );
    const someFiles = (db.prepare('SELECT id FROM files ORDER BY id LIMIT 60').all() as { id: number }[]).map(
      (r) => r.id,
    );
    // Remembered answers first, so what follows shows they moved with the writes.
    await servedLists();
    for (const page of [1, 3])
      await call(lib.app, 'GET', `/api/gallery?person=Bob&page=${page}&page_size=500`);
    // This and the following writes go straight to the tables and not through the routes, so an
    // answer remembered by the server has to notice them without being told.
    db.prepare(
      `UPDATE faces SET person_id = ? WHERE person_id = ? AND file_id IN (${someFiles.join(',')})`,
    ).run(lea, bob);
    db.prepare(`UPDATE faces SET deleted = 1 WHERE person_id = ? AND file_id % 3 = 0`).run(ann);
    db.prepare('UPDATE faces SET deleted = 0 WHERE deleted = 1 AND file_id % 5 = 0').run();
    db.prepare('DELETE FROM faces WHERE file_id % 7 = 0').run();
    db.prepare("UPDATE files SET deleted_at = '2026-06-02 00:00:00' WHERE id % 11 = 0").run();
    // Runs after the line that fills the Bin, so a file whose id divides by both 11 and 13, such
    // as 143, goes in and comes straight out again.
    db.prepare('UPDATE files SET deleted_at = NULL WHERE id % 13 = 0').run();
    db.prepare(
      "UPDATE files SET true_datetime = '2017-05-05 05:05:05', location_text = 'Paris, France' WHERE id % 17 = 0",
    ).run();
    // Gives the query "aerosk" further down something to find, as it has to match "Ærøskøb"
    // through folding.
    db.prepare("UPDATE files SET filename = 'Ærøskøbing_' || id || '.jpg' WHERE id % 19 = 0").run();
    db.prepare('UPDATE files SET dup_hidden = 1 WHERE id % 23 = 0').run();
    db.prepare('DELETE FROM files WHERE id % 29 = 0').run();
    // Her namesake stays, so "person=ann" must now answer with that person's files alone.
    db.prepare('DELETE FROM persons WHERE id = ?').run(ann);
    // Changes which face is the widest, and with it the sample face in the persons list.
    db.prepare('UPDATE faces SET w = 0.9 WHERE id % 31 = 0').run();
    // Turns the person who still needed tagging into a named one, which raises the named person
    // count and moves the entry in the sorted list.
    db.prepare("UPDATE persons SET name = 'Bobby', needs_tagging = 0 WHERE needs_tagging = 1").run();
    load();
    expect(await servedLists()).toEqual(plainLists());
    for (const query of [
      '',
      'person=Bob',
      'person=L%C3%A9a%20Moreau&person=Bob',
      'person=ann',
      'q=aerosk',
      'location=paris&person=Bob',
    ]) {
      const want = expected(query).map((r) => r.id);
      for (const page of [1, 3]) {
        const got = (await call(lib.app, 'GET', `/api/gallery?${query}&page=${page}&page_size=500`)).body;
        // The query is part of both sides only so that a failure shows which one went wrong.
        expect([query, got.total, got.items.map((i: { id: number }) => i.id)]).toEqual([
          query,
          want.length,
          want.slice((page - 1) * 500, page * 500),
        ]);
      }
    }
  });
});
