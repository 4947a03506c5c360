// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { call, type TestLibrary, testLibrary } from '../testing/library';
import { migrate } from './schema';

const T = '2026-01-01 00:00:00';
// [table, one row's insert]; each row's references point at row 1 of the tables before it.
const TABLES: [string, string][] = [
  [
    'files',
    `INSERT INTO files (path, filename, file_type, created_at, updated_at) VALUES ('a.jpg', 'a.jpg', 'photo', '${T}', '${T}')`,
  ],
  ['persons', `INSERT INTO persons (name, created_at) VALUES ('Ann', '${T}')`],
  [
    'faces',
    `INSERT INTO faces (file_id, person_id, x, y, w, h, created_at) VALUES (1, 1, 0, 0, 1, 1, '${T}')`,
  ],
  [
    'relationships',
    `INSERT INTO relationships (person_id, related_person_id, relationship_type, created_at) VALUES (1, 1, 'friend', '${T}')`,
  ],
  ['edit_batches', `INSERT INTO edit_batches (kind, value, created_at) VALUES ('event', 'x', '${T}')`],
  [
    'memories',
    `INSERT INTO memories (status, title, memory_type, created_at) VALUES ('done', 'M', 'custom', '${T}')`,
  ],
];

describe('ids', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('an older library keeps its rows and, once brought up to date, never hands out a deleted id again', () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'selvane-schema-'));
    const db = new Database(path.join(dir, 'selvane.db'));
    migrate(db, 2); // the schema before ids were kept from coming back
    // Each insert runs three times, giving ids 1 to 3, while references all point at row 1, so row
    // 3 can go later without touching the others.
    for (const [, insert] of TABLES) for (let i = 0; i < 3; i++) db.exec(insert);
    // Marks one row in a column the inserts leave out, so a copy that loses that column or mixes
    // up rows shows.
    db.exec("UPDATE files SET event_text = 'Kept' WHERE id = 2");
    const before = TABLES.map(([t]) => db.prepare(`SELECT * FROM ${t} ORDER BY id`).all());
    // SQLite drops a table's indexes along with the table, so a rebuild has to create them again;
    // the names are compared afterwards.
    const indexes = db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' ORDER BY name").all();

    // Stops after this one step, because later steps may add columns or indexes that the
    // comparison would take for differences.
    migrate(db, 3);
    expect(TABLES.map(([t]) => db.prepare(`SELECT * FROM ${t} ORDER BY id`).all())).toEqual(before);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' ORDER BY name").all()).toEqual(
      indexes,
    );
    migrate(db);
    db.pragma('foreign_keys = ON');
    // Lists each row whose reference has no target; an empty list means the rebuild left none
    // dangling.
    expect(db.pragma('foreign_key_check')).toEqual([]);
    // Deleting the highest id and inserting is the case where a plain integer key repeats itself:
    // with ids 1 and 2 left it would give 3 again, so 4 is expected. The list is copied before
    // reversing, as reverse works in place.
    const fresh = [...TABLES].reverse().map(([t, insert]) => {
      db.exec(`DELETE FROM ${t} WHERE id = 3`);
      return [t, db.prepare(insert).run().lastInsertRowid];
    });
    expect(fresh).toEqual([...TABLES].reverse().map(([t]) => [t, 4]));
    // Faces still follow their file: the rebuilt table kept its foreign key.
    db.exec('DELETE FROM files WHERE id = 1');
    expect(db.prepare('SELECT COUNT(*) AS n FROM faces WHERE file_id = 1').get()).toEqual({ n: 0 });
    db.close();
  });
});

