// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dbDigest } from '../testing/digest';
import { type TestLibrary, testLibrary } from '../testing/library';
import { registeredRoutes } from '../testing/routes';
import { CONTRACT } from '../../common/contract';
import type { Contracts } from '../../common/contract/base';

// Holds the contract to the routes that are really registered, then sends malformed bodies and
// queries to an app and expects an exact refusal for each. The refusal cases share one library,
// filled once before them. That works because no case may change it, which a digest of the
// database before and after each request checks.
describe('route shapes', () => {
  it('every route has its entry, and every entry a route', async () => {
    // Both sides become sorted "METHOD url" strings, so the order of registration doesn't matter,
    // while a missing or extra route on either side fails.
    const routes = (await registeredRoutes()).map(([m, u]) => `${m} ${u}`).sort();
    expect(Object.keys(CONTRACT).sort()).toEqual(routes);
  });

  it('every route says what it answers', () => {
    const silent = Object.entries(CONTRACT as Contracts)
      .filter(([, c]) => Object.keys(c.response).length === 0)
      .map(([key]) => key);
    expect(silent).toEqual([]);
  });
});

describe('refused shapes change nothing', () => {
  let lib: TestLibrary;
  // Filled in by beforeAll under the names the placeholders use. The case table is built while the
  // tests are being collected, before these ids exist, which is why it holds {photo} or {ann} and
  // not numbers.
  const ids: Record<string, number> = {};
  beforeAll(async () => {
    lib = await testLibrary();
    ids.ann = lib.person('Ann');
    ids.bob = lib.person('Bob');
    ids.photo = lib.file({ persons: ['Ann'], location_text: 'Oslo', event_text: 'Trip' });
  });
  afterAll(() => lib.close());

  const json = (v: unknown) => JSON.stringify(v);
  // [method, url ({photo}, {ann}, {bob} filled in), JSON body as sent, the detail]
  const CASES: [string, string, string | undefined, string][] = [
    ['POST', '/api/locations/{photo}', '[]', 'The body must be a JSON object'],
    ['POST', '/api/locations/{photo}', 'null', 'The body must be a JSON object'],
    ['POST', '/api/locations/{photo}', '"x"', 'The body must be a JSON object'],
    ['POST', '/api/locations/{photo}', '{}', 'location_text is required'],
    ['POST', '/api/locations/{photo}', undefined, 'location_text is required'],
    ['POST', '/api/locations/{photo}', json({ location_text: 5 }), 'location_text must be text'],
    ['POST', '/api/files/{photo}/event', '[]', 'The body must be a JSON object'],
    ['POST', '/api/files/{photo}/event', '{}', 'event_text is required'],
    ['POST', '/api/files/{photo}/event', json({ event_text: ['Trip'] }), 'event_text must be text'],
    [
      'POST',
      '/api/files/{photo}/true-date',
      json({ true_date: 20200101 }),
      'true_date must be a date (YYYY-MM-DD)',
    ],
    [
      'POST',
      '/api/persons/{ann}/relationships',
      json({ related_person_id: '{bob}', relationship_type: 'friend', replace_current: 'yes' }),
      'replace_current must be true or false',
    ],
    [
      'POST',
      '/api/persons/{ann}/relationships',
      json({ related_person_id: '7', relationship_type: 'friend' }),
      'related_person_id must be an id',
    ],
    [
      'POST',
      '/api/persons/{ann}/relationships',
      json({ relationship_type: 'friend' }),
      'related_person_id is required',
    ],
    ['PUT', '/api/settings/persons-anchor', json({ person_id: '3' }), 'person_id must be an id or null'],
    ['PUT', '/api/settings/persons-anchor', '{}', 'person_id is required'],
    ['PUT', '/api/persons/{ann}/cluster', json({ cluster: 7 }), 'cluster must be a cluster id or null'],
    [
      'POST',
      '/api/config/feature-flags/high_detail_rescan',
      json({ enabled: 'true' }),
      'enabled must be true or false',
    ],
    ['POST', '/api/config/slideshow-duration', json({ seconds: '5' }), 'seconds must be a whole number'],
    ['POST', '/api/config/max-files-per-memory', json({ value: 2.5 }), 'value must be a whole number'],
    ['POST', '/api/files/bulk-edit', json({ value: 'x', file_ids: [1] }), 'kind is required'],
    [
      'POST',
      '/api/files/bulk-edit',
      json({ kind: 'event', value: 'x', file_ids: ['1'] }),
      'file_ids entries must be an id',
    ],
    [
      'POST',
      '/api/files/bulk-edit',
      json({ kind: 'event', value: 'x', groups: [{ persons: { $ne: 1 } }] }),
      'persons must be a list of names',
    ],
    [
      'POST',
      '/api/files/bulk-edit',
      json({ kind: 'colour', value: 'x' }),
      'kind must be "date", "location" or "event"',
    ],
    ['POST', '/api/memories/generate-from-selection', json({ items: [{}] }), 'items[0].file_id is required'],
    ['POST', '/api/config/repositories', json({ path: ['/tmp'] }), 'path must be text'],
    [
      'POST',
      '/api/config/start-processing',
      json({ source_dir: null, move_files: 'no' }),
      'move_files must be true or false',
    ],
    ['GET', '/api/gallery?page=x', undefined, 'page must be a whole number'],
    ['GET', '/api/duplicates?limit=1.5', undefined, 'limit must be a whole number'],
    ['GET', '/api/gallery/position?file_id=-3', undefined, 'file_id must be a whole number'],
  ];

  it.each(CASES)('%s %s %s', async (method, url, payload, detail) => {
    // Quotes around a placeholder are swallowed with it, so an id inside JSON becomes a bare
    // number: with Bob as 2, "{bob}" turns into 2. The id then passes as an id, and the case fails
    // on replace_current as intended. In a URL there are no quotes and just the digits go in.
    // Bodies such as {} or [{}] stay as they are, since the pattern needs a word between the
    // braces.
    const fill = (s: string) =>
      s.replace(/"?\{(\w+)\}"?/g, (m, k: string) => (m.startsWith('"') ? String(ids[k]) : String(ids[k])));
    // Taken afresh for each case, so a change shows up at the request that caused it.
    const before = dbDigest(lib.app.selvane.db);
    // The payload goes out as a ready-made string, which lets [], null and "x" arrive exactly as
    // written. An undefined payload sends neither a body nor a content type, as in the second
    // "location_text is required" case.
    const res = await lib.app.inject({
      method: method as 'GET',
      url: fill(url),
      payload: payload === undefined ? undefined : fill(payload),
      headers: payload === undefined ? {} : { 'content-type': 'application/json' },
    });
    // Comparing status and body in one go shows both when a case fails, and the body may hold
    // nothing besides detail.
    expect([res.statusCode, res.json()]).toEqual([400, { detail }]);
    expect(dbDigest(lib.app.selvane.db)).toBe(before);
  });

  // The answer repeats the page size in use: 5 shows that the last value won and that the pair
  // wasn't refused as a list.
  it('a query key given twice counts with its last value, as before', async () => {
    const res = await lib.app.inject({ method: 'GET', url: '/api/gallery?page_size=1&page_size=5' });
    expect([res.statusCode, res.json().page_size]).toEqual([200, 5]);
  });
});
