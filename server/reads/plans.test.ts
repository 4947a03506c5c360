// @vitest-environment node
// The listing, map and suggestion reads stay on indexes: no read walks the whole files table or the
// whole person link, and no page sorts its rows in a temporary tree.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DB } from '../db/open';
import { type TestLibrary, testLibrary } from '../testing/library';
import { READS, type ReadName } from './index';

/** The connection, recording every statement a read runs with its arguments. */
function recording(db: DB, seen: [string, unknown[]][]): DB {
  return new Proxy(db, {
    get(target, key) {
      if (key === 'prepare')
        return (sql: string) => {
          const stmt = target.prepare(sql);
          return new Proxy(stmt, {
            get(s, k) {
              const v = Reflect.get(s, k, s);
              if (typeof v !== 'function') return v;
              if (k === 'get' || k === 'all' || k === 'iterate')
                return (...args: unknown[]) => {
                  seen.push([sql, args]);
                  return v.apply(s, args);
                };
              return v.bind(s);
            },
          });
        };
      const v = Reflect.get(target, key, target);
      return typeof v === 'function' ? v.bind(target) : v;
    },
  });
}

describe('query plans', () => {
  let lib: TestLibrary;

  beforeAll(async () => {
    lib = await testLibrary();
    for (let i = 0; i < 30; i++)
      lib.file({
        true_datetime: i % 10 === 0 ? null : `2020-01-${String((i % 27) + 1).padStart(2, '0')} 10:00:00`,
        persons: i % 2 ? ['Ann', 'Bob'] : ['Ann'],
        location_text: i % 3 ? 'Paris, France' : null,
        event_text: i % 4 ? null : 'Summer',
        gps: [48.8, 2.3],
      });
  });
  afterAll(() => lib.close());

  const CASES: [ReadName, Record<string, unknown>][] = [
    ['gallery', { page: '1' }],
    ['gallery', { page: '1666' }],
    ['gallery', { person: 'Ann', page: '30' }],
    ['gallery', { person: ['Ann', 'Bob'], page: '1' }],
    ['gallery', { person: ['Ann', 'Bob'], person_logic: 'or', page: '1' }],
    ['gallery', { q: 'zzzz' }],
    ['gallery', { q: 'paris' }],
    ['gallery', { location: 'paris', year: '2020' }],
    ['gallery', { event: 'summer*' }],
    ['gallery', { no_location: 'true', page: '3' }],
    ['galleryPosition', { file_id: '5' }],
    ['galleryPosition', { person: 'Ann', file_id: '7' }],
    ['galleryPosition', { person: ['Ann', 'Bob'], person_logic: 'or', file_id: '7' }],
    ['gallery', { person: ['Ann', 'Bob'], person_logic: 'or', page: '3', page_size: '10' }],
    ['mapLocations', { person: ['Ann', 'Bob'], person_logic: 'or', location: 'France' }],
    ['mapLocations', { person: 'Ann' }],
    ['mapLocations', { person: ['Ann', 'Bob'], location: 'France' }],
    ['mapLocations', {}],
    ['suggestions', { kind: 'person', q: 'an' }],
    ['suggestions', { kind: 'location', q: 'par' }],
  ];

  it.each(CASES)('%s %j', (name, query) => {
    const seen: [string, unknown[]][] = [];
    const db = lib.app.selvane.db;
    // Deep pages walk from remembered keys: give them some to walk from.
    if (query.page === '1666') READS.gallery(recording(db, []), { page: '2', page_size: '2000' });
    try {
      READS[name](recording(db, seen), query);
    } catch {
      // A position outside the view answers 404; its statements still count.
    }
    expect(seen.length).toBeGreaterThan(0);
    for (const [sql, args] of seen) {
      const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[])
        .map((p) => p.detail)
        .join('\n');
      const where = `${sql}\n--\n${plan}`;
      // A scan of files or of the link is only allowed through an index.
      expect(where).not.toMatch(/\b(SCAN|SEARCH) (f|files|fl|file_persons|fp)\b(?!.* USING)/);
      if (/ORDER BY/.test(sql) && /LIMIT/.test(sql)) expect(where).not.toMatch(/TEMP B-TREE FOR ORDER BY/);
    }
  });
});
