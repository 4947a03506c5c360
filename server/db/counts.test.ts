// @vitest-environment node
// The counts kept by triggers equal a fresh count after any mix of writes: files in and out of the
// Bin, hidden copies, dates and types changed, faces moved, removed and deleted, persons deleted.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import type { DB } from './open';
import { openDatabase } from './open';
import { bulkLoad } from './schema';

const T = '2026-01-01 00:00:00';

/** What the count tables should hold, counted from the rows themselves. */
function recount(db: DB) {
  // These queries use `files`, `faces` and `persons` alone and never `file_persons`, so a mistake
  // in the link triggers can't slip into both sides of the comparison. `faces` and the sample take
  // in hidden copies, while `files`, `undated` and the pairs leave them out.
  return {
    months: db
      .prepare(
        `SELECT true_datetime IS NOT NULL AS dated, COALESCE(substr(true_datetime, 1, 7), '') AS ym, file_type,
           COUNT(*) AS n FROM files WHERE deleted_at IS NULL AND dup_hidden = 0 GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`,
      )
      .all(),
    persons: db
      .prepare(
        `SELECT p.id AS person_id,
           (SELECT COUNT(*) FROM faces fa JOIN files f ON f.id = fa.file_id
             WHERE fa.person_id = p.id AND fa.deleted = 0 AND f.deleted_at IS NULL) AS faces,
           (SELECT COUNT(DISTINCT fa.file_id) FROM faces fa JOIN files f ON f.id = fa.file_id
             WHERE fa.person_id = p.id AND fa.deleted = 0 AND f.deleted_at IS NULL AND f.dup_hidden = 0) AS files,
           (SELECT COUNT(DISTINCT fa.file_id) FROM faces fa JOIN files f ON f.id = fa.file_id
             WHERE fa.person_id = p.id AND fa.deleted = 0 AND f.deleted_at IS NULL AND f.dup_hidden = 0
               AND f.true_datetime IS NULL) AS undated,
           (SELECT fa.id FROM faces fa JOIN files f ON f.id = fa.file_id
             WHERE fa.person_id = p.id AND fa.deleted = 0 AND f.deleted_at IS NULL
             ORDER BY fa.w DESC, fa.id LIMIT 1) AS sample_face_id
         FROM persons p ORDER BY p.id`,
      )
      .all(),
    pairs: db
      .prepare(
        `SELECT x.person_id AS a, y.person_id AS b, COUNT(DISTINCT f.id) AS files,
           COUNT(DISTINCT CASE WHEN f.true_datetime IS NULL THEN f.id END) AS undated
         FROM faces x JOIN faces y ON y.file_id = x.file_id AND y.person_id > x.person_id
         JOIN files f ON f.id = x.file_id
         WHERE x.deleted = 0 AND y.deleted = 0 AND f.deleted_at IS NULL AND f.dup_hidden = 0
         GROUP BY 1, 2 ORDER BY 1, 2`,
      )
      .all(),
  };
}

function kept(db: DB) {
  // The triggers count down to 0 and leave the row in place, whereas `GROUP BY` gives no row for
  // an empty group, so zero rows are dropped from months and pairs. `person_counts` needs no such
  // filter, as both sides list a person who has no faces.
  return {
    months: db
      .prepare('SELECT dated, ym, file_type, n FROM library_counts WHERE n <> 0 ORDER BY 1, 2, 3')
      .all(),
    persons: db
      .prepare(
        'SELECT person_id, faces, files, undated, sample_face_id FROM person_counts ORDER BY person_id',
      )
      .all(),
    pairs: db
      .prepare('SELECT a, b, files, undated FROM pair_counts WHERE files <> 0 OR undated <> 0 ORDER BY 1, 2')
      .all(),
  };
}

/**
 * Two of the dates share the month 2019-03, so a change between them must leave the month's count
 * as it was, while the others move a file to another month or to the undated group.
 */
const DATES = [null, '2019-03-01 10:00:00', '2019-03-20 10:00:00', '2020-07-01 00:00:00'];
/**
 * With three widths to draw from, equal ones come up often, which tests that the lowest face id
 * wins a tie for the sample.
 */
const WIDTHS = [0.1, 0.2, 0.3];

