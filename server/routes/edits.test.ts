// @vitest-environment node
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dbDigest } from '../testing/digest';
import { call, type TestLibrary, testLibrary } from '../testing/library';
import { purgeExpired } from './bin';

/**
 * Sends requests to the edit, undo and Bin routes, then checks what the files table or the disk
 * holds. Each test gets a library from beforeEach, fills it with lib.file and has it closed
 * afterwards, so tests don't build on one another's rows. Where time matters, a test moves the
 * library's clock forward instead of waiting.
 */
let lib: TestLibrary;
beforeEach(async () => {
  lib = await testLibrary();
});
afterEach(() => lib.close());

/**
 * Reads the columns that edits touch straight from the table, so a test sees what was stored and
 * not only what a route answered.
 */
const row = (id: number) =>
  lib.app.selvane.db
    .prepare(
      'SELECT true_datetime, location_text, manual_location_text, location_reviewed, event_text FROM files WHERE id = ?',
    )
    .get(id) as Record<string, unknown>;

describe('one-file edits', () => {
  it('sets the day and keeps the time of day; noon for an undated file', async () => {
    const a = lib.file({ true_datetime: '2019-03-04 17:45:12' });
    const b = lib.file({ true_datetime: null });
    expect(
      (await call(lib.app, 'POST', `/api/files/${a}/true-date`, { true_date: '2021-12-31' })).body
        .true_datetime,
    ).toBe('2021-12-31 17:45:12');
    expect(
      (await call(lib.app, 'POST', `/api/files/${b}/true-date`, { true_date: '2020-02-29' })).body
        .true_datetime,
    ).toBe('2020-02-29 12:00:00');
    // 2021-02-30 has the right form but is no real day, 31.12.2021 has the wrong form, and the
    // empty string and null show that this route doesn't take them as a wish to clear the date.
    for (const bad of ['2021-02-30', '31.12.2021', '', null]) {
      expect((await call(lib.app, 'POST', `/api/files/${a}/true-date`, { true_date: bad })).status).toBe(400);
    }
    // The date is valid here, so the 404 comes from the unknown id alone.
    expect(
      (await call(lib.app, 'POST', '/api/files/9999/true-date', { true_date: '2021-01-01' })).status,
    ).toBe(404);
  });

  it('trims the event, refuses more than 30 characters and clears on empty', async () => {
    const id = lib.file();
    expect(
      (await call(lib.app, 'POST', `/api/files/${id}/event`, { event_text: '  Birthday  ' })).body,
    ).toEqual({
      status: 'saved',
      event_text: 'Birthday',
    });
    const long = await call(lib.app, 'POST', `/api/files/${id}/event`, { event_text: 'x'.repeat(31) });
    expect(long.status).toBe(400);
    expect(long.body.detail).toMatch(/30/);
    // The refused text must leave the earlier event in place.
    expect(row(id).event_text).toBe('Birthday');
    // With its spaces this text is 34 characters long, so the 200 shows that the limit of 30
    // applies after trimming.
    expect(
      (await call(lib.app, 'POST', `/api/files/${id}/event`, { event_text: `  ${'y'.repeat(30)}  ` })).status,
    ).toBe(200);
    // Blank text trims down to nothing and is stored as NULL, not as an empty string.
    await call(lib.app, 'POST', `/api/files/${id}/event`, { event_text: '   ' });
    expect(row(id).event_text).toBeNull();
    expect((await call(lib.app, 'POST', '/api/files/9999/event', { event_text: 'x' })).status).toBe(404);
  });

  it('sets a place by hand as not reviewed, and clearing goes back to the GPS place', async () => {
    const id = lib.file({ location_text: 'Lyon, France' });
    await call(lib.app, 'POST', `/api/locations/${id}`, { location_text: 'Grand-Bornand' });
    expect(row(id)).toMatchObject({
      location_text: 'Grand-Bornand',
      manual_location_text: 'Grand-Bornand',
      location_reviewed: 0,
    });
    // Setting the place by hand overwrote location_text, so the delete has to find Lyon again from
    // somewhere other than that column. It also marks the place as reviewed again.
    await call(lib.app, 'DELETE', `/api/locations/${id}`);
    expect(row(id)).toMatchObject({
      location_text: 'Lyon, France',
      manual_location_text: null,
      location_reviewed: 1,
    });
    const other = lib.file();
    // No file has the id 9999. It is skipped and left out of the count, and the other two are
    // still changed.
    const bulk = await call(lib.app, 'POST', '/api/locations/bulk-set', {
      file_ids: [id, other, 9999],
      location_text: 'Annecy',
    });
    expect(bulk.body.count).toBe(2);
    expect([row(id).location_text, row(other).location_text]).toEqual(['Annecy', 'Annecy']);
  });
});

