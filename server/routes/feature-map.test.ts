// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, type TestLibrary, testLibrary } from '../testing/library';

let lib: TestLibrary;

beforeAll(async () => {
  lib = await testLibrary();
  const db = lib.app.selvane.db;
  // Lyon is stored as a precise place and Portugal as one that is not, so each kind of pin is
  // covered.
  const place = db.prepare('INSERT INTO places (name, country, lat, lon, precise) VALUES (?, ?, ?, ?, ?)');
  place.run('Lyon, France', 'France', 45.764, 4.8357, 1);
  place.run('Portugal', 'Portugal', 39.4, -8.22, 0);
  lib.file({
    location_text: 'Lyon, France',
    gps: [45.76, 4.84],
    persons: ['Ann'],
    true_datetime: '2020-05-01 10:00:00',
  });
  // Later than the first Lyon file, so its date is the one expected as last_seen.
  lib.file({ location_text: 'Lyon, France', gps: [45.77, 4.83], true_datetime: '2021-06-01 10:00:00' });
  lib.file({ location_text: 'Portugal', persons: ['Ann'], true_datetime: '2019-01-01 10:00:00' });
  // Has a place text with no row in places; this is the one file the map counts as unplaced.
  lib.file({ location_text: 'Somewhere unknown' });
  // In the Bin, so it must not count: Lyon would otherwise show 3 photos instead of 2.
  lib.file({ location_text: 'Lyon, France', gps: [45.7, 4.8], deleted_at: '2026-06-01 00:00:00' });
  lib.file({});
  // Its place was entered by hand and not yet reviewed, which puts it on the review list and keeps
  // it off the missing list.
  const manual = lib.file({});
  db.prepare(
    'UPDATE files SET manual_location_text = ?, location_text = ?, location_reviewed = 0 WHERE id = ?',
  ).run('Portugal', 'Portugal', manual);
});
afterAll(() => lib.close());

describe('map pins', () => {
  it('pins each place once, precise only with real GPS, and counts what cannot be placed', async () => {
    const res = await call(lib.app, 'GET', '/api/map/locations?person_logic=and');
    expect(res.body).toMatchObject({ unplaced_count: 1, persons: [], person_logic: 'and', locations: [] });
    const byName = Object.fromEntries(res.body.pins.map((p: any) => [p.location_text, p]));
    expect(Object.keys(byName).sort()).toEqual(['Lyon, France', 'Portugal']);
    // The coordinates are those of the place row (45.764), not those of either file (45.76 and
    // 45.77).
    expect(byName['Lyon, France']).toMatchObject({
      lat: 45.764,
      lon: 4.8357,
      precise: true,
      photo_count: 2,
      last_seen: '2021-06-01 10:00:00',
    });
    // Two photos: the one with Ann and the one placed by hand.
    expect(byName.Portugal).toMatchObject({ precise: false, photo_count: 2, lat: 39.4 });
    expect(byName.Portugal.sample_file_id).toEqual(expect.any(Number));
  });

  it('narrows the counts by person', async () => {
    // Ann is in one Lyon file and one Portugal file, so each count falls from 2 to 1.
    const res = await call(lib.app, 'GET', '/api/map/locations?person=Ann&person_logic=and');
    expect(res.body.pins.map((p: any) => [p.location_text, p.photo_count]).sort()).toEqual([
      ['Lyon, France', 1],
      ['Portugal', 1],
    ]);
    expect(res.body.persons).toEqual(['Ann']);
  });
});

describe('place review lists', () => {
  it('lists files without any place and places awaiting review, then marks them reviewed', async () => {
    const missing = (await call(lib.app, 'GET', '/api/locations/missing?page=1&page_size=100')).body;
    // The three are Ann's Portugal file, the one with the unknown place and the bare one. A place
    // text alone does not count: what matters is GPS or a place entered by hand.
    expect(missing.total).toBe(3);
    // An exact match, so an extra field such as location_text would fail here; only the review
    // list carries that one.
    expect(missing.items[0]).toEqual({
      id: expect.any(Number),
      current_path: expect.any(String),
      true_datetime: expect.any(String),
      file_type: 'photo',
    });
    const pending = (await call(lib.app, 'GET', '/api/locations/pending-review')).body;
    expect(pending.total).toBe(1);
    expect(pending.items[0].location_text).toBe('Portugal');
    expect((await call(lib.app, 'POST', '/api/locations/bulk-review')).body).toEqual({
      status: 'ok',
      count: 1,
    });
    // Reviewing empties the list, which shows that the mark was saved.
    expect((await call(lib.app, 'GET', '/api/locations/pending-review')).body.total).toBe(0);
    expect((await call(lib.app, 'GET', '/api/locations/missing?page=0')).status).toBe(400);
  });
});
