// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, type TestLibrary, testLibrary } from '../testing/library';

// Checks the gallery's order, filters, paging, positions, timeline and summary on nine hand-made
// files, small enough for each expected list to be written out. The tests share one library, so a
// test that edits a file has to undo it. The second group builds a library of its own, so its
// changed settings do not reach these tests.
describe('gallery listing', () => {
  let lib: TestLibrary;
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    lib = await testLibrary();
    ids.beach = lib.file({
      true_datetime: '2019-07-01 09:00:00',
      location_text: 'Sevilla, España',
      persons: ['Ann', 'Bob'],
      event_text: 'Summer Trip 2019',
    });
    ids.city = lib.file({
      true_datetime: '2019-07-02 18:30:00',
      location_text: 'Paris, France',
      persons: ['Ann'],
      event_text: 'summer party',
    });
    // Noon on 29 February checks that an end_date of that day covers the whole day, leap day
    // included.
    ids.bob = lib.file({
      true_datetime: '2020-02-29 12:00:00',
      location_text: 'Malmö, Sverige',
      persons: ['Bob'],
    });
    // The last second of 2021, with the video below in the first second of that year, puts both
    // edges of year=2021 to the test. It has no place and no person, and its accented filename is
    // there for the free-text search.
    ids.nowhere = lib.file({ true_datetime: '2021-12-31 23:59:59', filename: 'Été_plage.jpg' });
    ids.video = lib.file({
      true_datetime: '2021-01-01 00:00:00',
      file_type: 'video',
      location_text: 'Paris, France',
    });
    // Two undated files, so that their order rests on the id alone: the higher id comes first, B
    // before A.
    ids.undatedA = lib.file({ true_datetime: null });
    ids.undatedB = lib.file({ true_datetime: null });
    // Newer than all the others and showing Ann, so if the Bin leaked into an answer this file
    // would come first in the full list and under person=Ann.
    ids.binned = lib.file({
      true_datetime: '2022-01-01 10:00:00',
      deleted_at: '2026-06-01 10:00:00',
      persons: ['Ann'],
    });
    ids.percent = lib.file({
      true_datetime: '2018-05-05 10:00:00',
      event_text: '100% fun',
      location_text: 'a_b',
    });
  });
  afterAll(() => lib.close());

  // Checks the status here, so a refused query fails as a wrong status and not as a missing items
  // list further on.
  const list = async (query: string) => {
    const r = await call(lib.app, 'GET', `/api/gallery?${query}`);
    expect(r.status).toBe(200);
    return r.body as {
      items: { id: number; persons?: { name: string }[]; event_text: string | null }[];
      total: number;
    };
  };

  it('lists newest first, undated last, leaves the Bin out and counts the whole set', async () => {
    const page = await list('');
    expect(page.items.map((i) => i.id)).toEqual([
      ids.nowhere,
      ids.video,
      ids.bob,
      ids.city,
      ids.beach,
      ids.percent,
      ids.undatedB,
      ids.undatedA,
    ]);
    expect(page.total).toBe(8);
  });

  it('carries event_text on every item, and persons only where someone is named', async () => {
    const page = await list('');
    // Tests for the key and not for a value, so a file without an event must still carry
    // event_text.
    expect(page.items.every((i) => 'event_text' in i)).toBe(true);
    const beach = page.items.find((i) => i.id === ids.beach)!;
    expect(beach.persons?.map((p) => p.name).sort()).toEqual(['Ann', 'Bob']);
    // With nobody named the key is left out altogether; an empty list would fail here.
    expect('persons' in page.items.find((i) => i.id === ids.nowhere)!).toBe(false);
  });

  // Expected files are listed newest first. An event has to match the whole text unless a * opens
  // it up: 'summer' finds nothing, 'summer*' finds two. A place matches on any part of it, so
  // 'Malm' is enough. Date filters drop undated files, even when only end_date is given.
  it.each([
    ['person=Ann', ['city', 'beach']],
    ['person=ann&person=BOB', ['beach']],
    ['person=Ann&person=Bob&person_logic=and', ['beach']],
    ['person=Ann&person=Bob&person_logic=or', ['bob', 'city', 'beach']],
    ['person=Nobody', []],
    ['person=Ann&person=Nobody&person_logic=or', ['city', 'beach']],
    ['location=Paris', ['video', 'city']],
    ['location=paris&location=Malm', ['video', 'bob', 'city']],
    ['location=a_b', ['percent']],
    ['event=summer*', ['city', 'beach']],
    ['event=SUMMER PARTY', ['city']],
    ['event=*2019', ['beach']],
    ['event=summer', []],
    ['event=100%25*', ['percent']],
    ['q=%C3%A9t%C3%A9', ['nowhere']],
    ['q=bob', ['bob', 'beach']],
    ['start_date=2019-07-02&end_date=2020-02-29', ['bob', 'city']],
    ['end_date=2019-07-01', ['beach', 'percent']],
    ['year=2021', ['nowhere', 'video']],
    ['no_location=true', ['nowhere', 'undatedB', 'undatedA']],
    ['no_location=false', ['nowhere', 'video', 'bob', 'city', 'beach', 'percent', 'undatedB', 'undatedA']],
    ['file_type=video', ['video']],
    ['person=Ann&location=Paris&year=2019', ['city']],
  ])('%s', async (query, expected) => {
    const page = await list(query);
    expect(page.items.map((i) => i.id)).toEqual(expected.map((k) => ids[k]));
    expect(page.total).toBe(expected.length);
  });

  it('pages from (page - 1) × size and keeps the total', async () => {
    const all = (await list('page_size=100')).items.map((i) => i.id);
    const p1 = await list('page=1&page_size=3');
    const p3 = await list('page=3&page_size=3');
    expect(p1.items.map((i) => i.id)).toEqual(all.slice(0, 3));
    // Eight files in pages of three leave two for page 3. Page 4 starts at offset 9, past the end,
    // and answers with an empty list rather than an error.
    expect(p3.items.map((i) => i.id)).toEqual(all.slice(6, 9));
    expect(p3.total).toBe(8);
    expect((await list('page=4&page_size=3')).items).toEqual([]);
    // 0 means the default, as the client sends it
    expect((await list('page=0&page_size=0')).items.length).toBe(8);
  });

  it.each([
    ['/api/gallery?page=abc', 400],
    ['/api/gallery?page_size=-1', 400],
    ['/api/gallery?start_date=2020-13-01', 400],
    ['/api/gallery?end_date=yesterday', 400],
    ['/api/gallery?year=20', 400],
    ['/api/gallery?person_logic=xor', 400],
    ['/api/gallery/position?file_id=abc', 400],
    ['/api/nothing-here', 404],
    ['/api/thumbnail/999999', 404],
  ])('%s answers %i with a detail', async (url, status) => {
    const r = await call(lib.app, 'GET', url);
    expect(r.status).toBe(status);
    expect(typeof r.body.detail).toBe('string');
    // The detail is shown to clients, so it must not carry a temporary path or a stack trace line.
    expect(r.body.detail).not.toMatch(/\/tmp|at .*\.ts/);
  });

  it('gives the position of a file in the filtered order, and 404 outside it', async () => {
    const all = (await list('page_size=100')).items.map((i) => i.id);
    for (const id of [ids.nowhere, ids.beach, ids.undatedB, ids.undatedA]) {
      const r = await call(lib.app, 'GET', `/api/gallery/position?file_id=${id}`);
      expect(r.body).toEqual({ offset: all.indexOf(id) });
    }
    const filtered = await call(lib.app, 'GET', `/api/gallery/position?person=Ann&file_id=${ids.beach}`);
    // Ann is on city and beach, and city is newer, so beach is at offset 1 within her files
    // although it is at offset 4 in the full list.
    expect(filtered.body).toEqual({ offset: 1 });
    expect((await call(lib.app, 'GET', `/api/gallery/position?person=Bob&file_id=${ids.city}`)).status).toBe(
      404,
    );
    expect((await call(lib.app, 'GET', `/api/gallery/position?file_id=${ids.binned}`)).status).toBe(404);
  });

  it('answers the timeline oldest first, one entry per month with files', async () => {
    const r = await call(lib.app, 'GET', '/api/timeline');
    // Beach and city share July 2019, hence the 2. Undated files have no month to go under, and
    // January 2022 is missing because its only file is in the Bin.
    expect(r.body).toEqual([
      { year: '2018', ym: '2018-05', cnt: 1 },
      { year: '2019', ym: '2019-07', cnt: 2 },
      { year: '2020', ym: '2020-02', cnt: 1 },
      { year: '2021', ym: '2021-01', cnt: 1 },
      { year: '2021', ym: '2021-12', cnt: 1 },
    ]);
  });

  it('summarises photos, videos and named persons', async () => {
    const r = await call(lib.app, 'GET', '/api/gallery/summary');
    // Undated files count as photos, the one in the Bin does not: eight visible files less the
    // video leave seven.
    expect(r.body).toEqual({ photo_count: 7, video_count: 1, named_person_count: 2 });
  });

  it('sees a change at once (no stale count after an edit)', async () => {
    // Asking before the edit gives the server the chance to remember this count; the next request
    // must not be answered from it.
    expect((await list('event=summer*')).total).toBe(2);
    await call(lib.app, 'POST', `/api/files/${ids.bob}/event`, { event_text: 'Summer again' });
    expect((await list('event=summer*')).total).toBe(3);
    // Takes the event off again, so the library is left without a third summer event.
    await call(lib.app, 'POST', `/api/files/${ids.bob}/event`, { event_text: '' });
  });

  it('pages through an index, never a scan of all files', () => {
    // The plan must walk files_gallery in its stored order. A TEMP B-TREE would mean SQLite sorts
    // the matching rows before it can cut out a page, which grows slower with the library. The
    // statement is written out here, so a change to the gallery's own ordering has to be repeated
    // in it.
    const plan = lib.app.selvane.db
      .prepare(
        `EXPLAIN QUERY PLAN SELECT f.id FROM files f WHERE f.deleted_at IS NULL AND f.dup_hidden = 0
         ORDER BY f.true_datetime DESC, f.id DESC LIMIT 60 OFFSET 120`,
      )
      .all() as { detail: string }[];
    const text = plan.map((p) => p.detail).join('\n');
    expect(text).toMatch(/USING (COVERING )?INDEX files_gallery/);
    expect(text).not.toMatch(/TEMP B-TREE/);
  });
});