describe('bulk edit', () => {
  it('previews, edits a filter group with exclusions and picked files, and undo restores exactly', async () => {
    const ann = [
      lib.file({ persons: ['Ann'], true_datetime: '2019-01-01 08:00:00', event_text: 'Old' }),
      lib.file({ persons: ['Ann'], true_datetime: '2019-02-01 09:30:00', event_text: 'Trip' }),
      lib.file({ persons: ['Ann'], true_datetime: '2019-03-01 10:00:00' }),
    ];
    const excluded = ann[0];
    const picked = lib.file({ true_datetime: '2018-06-01 12:00:00', event_text: 'Picked' });
    const untouched = lib.file({ true_datetime: '2017-01-01 12:00:00', event_text: 'Keep' });
    // The order matters: Ann's three files, then the picked one, then the untouched one. The check
    // after the undo takes the first four by position.
    const before = [...ann, picked, untouched].map(row);
    // Preview and edit get the same body, so the count promised by one can be held against the
    // other.
    const body = {
      file_ids: [picked],
      groups: [
        {
          persons: ['Ann'],
          locations: [],
          events: [],
          q: null,
          start_date: null,
          end_date: null,
          person_logic: 'and',
          year: null,
          no_location: false,
        },
      ],
      exclude_ids: [excluded],
      kind: 'event',
      value: 'Trip',
    };
    // Three files are meant: Ann's second and third and the picked one. Her second already holds
    // Trip, so two differ. Her third was given no event and still counts, because the query
    // compares with IS NOT, which treats NULL as different from a text.
    expect((await call(lib.app, 'POST', '/api/files/bulk-preview', body)).body).toEqual({
      count: 3,
      differs: 2,
    });
    expect([...ann, picked, untouched].map(row)).toEqual(before); // the preview changes nothing

    const edit = await call(lib.app, 'POST', '/api/files/bulk-edit', body);
    expect(edit.body).toMatchObject({ count: 3, batch_id: expect.any(Number) });
    expect([ann[1], ann[2], picked].map((id) => row(id).event_text)).toEqual(['Trip', 'Trip', 'Trip']);
    expect(row(excluded).event_text).toBe('Old');
    expect(row(untouched).event_text).toBe('Keep');

    // A later one-file edit of a file outside the batch survives the undo.
    await call(lib.app, 'POST', `/api/files/${untouched}/event`, { event_text: 'Later' });
    const undo = await call(lib.app, 'POST', `/api/edits/${edit.body.batch_id}/undo`);
    // The file that held Trip all along counts as restored too. The batch saved its old value like
    // the others', and it still holds what the edit wrote.
    expect(undo.body).toEqual({ status: 'undone', restored: 3, kept: 0 });
    // The fifth row is left out because the untouched file has been given a new event since.
    expect([...ann, picked].map(row)).toEqual(before.slice(0, 4));
    expect(row(untouched).event_text).toBe('Later');

    // The first undo stamped the batch as undone, so a second try is a conflict, while an id that
    // names no batch is simply not found.
    const again = await call(lib.app, 'POST', `/api/edits/${edit.body.batch_id}/undo`);
    expect(again.status).toBe(409);
    expect(again.body.detail).toEqual(expect.any(String));
    expect((await call(lib.app, 'POST', '/api/edits/424242/undo')).status).toBe(404);
  });

  it('sets dates keeping each time of day, and places as set by hand', async () => {
    const a = lib.file({ true_datetime: '2019-01-01 08:15:00' });
    const b = lib.file({ true_datetime: null });
    const dates = await call(lib.app, 'POST', '/api/files/bulk-edit', {
      file_ids: [a, b],
      kind: 'date',
      value: '2020-05-05',
    });
    // The undated file has no time of day to keep and gets noon. Its saved old value is still
    // null, which is what the last undo puts back.
    expect([row(a).true_datetime, row(b).true_datetime]).toEqual([
      '2020-05-05 08:15:00',
      '2020-05-05 12:00:00',
    ]);
    const place = await call(lib.app, 'POST', '/api/files/bulk-edit', {
      file_ids: [a],
      kind: 'location',
      value: 'Kyōto',
    });
    expect(row(a)).toMatchObject({ location_text: 'Kyōto', location_reviewed: 0 });
    await call(lib.app, 'POST', `/api/edits/${place.body.batch_id}/undo`);
    // The reviewed mark comes back to 1 because it is saved and restored along with the two place
    // columns.
    expect(row(a)).toMatchObject({ location_text: null, location_reviewed: 1 });
    // The location edit came after this date edit on the same file, yet doesn't block its undo:
    // each batch saves, compares and restores only the columns of its own kind.
    await call(lib.app, 'POST', `/api/edits/${dates.body.batch_id}/undo`);
    expect([row(a).true_datetime, row(b).true_datetime]).toEqual(['2019-01-01 08:15:00', null]);
  });

  // The rows break one rule apiece: an unknown kind, a day that doesn't exist, 31 characters, a
  // blank place, a list given as text, an id given as text and a group with a bad start date.
  it.each([
    [{ file_ids: [1], kind: 'colour', value: 'x' }],
    [{ file_ids: [1], kind: 'date', value: '2020-02-30' }],
    [{ file_ids: [1], kind: 'event', value: 'z'.repeat(31) }],
    [{ file_ids: [1], kind: 'location', value: '  ' }],
    [{ file_ids: 'all', kind: 'event', value: 'x' }],
    [{ file_ids: ['1; DROP TABLE files'], kind: 'event', value: 'x' }],
    [{ groups: [{ persons: ['A'], start_date: 'soon' }], kind: 'event', value: 'x' }],
  ])('refuses %j with 400', async (body) => {
    lib.file();
    const r = await call(lib.app, 'POST', '/api/files/bulk-edit', body);
    expect(r.status).toBe(400);
    expect(r.body.detail).toEqual(expect.any(String));
  });

  // The event kind isn't in this list because an empty event is a real value that clears the
  // field, so it can be both previewed and applied.
  it.each(['date', 'location'])(
    'previews a %s edit before anything is typed, but refuses to apply it',
    async (kind) => {
      const ids = [lib.file(), lib.file()];
      const body = { file_ids: ids, kind, value: '' };
      const preview = await call(lib.app, 'POST', '/api/files/bulk-preview', body);
      // With no value to compare against yet, differs is null; a 0 would claim that both files
      // already match.
      expect(preview.body).toEqual({ count: 2, differs: null });
      expect((await call(lib.app, 'POST', '/api/files/bulk-edit', body)).status).toBe(400);
    },
  );
});