/** One write, picked by numbers: the ids wrap onto the rows that exist. */
const WRITES: ((db: DB, a: number, b: number) => void)[] = [
  (db, a) =>
    db
      .prepare(
        `INSERT INTO files (path, filename, file_type, true_datetime, created_at, updated_at)
         VALUES ('x.jpg', 'x.jpg', ?, ?, '${T}', '${T}')`,
      )
      .run(a % 3 ? 'photo' : 'video', DATES[a % DATES.length]),
  (db, a, b) =>
    db
      .prepare(
        `INSERT INTO faces (file_id, person_id, x, y, w, h, deleted, created_at)
         SELECT f.id, (SELECT id FROM persons ORDER BY id LIMIT 1 OFFSET ? % MAX(1, (SELECT COUNT(*) FROM persons))),
           0, 0, ?, 0.1, ?, '${T}'
         FROM files f ORDER BY f.id LIMIT 1 OFFSET ? % MAX(1, (SELECT COUNT(*) FROM files))`,
      )
      .run(b, WIDTHS[(a + b) % 3], b % 7 === 0 ? 1 : 0, a),
  (db, a) =>
    db
      .prepare(`UPDATE files SET deleted_at = CASE WHEN deleted_at IS NULL THEN '${T}' END WHERE id % 5 = ?`)
      .run(a % 5),
  (db, a) => db.prepare('UPDATE files SET dup_hidden = 1 - dup_hidden WHERE id % 4 = ?').run(a % 4),
  (db, a, b) => db.prepare('UPDATE files SET true_datetime = ? WHERE id % 3 = ?').run(DATES[b % 4], a % 3),
  (db, a) => db.prepare("UPDATE files SET file_type = 'video' WHERE id % 6 = ?").run(a % 6),
  (db, a) => db.prepare('DELETE FROM files WHERE id % 9 = ?').run(a % 9),
  (db, a, b) =>
    db
      .prepare(
        `UPDATE faces SET person_id =
           (SELECT id FROM persons ORDER BY id LIMIT 1 OFFSET ? % MAX(1, (SELECT COUNT(*) FROM persons)))
         WHERE id % 4 = ?`,
      )
      .run(b, a % 4),
  (db, a) => db.prepare('UPDATE faces SET deleted = 1 - deleted WHERE id % 3 = ?').run(a % 3),
  (db, a, b) => db.prepare('UPDATE faces SET w = ? WHERE id % 5 = ?').run(WIDTHS[b % 3], a % 5),
  (db, a) => db.prepare('DELETE FROM faces WHERE id % 6 = ?').run(a % 6),
  (db, a) => db.prepare('DELETE FROM persons WHERE id = ?').run((a % 4) + 1),
  (db) => db.prepare(`INSERT INTO persons (name, created_at) VALUES ('P', '${T}')`).run(),
];

describe('counts that follow writes', () => {
  const dirs: string[] = [];
  afterAll(() => {
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });
  const fresh = () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'selvane-counts-'));
    dirs.push(dir);
    const db = openDatabase(dir);
    // On a new database these get the ids 1 to 3, within reach of the person delete above, which
    // picks an id from 1 to 4.
    for (let i = 0; i < 3; i++)
      db.prepare(`INSERT INTO persons (name, created_at) VALUES ('P${i}', '${T}')`).run();
    return db;
  };

  // In the first example file 1 shows persons 2 and 3. It goes to the Bin, loses its date there,
  // comes back, is hidden as a copy and then gets a date again. It must end with one counted face
  // for each of the two persons, but with no counted file, month or pair.
  it('equal a fresh count after any sequence of writes', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.nat(WRITES.length - 1), fc.nat(50), fc.nat(50)), {
          minLength: 1,
          maxLength: 40,
        }),
        (steps) => {
          const db = fresh();
          try {
            for (const [w, a, b] of steps) WRITES[w](db, a, b);
            // Compared after the last step alone. fast-check shrinks a failing sequence, which
            // points to the write that broke a count.
            expect(kept(db)).toEqual(recount(db));
          } finally {
            db.close();
          }
        },
      ),
      {
        numRuns: 60,
        // One file with two persons, in and out of the Bin, its date changed, hidden as a copy.
        examples: [
          [
            [
              [0, 1, 0],
              [1, 0, 1],
              [1, 0, 2],
              [2, 1, 0],
              [4, 1, 0],
              [2, 1, 0],
              [3, 1, 0],
              [4, 1, 2],
            ],
          ],
          // A face moved onto a person who was deleted before it.
          [
            [
              [0, 0, 0],
              [1, 0, 0],
              [11, 1, 0],
              [7, 45, 10],
              [0, 0, 0],
            ],
          ],
        ],
      },
    );
  });

  it('are filled by a bulk load, and the versions move only with what the listings show', () => {
    const db = fresh();
    const versions = () => db.prepare('SELECT files, faces, persons FROM read_versions').get();
    db.transaction(() =>
      bulkLoad(db, () => {
        for (let i = 0; i < 30; i++) WRITES[0](db, i, 0);
        // `a` picks the file and `b` the person. Faces i and i + 30 land on the same file and the
        // same person, so each of the 3 persons gets 20 faces on 10 files, and a count of faces
        // can't pass for a count of files. `b % 7` is 1 throughout, so none is marked deleted.
        for (let i = 0; i < 60; i++) WRITES[1](db, i, i * 7 + 1);
      }),
    )();
    expect(kept(db)).toEqual(recount(db));
    let before = versions();
    db.prepare(`INSERT INTO settings (key, value) VALUES ('slideshow_seconds', '5')`).run();
    // `sha256` is not among the columns `counts_files_version` watches, and `settings` has no
    // trigger that bumps a version, so both writes must leave all three numbers alone.
    db.prepare(`UPDATE files SET sha256 = 'abc' WHERE id = 1`).run();
    expect(versions()).toEqual(before);
    for (const write of [
      "UPDATE files SET event_text = 'E' WHERE id = 1",
      'UPDATE faces SET x = 0.5 WHERE id = 1',
      "UPDATE persons SET name = 'Q' WHERE id = 1",
    ]) {
      db.exec(write);
      // `before` moves along after each write, so every statement has to change a version by
      // itself and can't pass on the strength of an earlier one.
      expect(versions()).not.toEqual(before);
      before = versions();
    }
    db.close();
  });
});