describe('the person link and the file-name index', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('are filled from an older library and follow later changes', () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'selvane-schema-'));
    const db = new Database(path.join(dir, 'selvane.db'));
    // The rows go in at this older version, so the migration further down must fill the links and
    // the index from what is already stored.
    migrate(db, 3);
    const file = db.prepare(
      `INSERT INTO files (path, filename, file_type, true_datetime, location_text, created_at, updated_at)
       VALUES (?, ?, 'photo', ?, ?, '${T}', '${T}')`,
    );
    file.run('a.jpg', 'Été_à_Ærø.jpg', '2020-01-01 10:00:00', 'Ærø, Danmark');
    file.run('b.jpg', 'IMG_2.jpg', null, null);
    db.exec(`INSERT INTO persons (name, created_at) VALUES ('Ann', '${T}'), ('Bob', '${T}')`);
    const face = db.prepare(
      `INSERT INTO faces (file_id, person_id, x, y, w, h, deleted, created_at) VALUES (?, ?, 0, 0, 1, 1, ?, '${T}')`,
    );
    // Faces 1 and 2 are the same person in the same file, 3 is deleted and 5 has no person. Only
    // the pairs (1, 1) and (2, 2) should come out, each once.
    face.run(1, 1, 0);
    face.run(1, 1, 0);
    face.run(1, 2, 1);
    face.run(2, 2, 0);
    face.run(2, null, 0);
    migrate(db);
    const links = () =>
      db
        .prepare(
          'SELECT file_id, person_id, visible, true_datetime, location_text FROM file_persons ORDER BY 1, 2',
        )
        .all();
    const named = (q: string) =>
      db
        .prepare('SELECT rowid FROM files_name_fts WHERE files_name_fts MATCH ? ORDER BY rowid')
        .pluck()
        .all(q);
    expect(links()).toEqual([
      {
        file_id: 1,
        person_id: 1,
        visible: 1,
        true_datetime: '2020-01-01 10:00:00',
        location_text: 'Ærø, Danmark',
      },
      { file_id: 2, person_id: 2, visible: 1, true_datetime: null, location_text: null },
    ]);
    // Plain lower-case letters find the accented name, since É, à, Æ and ø are folded to e, a, ae
    // and o.
    expect([named('"ete_a_aero"'), named('"img"')]).toEqual([[1], [2]]);

    // Face 3 coming back links file 1 to person 2, while deleting face 1 leaves the link to person
    // 1 standing on face 2.
    db.exec('UPDATE faces SET deleted = 0 WHERE id = 3; DELETE FROM faces WHERE id = 1');
    db.exec(
      "UPDATE files SET deleted_at = '2026-01-02 00:00:00', true_datetime = '2021-02-02 00:00:00' WHERE id = 1",
    );
    // The rename must take the old words out of the index as well as add the new one. Deleting
    // person 2 removes both of that person's links, including the one just made.
    db.exec("UPDATE files SET filename = 'Øresund.jpg' WHERE id = 2; DELETE FROM persons WHERE id = 2");
    expect(links()).toEqual([
      {
        file_id: 1,
        person_id: 1,
        visible: 0,
        true_datetime: '2021-02-02 00:00:00',
        location_text: 'Ærø, Danmark',
      },
    ]);
    expect([named('"oresund"'), named('"img"')]).toEqual([[2], []]);
    db.exec('DELETE FROM files WHERE id = 1');
    expect([links(), named('"aero"')]).toEqual([[], []]);
    db.close();
  });
});

describe('a deleted memory', () => {
  let lib: TestLibrary;
  afterEach(() => lib.close());

  it('leaves its id and video address to no other memory; HEAD tells the real length', async () => {
    lib = await testLibrary();
    const { db, paths } = lib.app.selvane;
    // Writes a 1,234-byte video and its row, so the length reported for it is known, and returns
    // the new id.
    const add = (video: string) => {
      writeFileSync(path.join(paths.memories, video), Buffer.alloc(1234, 1));
      return Number(
        db
          .prepare(
            `INSERT INTO memories (status, title, memory_type, video_path, created_at) VALUES ('done', 'M', 'custom', ?, '${T}')`,
          )
          .run(`memories/${video}`).lastInsertRowid,
      );
    };
    const first = add('first.mp4');
    const head = await lib.app.inject({ method: 'HEAD', url: `/api/memories/${first}/video` });
    expect([head.statusCode, head.headers['content-length'], head.body]).toEqual([200, '1234', '']);
    // Range ends are inclusive, so 0-99 is 100 bytes.
    const ranged = await lib.app.inject({
      method: 'HEAD',
      url: `/api/memories/${first}/video`,
      headers: { range: 'bytes=0-99' },
    });
    expect([ranged.statusCode, ranged.headers['content-length']]).toEqual([206, '100']);

    expect((await call(lib.app, 'DELETE', `/api/memories/${first}`)).status).toBe(200);
    // With the highest id just deleted, a plain integer key would hand it out again and the old
    // address would play the new video.
    const next = add('next.mp4');
    expect(next).not.toBe(first);
    expect((await call(lib.app, 'GET', `/api/memories/${first}/video`)).status).toBe(404);
  });
});