describe('settings, flags, probes and CORS', () => {
  let lib: TestLibrary;
  beforeAll(async () => {
    lib = await testLibrary();
  });
  afterAll(() => lib.close());

  it('flips a feature flag, or sets it from the body; unknown flags are 404', async () => {
    const before = (await call(lib.app, 'GET', '/api/config/feature-flags')).body;
    expect(before.high_detail_rescan).toEqual({ label: expect.any(String), enabled: false });
    // Sent without a body, so it flips the flag from false to true.
    await call(lib.app, 'POST', '/api/config/feature-flags/high_detail_rescan');
    expect((await call(lib.app, 'GET', '/api/config/feature-flags')).body.high_detail_rescan.enabled).toBe(
      true,
    );
    // Sends the value the flag already has: setting leaves it true, whereas flipping again would
    // turn it off.
    await call(lib.app, 'POST', '/api/config/feature-flags/high_detail_rescan', { enabled: true });
    expect((await call(lib.app, 'GET', '/api/config/feature-flags')).body.high_detail_rescan.enabled).toBe(
      true,
    );
    expect((await call(lib.app, 'POST', '/api/config/feature-flags/nope')).status).toBe(404);
    // On a plain object a lookup of __proto__ finds the built-in prototype and looks like a known
    // flag, so only real flag names may count.
    expect((await call(lib.app, 'POST', '/api/config/feature-flags/__proto__')).status).toBe(404);
  });

  it('keeps the thumbnail-tags switch and refuses a non-boolean', async () => {
    expect((await call(lib.app, 'GET', '/api/config/show-thumbnail-tags')).body).toEqual({ enabled: true });
    await call(lib.app, 'POST', '/api/config/show-thumbnail-tags', { enabled: false });
    expect((await call(lib.app, 'GET', '/api/config/show-thumbnail-tags')).body).toEqual({ enabled: false });
    // 'no' is a non-empty string and so truthy; converting it instead of refusing it would switch
    // the tags on.
    expect((await call(lib.app, 'POST', '/api/config/show-thumbnail-tags', { enabled: 'no' })).status).toBe(
      400,
    );
  });

  it('answers the version and the network probe', async () => {
    expect((await call(lib.app, 'GET', '/api/version')).body).toEqual({
      version: expect.any(String),
      status: 'ok',
    });
    expect((await call(lib.app, 'GET', '/api/network-info')).status).toBe(200);
  });

  it('refuses malformed JSON with a 400 detail', async () => {
    // Uses inject directly because the broken text has to arrive exactly as written, cut off after
    // the colon.
    const res = await lib.app.inject({
      method: 'POST',
      url: '/api/config/show-thumbnail-tags',
      headers: { 'content-type': 'application/json' },
      payload: '{"enabled":',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toEqual(expect.any(String));
  });

  it.each([
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['https://localhost', true],
    ['https://evil.example', false],
  ])('CORS for %s: %s', async (origin, allowed) => {
    const res = await lib.app.inject({ method: 'GET', url: '/api/version', headers: { origin } });
    // An allowed origin is echoed back by name, not as a *. For any other the header is absent,
    // which is what makes a browser withhold the answer from the page.
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });

  it('allows further origins from the cors_origins setting', async () => {
    // The setting changes after the app has been built, so the list of origins has to be read per
    // request and not once at the start.
    lib.app.selvane.settings.set('cors_origins', ['http://192.168.1.20:5173']);
    // This is the preflight a browser sends before a JSON POST to another origin; without the
    // header in its answer, the POST itself would not be sent.
    const res = await lib.app.inject({
      method: 'OPTIONS',
      url: '/api/files/1/event',
      headers: { origin: 'http://192.168.1.20:5173', 'access-control-request-method': 'POST' },
    });
    expect(res.headers['access-control-allow-origin']).toBe('http://192.168.1.20:5173');
  });
});