describe('undo after later edits', () => {
  // Hands back the batch id, which the undo route needs.
  const bulk = async (ids: number[], kind: string, value: string) =>
    (await call(lib.app, 'POST', '/api/files/bulk-edit', { file_ids: ids, kind, value })).body
      .batch_id as number;
  // The one-file route for each kind, under the same keys as the bulk kinds, so a case can make
  // its later edit either way.
  const single: Record<string, (id: number, value: string) => Promise<unknown>> = {
    event: (id, v) => call(lib.app, 'POST', `/api/files/${id}/event`, { event_text: v }),
    location: (id, v) => call(lib.app, 'POST', `/api/locations/${id}`, { location_text: v }),
    date: (id, v) => call(lib.app, 'POST', `/api/files/${id}/true-date`, { true_date: v }),
  };
  // Dates are cut to the day because the cases name only days, while the stored values carry a
  // time.
  const shown = (id: number, kind: string) => {
    const r = row(id);
    return kind === 'event'
      ? r.event_text
      : kind === 'location'
        ? r.location_text
        : String(r.true_datetime).slice(0, 10);
  };

  // [kind, original, first bulk edit, the later edit, its value]
  const CASES: [string, string, string, 'bulk' | 'single', string][] = [
    ['event', 'Orig', 'First', 'bulk', 'Second'],
    ['event', 'Orig', 'First', 'single', 'Second'],
    ['location', 'Orig', 'First', 'bulk', 'Second'],
    ['location', 'Orig', 'First', 'single', 'Second'],
    ['date', '2019-05-05', '2020-01-01', 'bulk', '2021-02-02'],
    ['date', '2019-05-05', '2020-01-01', 'single', '2021-02-02'],
  ];

  it.each(CASES)(
    '%s: undoing an older bulk edit keeps a later %s… edit',
    async (kind, orig, first, later, second) => {
      // The date seed has a time of 09:30 because undo compares the whole timestamp. After the
      // first edit it looks for 2020-01-01 09:30:00; a file moved on to 2021-02-02 09:30:00
      // doesn't match and is kept.
      const given = {
        event: { event_text: orig },
        location: { location_text: orig },
        date: { true_datetime: `${orig} 09:30:00` },
      }[kind];
      // Both files start alike and share the first batch, but only one is edited again. The undo
      // therefore has to decide file by file and not for the batch as a whole.
      const [changed, untouched] = [lib.file(given), lib.file(given)];
      const firstId = await bulk([changed, untouched], kind, first);
      if (later === 'bulk') await bulk([changed], kind, second);
      else await single[kind](changed, second);

      const undo = await call(lib.app, 'POST', `/api/edits/${firstId}/undo`);
      expect(undo.body).toEqual({ status: 'undone', restored: 1, kept: 1 });
      expect([shown(changed, kind), shown(untouched, kind)]).toEqual([second, orig]);
    },
  );

  // Newest first is the order that works. Undoing the second edit brings back First, which is
  // exactly what the first batch wrote, so its own undo finds a match and restores Orig. The other
  // way round, the first undo would find Second, keep it and still be marked as undone, leaving
  // First as the furthest one could go back.
  it('undoing the later bulk edit first, then the older one, goes all the way back', async () => {
    const id = lib.file({ event_text: 'Orig' });
    const first = await bulk([id], 'event', 'First');
    const second = await bulk([id], 'event', 'Second');
    expect((await call(lib.app, 'POST', `/api/edits/${second}/undo`)).body).toMatchObject({
      restored: 1,
      kept: 0,
    });
    expect(row(id).event_text).toBe('First');
    expect((await call(lib.app, 'POST', `/api/edits/${first}/undo`)).body).toMatchObject({
      restored: 1,
      kept: 0,
    });
    expect(row(id).event_text).toBe('Orig');
  });
});

describe('Bin', () => {
  const day = 86_400_000;

  it('moves a deleted file out of the gallery into the Bin, and restores it', async () => {
    const id = lib.file();
    expect((await call(lib.app, 'DELETE', `/api/media/${id}`)).status).toBe(200);
    expect((await call(lib.app, 'GET', '/api/gallery')).body.total).toBe(0);
    const bin = (await call(lib.app, 'GET', '/api/bin')).body;
    // Right after the delete about 30 full days are left, and rounding up makes that 30.
    expect(bin).toEqual([
      expect.objectContaining({ id, filename: expect.any(String), days_remaining: 30, file_type: 'photo' }),
    ]);
    expect((await call(lib.app, 'POST', `/api/bin/${id}/restore`)).status).toBe(200);
    expect((await call(lib.app, 'GET', '/api/gallery')).body.total).toBe(1);
    // Once restored, the file is no longer in the Bin, so a second restore gets the same 404 as an
    // unknown id.
    expect((await call(lib.app, 'POST', `/api/bin/${id}/restore`)).status).toBe(404);
    expect((await call(lib.app, 'DELETE', '/api/media/9999')).status).toBe(404);
  });

  it('counts the days down, and the sweep removes files past 30 days for good, with their faces', async () => {
    const keep = lib.file();
    const expire = lib.file({ persons: ['Ann'] });
    const ctx = lib.app.selvane;
    // Lists the picture and its two thumbnails. The path comes from the file's row, so this has to
    // run before the purge removes that row.
    const onDisk = (id: number) => {
      const f = ctx.db.prepare('SELECT path FROM files WHERE id = ?').get(id) as { path: string };
      return [
        ctx.resolvePath(f.path),
        path.join(ctx.paths.thumbs, `${id}.jpg`),
        path.join(ctx.paths.thumbs, `${id}-200.jpg`),
      ];
    };
    // Both thumbnail sizes are fetched before the disk is looked at, so the checks start with all
    // six files in place.
    for (const id of [keep, expire])
      for (const url of [`/api/thumbnail/${id}`, `/api/thumbnail/${id}?size=200`])
        expect((await call(lib.app, 'GET', url)).status).toBe(200);
    const [keptFiles, expiredFiles] = [onDisk(keep), onDisk(expire)];
    for (const f of [...keptFiles, ...expiredFiles]) expect(existsSync(f)).toBe(true);
    await call(lib.app, 'DELETE', `/api/media/${expire}`);
    lib.clock.now = new Date(lib.clock.now.getTime() + 10 * day);
    await call(lib.app, 'DELETE', `/api/media/${keep}`);
    // The clock now stands 29.5 days after the first delete and 19.5 after the second. That leaves
    // 0.5 and 10.5 days, which round up to 1 and 11, and the latest delete is listed first.
    lib.clock.now = new Date(lib.clock.now.getTime() + 19.5 * day);
    expect(
      (await call(lib.app, 'GET', '/api/bin')).body.map((b: { id: number; days_remaining: number }) => [
        b.id,
        b.days_remaining,
      ]),
    ).toEqual([
      [keep, 11],
      [expire, 1],
    ]);
    // At 30.1 days the first file is past its time, while the other still has 9.9 days to go.
    lib.clock.now = new Date(lib.clock.now.getTime() + 0.6 * day);
    // Past its days a file leaves the list at once; the reading itself removes nothing.
    const before = dbDigest(ctx.db);
    expect((await call(lib.app, 'GET', '/api/bin')).body.map((b: { id: number }) => b.id)).toEqual([keep]);
    expect(dbDigest(ctx.db)).toBe(before);
    expect(expiredFiles.map(existsSync)).toEqual([true, true, true]);
    // The sweep is called by hand because its timer runs on real time, and moving the library's
    // clock doesn't set it off. It answers 1, as only one file is past the cutoff.
    expect(purgeExpired(ctx)).toBe(1);
    const db = lib.app.selvane.db;
    expect(db.prepare('SELECT COUNT(*) AS n FROM files WHERE id = ?').get(expire)).toEqual({ n: 0 });
    // This file was made with a person on it so that there is a face row to go with it.
    expect(db.prepare('SELECT COUNT(*) AS n FROM faces WHERE file_id = ?').get(expire)).toEqual({ n: 0 });
    // The picture and its thumbnails go with it; the file still in the Bin keeps them all.
    expect(expiredFiles.map(existsSync)).toEqual([false, false, false]);
    expect(keptFiles.map(existsSync)).toEqual([true, true, true]);
  });

  it('purges one file or empties the Bin', async () => {
    const [a, b, c] = [lib.file(), lib.file(), lib.file()];
    for (const id of [a, b, c]) await call(lib.app, 'DELETE', `/api/media/${id}`);
    expect((await call(lib.app, 'DELETE', `/api/bin/${a}`)).status).toBe(200);
    // The purge removed the row itself, so the same request now finds no file in the Bin.
    expect((await call(lib.app, 'DELETE', `/api/bin/${a}`)).status).toBe(404);
    // Three files were binned and one is already purged, so emptying counts the remaining two.
    expect((await call(lib.app, 'DELETE', '/api/bin')).body).toEqual({ status: 'emptied', purged: 2 });
    expect((await call(lib.app, 'GET', '/api/bin')).body).toEqual([]);
  });

  it('a purged file that others were flagged as copies of leaves the copy as a file of its own', async () => {
    const kept = lib.file();
    const copy = lib.file();
    // The copy is marked directly in the table: hidden, and pointing at the file about to be
    // purged.
    lib.app.selvane.db
      .prepare("UPDATE files SET dup_hidden = 1, duplicate_of = ?, duplicate_status = 'pending' WHERE id = ?")
      .run(kept, copy);
    await call(lib.app, 'DELETE', `/api/media/${kept}`);
    await call(lib.app, 'DELETE', `/api/bin/${kept}`);
    // The gallery now lists the copy, so it must no longer be hidden once its original is gone. If
    // it stayed hidden, neither of the two would be seen there.
    expect((await call(lib.app, 'GET', '/api/gallery')).body.items.map((i: { id: number }) => i.id)).toEqual([
      copy,
    ]);
  });
});
