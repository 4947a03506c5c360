// Library schema. Each migration runs once, in order; `user_version` remembers how far we got.
import type Database from 'better-sqlite3';
import { registerFunctions } from './functions';

/** The person link and the name index, filled from the tables they follow. */
const FILL_LINK = `INSERT INTO file_persons
    SELECT DISTINCT fa.file_id, fa.person_id, (f.deleted_at IS NULL AND f.dup_hidden = 0), f.true_datetime,
      f.location_text, f.gps_lat, f.gps_lon
    FROM faces fa JOIN files f ON f.id = fa.file_id WHERE fa.deleted = 0 AND fa.person_id IS NOT NULL`;
/**
 * The rowid is the file's id, which is how the `files_name_` triggers find the entry to change or
 * delete. Names go in through `search_fold`, the same as in those triggers, and the index is case
 * sensitive, so a search term matches only if it was folded the same way. The statement adds
 * without clearing: run on a filled index it would clash on the rowids.
 */
const FILL_NAMES = 'INSERT INTO files_name_fts (rowid, name) SELECT id, search_fold(filename) FROM files';
/**
 * Picks by name the triggers that `bulkLoad` switches off, so the prefix of a trigger's name has a
 * meaning here. `faces_link_insert` matches and is dropped for the load. `faces_centroid_insert`
 * does not and keeps firing, which it must, since `bulkLoad` does not refill `person_centroids`. A
 * new trigger may take one of these prefixes only if the fill statements rebuild what it keeps.
 */
const FOLLOWERS = /^(faces_link_|files_link_|persons_link_|files_name_|counts_)/;

/** The largest face of the person that counts (outside the Bin), the lowest id among equals. */
const sampleOf = (extra = '') => `(SELECT fa.id, fa.w FROM faces fa JOIN files f ON f.id = fa.file_id
    WHERE fa.person_id = person_counts.person_id AND fa.deleted = 0 AND f.deleted_at IS NULL${extra}
    ORDER BY fa.w DESC, fa.id LIMIT 1)`;
/**
 * Rebuilds the count tables from nothing, so it can run on empty or filled ones. `file_persons`
 * has to be right beforehand, because `files`, `undated` and the pairs are summed from it, while
 * `faces` and the sample are read from the faces themselves. Every person gets a row first and the
 * updates then touch those with something to count; the others keep 0 and a null sample. The
 * versions move last, so caches keyed on them let go of the old counts.
 */
const FILL_COUNTS = `DELETE FROM library_counts;
  INSERT INTO library_counts
    SELECT true_datetime IS NOT NULL, COALESCE(substr(true_datetime, 1, 7), ''), file_type, COUNT(*)
    FROM files WHERE deleted_at IS NULL AND dup_hidden = 0 GROUP BY 1, 2, 3;
  DELETE FROM person_counts;
  INSERT INTO person_counts (person_id) SELECT id FROM persons;
  UPDATE person_counts SET faces = s.n FROM (
    SELECT fa.person_id, COUNT(*) AS n FROM faces fa JOIN files f ON f.id = fa.file_id
    WHERE fa.deleted = 0 AND fa.person_id IS NOT NULL AND f.deleted_at IS NULL GROUP BY fa.person_id
  ) s WHERE s.person_id = person_counts.person_id;
  UPDATE person_counts SET files = s.n, undated = s.u FROM (
    SELECT person_id, COUNT(*) AS n, SUM(true_datetime IS NULL) AS u FROM file_persons WHERE visible = 1
    GROUP BY person_id
  ) s WHERE s.person_id = person_counts.person_id;
  UPDATE person_counts SET (sample_face_id, sample_w) = ${sampleOf()};
  DELETE FROM pair_counts;
  INSERT INTO pair_counts
    SELECT x.person_id, y.person_id, COUNT(*), SUM(x.true_datetime IS NULL) FROM file_persons x
    JOIN file_persons y ON y.file_id = x.file_id AND y.person_id > x.person_id
    WHERE x.visible = 1 AND y.visible = 1 GROUP BY 1, 2;
  UPDATE read_versions SET files = random() >> 11, faces = random() >> 11, persons = random() >> 11,
    people = random() >> 11`;

/**
 * SQL text for a row alias, such as `new.deleted_at IS NULL AND new.dup_hidden = 0`. This has to
 * stay the same rule as the `visible` column of `file_persons` and the filter in `FILL_COUNTS`, or
 * the months and the persons would count different files.
 */
const visibleFile = (r: string) => `${r}.deleted_at IS NULL AND ${r}.dup_hidden = 0`;
/**
 * The three key columns of `library_counts`, in the table's order. A photo of '2019-03-20
 * 10:00:00' gives 1, '2019-03', 'photo', and an undated one 0, '', 'photo'. The empty text stands
 * in for null because the key columns are NOT NULL and an upsert needs a value that can conflict.
 */
const monthKey = (r: string) =>
  `${r}.true_datetime IS NOT NULL, COALESCE(substr(${r}.true_datetime, 1, 7), ''), ${r}.file_type`;
/**
 * Asks about the Bin alone and not about `dup_hidden`, since a person's `faces` include those on
 * hidden copies. It is also false once the file's row is gone. When deleting a file cascades to
 * its faces, `counts_faces_delete` therefore subtracts nothing, and the subtraction already done
 * by `counts_files_delete` is not made twice.
 */
const liveFile = (id: string) => `EXISTS (SELECT 1 FROM files WHERE id = ${id} AND deleted_at IS NULL)`;
/** Takes the face `r` as the person's sample when it is larger (or as large with a lower id). */
const offerSample = (r: string) => {
  // With a sample of width 0.2 and id 7, a face of width 0.3 takes its place, and so does one of
  // width 0.2 with id 5, but not one of width 0.2 with id 9. This is the order `sampleOf` sorts
  // by, so offering faces one at a time ends at the same face as a full search.
  const better = `(sample_face_id IS NULL OR ${r}.w > sample_w OR (${r}.w = sample_w AND ${r}.id < sample_face_id))`;
  // SQLite works out all right-hand sides of a SET from the row as it was, so the second CASE
  // still compares with the old sample and both columns change together. An offer can only raise
  // the sample. When the sample itself shrinks, moves away or is deleted, the triggers search
  // again with `sampleOf`.
  return `sample_face_id = CASE WHEN ${better} THEN ${r}.id ELSE sample_face_id END,
    sample_w = CASE WHEN ${better} THEN ${r}.w ELSE sample_w END`;
};
/**
 * What one link row's change adds to the counts of the pairs it forms with the other persons on its
 * file: a pair counts a file while both rows are visible (and, for `undated`, both undated). Rows of
 * one file may change one after another within a statement; taking each change against the others'
 * state at that moment adds up to the right totals all the same.
 */
const pairDelta = (now: 'new' | null, was: 'old' | null) => {
  // An insert has just the new row, a delete just the old one, and an update both. Taking the ids
  // from either is right for an update, because `counts_pairs_update` fires on `visible` and
  // `true_datetime`, not on the columns that say which person and file the link joins.
  const row = now ?? was;
  // A comparison in SQLite is 1 or 0, so the new part minus the old part is the change: 1 for a
  // link that appears, -1 for one that goes. Say two linked persons' file gets a date. The first
  // link changes while the other is still undated and gives 0 - 1 = -1 for `undated`; the second
  // finds the other dated and gives 0 - 0 = 0. The total is -1, one file.
  const part = (r: string | null, undated: boolean) =>
    r
      ? `(${r}.visible = 1${undated ? ` AND ${r}.true_datetime IS NULL AND o.true_datetime IS NULL` : ''})`
      : '0';
  // MIN and MAX put the lower person id in `a`, so persons 3 and 2 share the row (2, 3) whichever
  // link changed, just as `FILL_COUNTS` writes it. The partner must be visible at that moment:
  // when a file is hidden, the first of two links takes 1 off and the second finds no visible
  // partner left, so the pair loses the file once. Rows that fall to 0 stay, so a reader has to
  // allow for them.
  return `INSERT INTO pair_counts (a, b, files, undated)
      SELECT MIN(${row}.person_id, o.person_id), MAX(${row}.person_id, o.person_id),
        ${part(now, false)} - ${part(was, false)}, ${part(now, true)} - ${part(was, true)}
      FROM file_persons o WHERE o.file_id = ${row}.file_id AND o.person_id <> ${row}.person_id AND o.visible = 1
      ON CONFLICT DO UPDATE SET files = files + excluded.files, undated = undated + excluded.undated;`;
};
/**
 * `random()` gives a signed 64-bit integer; shifting it right by 11 leaves 53 bits, which a
 * JavaScript number holds exactly. Without the shift two different versions could round to the
 * same number when read. No WHERE is needed, as the table's CHECK allows the single row with id 1.
 */
const bump = (what: string) => `UPDATE read_versions SET ${what} = random() >> 11;`;
/**
 * The counts are fed along three paths: months from `files`, faces and samples from `faces` and
 * the Bin, and files and pairs from `file_persons`, whose own triggers follow the other tables.
 * Binning a file thus lowers its month and its persons' `faces` directly, while
 * `files_link_update` clears `visible`, which makes `counts_link_update` and `counts_pairs_update`
 * lower the rest. `counts_files_delete` runs BEFORE the delete because it still has to find the
 * file's faces, and its sample search leaves that file out by id.
 */
const COUNT_TRIGGERS = `
  CREATE TRIGGER counts_files_insert AFTER INSERT ON files BEGIN
    ${bump('files')}
    INSERT INTO library_counts SELECT ${monthKey('new')}, 1 WHERE ${visibleFile('new')}
      ON CONFLICT DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER counts_files_delete BEFORE DELETE ON files BEGIN
    ${bump('files')}
    UPDATE library_counts SET n = n - 1 WHERE ${visibleFile('old')} AND dated = (old.true_datetime IS NOT NULL)
      AND ym = COALESCE(substr(old.true_datetime, 1, 7), '') AND file_type = old.file_type;
    -- The faces of a file outside the Bin stop counting now: they go after the file, when it is gone.
    UPDATE person_counts SET faces = faces - (SELECT COUNT(*) FROM faces fa WHERE fa.file_id = old.id
        AND fa.person_id = person_counts.person_id AND fa.deleted = 0)
      WHERE old.deleted_at IS NULL AND person_id IN (SELECT person_id FROM faces WHERE file_id = old.id AND deleted = 0);
    UPDATE person_counts SET (sample_face_id, sample_w) = ${sampleOf(' AND fa.file_id <> old.id')}
      WHERE sample_face_id IN (SELECT id FROM faces WHERE file_id = old.id);
  END;
  CREATE TRIGGER counts_files_update AFTER UPDATE OF true_datetime, deleted_at, dup_hidden, file_type ON files
    WHEN old.true_datetime IS NOT new.true_datetime OR old.file_type IS NOT new.file_type
      OR (${visibleFile('old')}) IS NOT (${visibleFile('new')}) BEGIN
    UPDATE library_counts SET n = n - 1 WHERE ${visibleFile('old')} AND dated = (old.true_datetime IS NOT NULL)
      AND ym = COALESCE(substr(old.true_datetime, 1, 7), '') AND file_type = old.file_type;
    INSERT INTO library_counts SELECT ${monthKey('new')}, 1 WHERE ${visibleFile('new')}
      ON CONFLICT DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER counts_files_bin AFTER UPDATE OF deleted_at ON files
    WHEN (old.deleted_at IS NULL) IS NOT (new.deleted_at IS NULL) BEGIN
    UPDATE person_counts SET faces = faces + (CASE WHEN new.deleted_at IS NULL THEN 1 ELSE -1 END) * (
        SELECT COUNT(*) FROM faces fa WHERE fa.file_id = new.id AND fa.person_id = person_counts.person_id
          AND fa.deleted = 0)
      WHERE person_id IN (SELECT person_id FROM faces WHERE file_id = new.id AND deleted = 0);
    UPDATE person_counts SET (sample_face_id, sample_w) = ${sampleOf()}
      WHERE person_id IN (SELECT person_id FROM faces WHERE file_id = new.id AND deleted = 0);
  END;
  CREATE TRIGGER counts_files_version AFTER UPDATE OF true_datetime, deleted_at, dup_hidden, file_type,
    location_text, event_text, filename, gps_lat, gps_lon ON files BEGIN
    ${bump('files')}
  END;
  CREATE TRIGGER counts_places_insert AFTER INSERT ON places BEGIN ${bump('files')} END;
  CREATE TRIGGER counts_places_update AFTER UPDATE ON places BEGIN ${bump('files')} END;
  CREATE TRIGGER counts_places_delete AFTER DELETE ON places BEGIN ${bump('files')} END;

  CREATE TRIGGER counts_faces_insert AFTER INSERT ON faces BEGIN
    ${bump('faces')}
    UPDATE person_counts SET faces = faces + 1, ${offerSample('new')}
      WHERE person_id = new.person_id AND new.deleted = 0 AND ${liveFile('new.file_id')};
  END;
  CREATE TRIGGER counts_faces_delete AFTER DELETE ON faces BEGIN
    ${bump('faces')}
    UPDATE person_counts SET faces = faces - 1
      WHERE person_id = old.person_id AND old.deleted = 0 AND ${liveFile('old.file_id')};
    UPDATE person_counts SET (sample_face_id, sample_w) = ${sampleOf()}
      WHERE person_id = old.person_id AND sample_face_id = old.id;
  END;
  CREATE TRIGGER counts_faces_update AFTER UPDATE ON faces BEGIN
    ${bump('faces')}
    UPDATE person_counts SET faces = faces - 1
      WHERE person_id = old.person_id AND old.deleted = 0 AND ${liveFile('old.file_id')};
    UPDATE person_counts SET faces = faces + 1
      WHERE person_id = new.person_id AND new.deleted = 0 AND ${liveFile('new.file_id')};
    UPDATE person_counts SET (sample_face_id, sample_w) = ${sampleOf()}
      WHERE person_id = old.person_id AND sample_face_id = old.id;
    UPDATE person_counts SET ${offerSample('new')}
      WHERE person_id = new.person_id AND new.deleted = 0 AND ${liveFile('new.file_id')};
  END;

  CREATE TRIGGER counts_persons_insert AFTER INSERT ON persons BEGIN
    ${bump('persons')}
    INSERT OR IGNORE INTO person_counts (person_id) VALUES (new.id);
  END;
  CREATE TRIGGER counts_persons_update AFTER UPDATE ON persons BEGIN ${bump('persons')} END;
  CREATE TRIGGER counts_persons_delete AFTER DELETE ON persons BEGIN
    ${bump('persons')}
    DELETE FROM person_counts WHERE person_id = old.id;
  END;

  CREATE TRIGGER counts_people_update AFTER UPDATE OF faces, sample_face_id ON person_counts
    WHEN old.faces IS NOT new.faces OR old.sample_face_id IS NOT new.sample_face_id BEGIN ${bump('people')} END;
  CREATE TRIGGER counts_people_insert AFTER INSERT ON person_counts BEGIN ${bump('people')} END;
  CREATE TRIGGER counts_people_delete AFTER DELETE ON person_counts BEGIN ${bump('people')} END;

  CREATE TRIGGER counts_link_insert AFTER INSERT ON file_persons WHEN new.visible = 1 BEGIN
    UPDATE person_counts SET files = files + 1, undated = undated + (new.true_datetime IS NULL)
      WHERE person_id = new.person_id;
  END;
  CREATE TRIGGER counts_link_delete AFTER DELETE ON file_persons WHEN old.visible = 1 BEGIN
    UPDATE person_counts SET files = files - 1, undated = undated - (old.true_datetime IS NULL)
      WHERE person_id = old.person_id;
  END;
  CREATE TRIGGER counts_pairs_insert AFTER INSERT ON file_persons WHEN new.visible = 1 BEGIN
    ${pairDelta('new', null)}
  END;
  CREATE TRIGGER counts_pairs_delete AFTER DELETE ON file_persons WHEN old.visible = 1 BEGIN
    ${pairDelta(null, 'old')}
  END;
  CREATE TRIGGER counts_pairs_update AFTER UPDATE OF visible, true_datetime ON file_persons BEGIN
    ${pairDelta('new', 'old')}
  END;
  CREATE TRIGGER counts_link_update AFTER UPDATE OF visible, true_datetime, person_id ON file_persons BEGIN
    UPDATE person_counts SET files = files - 1, undated = undated - (old.true_datetime IS NULL)
      WHERE person_id = old.person_id AND old.visible = 1;
    UPDATE person_counts SET files = files + 1, undated = undated + (new.true_datetime IS NULL)
      WHERE person_id = new.person_id AND new.visible = 1;
  END;`;

/**
 * Runs a bulk load with the triggers that keep the person link and the name index off, then fills
 * both in one pass each: far faster than a trigger per row for a generated library. Call it inside
 * a transaction.
 */
export function bulkLoad(db: Database.Database, load: () => void): void {
  // The definitions are taken from the database itself, so what is put back at the end is exactly
  // what was there. The list is read in full before the first DROP changes `sqlite_master`.
  const triggers = (
    db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'trigger'").all() as {
      name: string;
      sql: string;
    }[]
  ).filter((t) => FOLLOWERS.test(t.name));
  // SQLite undoes DROP TRIGGER with the transaction. That is why a transaction is needed around
  // the call: if `load` throws, the rollback brings the triggers back along with the old rows,
  // whereas without one the database would be left with no triggers to keep its counts and links.
  for (const t of triggers) db.exec(`DROP TRIGGER ${t.name}`);
  // While this runs, the link, the name index and the counts do not follow the writes, so `load`
  // can't rely on reading them. It has to finish its writes before it returns; rows written later
  // would miss the fill below.
  load();
  // The link comes before the counts, which are summed from it. Both it and the name index are
  // emptied first, as the library may have held rows before the load and their entries would
  // otherwise clash with the refilled ones. `FILL_COUNTS` does its own clearing.
  db.exec(
    `DELETE FROM file_persons; ${FILL_LINK}; DELETE FROM files_name_fts; ${FILL_NAMES}; ${FILL_COUNTS};`,
  );
  // The triggers return after the fill, not before it. Otherwise every row put into `file_persons`
  // would fire the count and pair triggers, the work per row that this function exists to avoid.
  for (const t of triggers) db.exec(t.sql);
}

/** A step of SQL, or one that rebuilds tables and so runs with foreign keys off. */
type Migration = string | { rebuild: (db: Database.Database) => void };

/**
 * Rebuilds a table with `AUTOINCREMENT` on its `id`, so an id once handed out never comes back
 * (a deleted memory's video address, a file's cached thumbnail). Rows, indexes and triggers stay.
 */
function neverReuseIds(db: Database.Database, table: string): void {
  // SQLite keeps the text of each CREATE TABLE, and the new table is made from that text, so
  // columns, defaults and references need no second listing here. An unknown table name makes
  // `get` answer undefined and the destructuring throw, which rolls the migration back.
  const { sql } = db
    .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?")
    .get(table) as {
    sql: string;
  };
  // A table that already has the keyword is left alone, so calling this again for the same table
  // changes nothing.
  if (/AUTOINCREMENT/i.test(sql)) return;
  // Dropping the table takes its indexes and triggers with it, so their texts are saved first.
  // Indexes SQLite makes by itself for UNIQUE or PRIMARY KEY have no text; the new table brings
  // its own, and the NULL check skips them. Triggers on other tables that merely mention this one
  // are not in the list and are not dropped either.
  const extras = (
    db
      .prepare(
        "SELECT sql FROM sqlite_master WHERE tbl_name = ? AND type IN ('index', 'trigger') AND sql IS NOT NULL",
      )
      .all(table) as { sql: string }[]
  ).map((r) => r.sql);
  const temp = `${table}_renumbered`;
  // For `files` the text now starts `CREATE TABLE files_renumbered`, and its first column reads
  // `id INTEGER PRIMARY KEY AUTOINCREMENT`. The second pattern knows that one spelling of the
  // column, so a table passed here has to declare its id in just those words. `\b` keeps it from
  // matching the end of a name such as `person_id`.
  const fresh = sql
    .replace(/^CREATE TABLE\s+"?\w+"?/i, `CREATE TABLE ${temp}`)
    .replace(/\bid INTEGER PRIMARY KEY\b/i, 'id INTEGER PRIMARY KEY AUTOINCREMENT');
  db.exec(fresh);
  // `SELECT *` copies by position, which fits because both tables come from the same text. The ids
  // are copied as they are, and SQLite sets the AUTOINCREMENT counter to the highest one: after
  // rows 1, 2 and 5 the next id is 6, even if row 5 is deleted in between.
  db.exec(`INSERT INTO ${temp} SELECT * FROM ${table}`);
  // With foreign keys on, SQLite empties a table before dropping it, and dropping `files` would
  // cascade to all `faces`. `migrate` switches them off around a rebuild for this reason.
  db.exec(`DROP TABLE ${table}`);
  // Other tables refer to their parent by name, so `REFERENCES files(id)` in `faces` holds again
  // as soon as the new table bears the old name.
  db.exec(`ALTER TABLE ${temp} RENAME TO ${table}`);
  // Run after the rename, because the saved texts name the original table.
  for (const s of extras) db.exec(s);
}

/**
 * The position in this list is the version: `user_version` 3 means that the first three entries
 * have run. A change to the schema therefore goes at the end. Editing an entry reaches only
 * databases that have not yet run it, and inserting or removing one would shift the meaning of the
 * numbers already stored. The same holds for `COUNT_TRIGGERS`, whose text is copied into the
 * database when its entry runs, while `FILL_LINK`, `FILL_NAMES` and `FILL_COUNTS` are also run
 * later by `bulkLoad`.
 */
const MIGRATIONS: Migration[] = [
  `
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE repositories (
    id INTEGER PRIMARY KEY,
    path TEXT NOT NULL UNIQUE,          -- relative paths are inside the data directory
    label TEXT,
    is_active INTEGER NOT NULL DEFAULT 0,
    status TEXT NOT NULL DEFAULT 'ok',
    created_at TEXT NOT NULL
  );

  CREATE TABLE places (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    country TEXT,
    lat REAL,
    lon REAL,
    precise INTEGER NOT NULL DEFAULT 1   -- 0: only the country is known
  );

  CREATE TABLE files (
    id INTEGER PRIMARY KEY,
    repository_id INTEGER REFERENCES repositories(id),
    path TEXT NOT NULL,                  -- relative paths are inside the data directory
    filename TEXT NOT NULL,
    file_type TEXT NOT NULL,             -- 'photo' | 'video'
    size_bytes INTEGER NOT NULL DEFAULT 0,
    sha256 TEXT,
    width INTEGER,
    height INTEGER,
    make TEXT,
    model TEXT,
    taken_at TEXT,                       -- what the file's own metadata says
    true_datetime TEXT,                  -- what the library holds ("YYYY-MM-DD HH:MM:SS")
    gps_lat REAL,
    gps_lon REAL,
    auto_location_text TEXT,             -- from GPS
    manual_location_text TEXT,           -- set by hand
    location_text TEXT,                  -- manual, else automatic
    location_reviewed INTEGER NOT NULL DEFAULT 1,
    event_text TEXT,
    deleted_at TEXT,                     -- in the Bin since
    dup_hidden INTEGER NOT NULL DEFAULT 0, -- a flagged duplicate copy, kept out of the gallery
    duplicate_of INTEGER,
    duplicate_status TEXT,               -- 'pending' | 'confirmed' | 'rejected'
    duplicate_reason TEXT,
    error_message TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX files_gallery ON files(true_datetime DESC, id DESC) WHERE deleted_at IS NULL AND dup_hidden = 0;
  CREATE INDEX files_location ON files(location_text) WHERE deleted_at IS NULL AND dup_hidden = 0;
  CREATE INDEX files_event ON files(event_text COLLATE NOCASE) WHERE deleted_at IS NULL AND dup_hidden = 0;
  CREATE INDEX files_bin ON files(deleted_at) WHERE deleted_at IS NOT NULL;
  CREATE INDEX files_dup ON files(duplicate_status, duplicate_of);
  CREATE INDEX files_sha ON files(sha256);
  CREATE INDEX files_type ON files(file_type, true_datetime DESC) WHERE deleted_at IS NULL AND dup_hidden = 0;

  CREATE TABLE persons (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    needs_tagging INTEGER NOT NULL DEFAULT 0,
    cluster_override TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX persons_name ON persons(name COLLATE NOCASE);

  CREATE TABLE faces (
    id INTEGER PRIMARY KEY,
    file_id INTEGER NOT NULL REFERENCES files(id) ON DELETE CASCADE,
    person_id INTEGER REFERENCES persons(id) ON DELETE SET NULL,
    x REAL NOT NULL, y REAL NOT NULL, w REAL NOT NULL, h REAL NOT NULL, -- fractions of the image
    frame_seconds REAL,                  -- videos: where in the clip
    group_leader_id INTEGER,             -- videos: this face stands behind that one (same person)
    deleted INTEGER NOT NULL DEFAULT 0,  -- removed by the user; detection must not bring it back
    created_at TEXT NOT NULL
  );
  CREATE INDEX faces_file ON faces(file_id);
  CREATE INDEX faces_person ON faces(person_id, file_id) WHERE deleted = 0;

  CREATE TABLE relationships (
    id INTEGER PRIMARY KEY,
    person_id INTEGER NOT NULL REFERENCES persons(id) ON DELETE CASCADE,
    related_person_id INTEGER NOT NULL REFERENCES persons(id) ON DELETE CASCADE,
    relationship_type TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX relationships_person ON relationships(person_id);
  CREATE INDEX relationships_related ON relationships(related_person_id);

  CREATE TABLE edit_batches (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,                  -- 'date' | 'location' | 'event'
    value TEXT NOT NULL,
    created_at TEXT NOT NULL,
    undone_at TEXT
  );
  CREATE TABLE edit_batch_items (
    batch_id INTEGER NOT NULL REFERENCES edit_batches(id) ON DELETE CASCADE,
    file_id INTEGER NOT NULL,
    old_json TEXT NOT NULL,              -- the columns as they were before the edit
    PRIMARY KEY (batch_id, file_id)
  );

  CREATE TABLE video_rescans (
    id INTEGER PRIMARY KEY,
    file_id INTEGER NOT NULL,
    changes_json TEXT NOT NULL,          -- [{face_id, before, after}]
    created_at TEXT NOT NULL,
    undone_at TEXT
  );

  CREATE TABLE memories (
    id INTEGER PRIMARY KEY,
    status TEXT NOT NULL,                -- 'processing' | 'done' | 'failed'
    title TEXT NOT NULL,
    memory_date TEXT,
    error_message TEXT,
    video_path TEXT,
    memory_type TEXT NOT NULL,           -- 'on_this_day' | 'search' | 'custom'
    items_json TEXT NOT NULL DEFAULT '[]',
    music_filename TEXT,
    created_at TEXT NOT NULL
  );

  CREATE TABLE uploads (
    id INTEGER PRIMARY KEY,
    file_id INTEGER,
    sha256 TEXT NOT NULL,
    filename TEXT NOT NULL,
    status TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE processing_runs (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,                  -- 'import' | 'rescan_zero_faces' | 'video_rescan'
    status TEXT NOT NULL,                -- 'running' | 'done' | 'error' | ...
    stage TEXT,
    count_this_stage INTEGER NOT NULL DEFAULT 0,
    total_files INTEGER NOT NULL DEFAULT 0,
    started_at TEXT NOT NULL,
    finished_at TEXT,
    error TEXT
  );

  CREATE TABLE file_errors (
    id INTEGER PRIMARY KEY,
    path TEXT NOT NULL,
    error_message TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
  // Place and event filters resolve to exact values first; these serve them in gallery order.
  `
  DROP INDEX files_location;
  DROP INDEX files_event;
  CREATE INDEX files_location_date ON files(location_text, true_datetime DESC, id DESC)
    WHERE deleted_at IS NULL AND dup_hidden = 0;
  CREATE INDEX files_event_date ON files(event_text, true_datetime DESC, id DESC)
    WHERE deleted_at IS NULL AND dup_hidden = 0;
  CREATE INDEX faces_file_person ON faces(file_id, person_id) WHERE deleted = 0;
  `,
  // Ids are addresses (thumbnails, videos, undo): a deleted row's id must never name a new one.
  {
    rebuild: (db) => {
      // A plain `INTEGER PRIMARY KEY` takes the highest id plus one, so after deleting row 5 of 5
      // the next row would be 5 again and would find the old row's `5.jpg` among the thumbnails.
      // The order of the names does not matter, as foreign keys are off and all six are rebuilt in
      // one transaction.
      for (const t of ['files', 'faces', 'persons', 'relationships', 'edit_batches', 'memories'])
        neverReuseIds(db, t);
    },
  },
  // Large libraries: a file-person link in gallery order (with what the map sums), a trigram index of
  // folded file names, and a gallery index that answers the listing's columns. Triggers keep both in
  // step with files, faces and persons; a table rebuilt later must create them again.
  `
  CREATE TABLE file_persons (
    file_id INTEGER NOT NULL,
    person_id INTEGER NOT NULL,
    visible INTEGER NOT NULL,
    true_datetime TEXT,
    location_text TEXT,
    gps_lat REAL,
    gps_lon REAL,
    PRIMARY KEY (file_id, person_id)
  ) WITHOUT ROWID;
  ${FILL_LINK};
  CREATE INDEX file_persons_order ON file_persons(person_id, true_datetime DESC, file_id DESC) WHERE visible = 1;
  CREATE INDEX file_persons_map ON file_persons(person_id, location_text, true_datetime, gps_lat, gps_lon)
    WHERE visible = 1;

  CREATE TRIGGER faces_link_insert AFTER INSERT ON faces WHEN new.deleted = 0 AND new.person_id IS NOT NULL BEGIN
    INSERT OR IGNORE INTO file_persons SELECT f.id, new.person_id, (f.deleted_at IS NULL AND f.dup_hidden = 0),
      f.true_datetime, f.location_text, f.gps_lat, f.gps_lon FROM files f WHERE f.id = new.file_id;
  END;
  CREATE TRIGGER faces_link_delete AFTER DELETE ON faces WHEN old.person_id IS NOT NULL BEGIN
    DELETE FROM file_persons WHERE file_id = old.file_id AND person_id = old.person_id AND NOT EXISTS (
      SELECT 1 FROM faces WHERE file_id = old.file_id AND person_id = old.person_id AND deleted = 0);
  END;
  CREATE TRIGGER faces_link_update AFTER UPDATE OF file_id, person_id, deleted ON faces BEGIN
    DELETE FROM file_persons WHERE file_id = old.file_id AND person_id = old.person_id AND NOT EXISTS (
      SELECT 1 FROM faces WHERE file_id = old.file_id AND person_id = old.person_id AND deleted = 0);
    INSERT OR IGNORE INTO file_persons SELECT f.id, new.person_id, (f.deleted_at IS NULL AND f.dup_hidden = 0),
      f.true_datetime, f.location_text, f.gps_lat, f.gps_lon
      FROM files f WHERE f.id = new.file_id AND new.person_id IS NOT NULL AND new.deleted = 0;
  END;
  CREATE TRIGGER files_link_update
    AFTER UPDATE OF true_datetime, deleted_at, dup_hidden, location_text, gps_lat, gps_lon ON files BEGIN
    UPDATE file_persons SET visible = (new.deleted_at IS NULL AND new.dup_hidden = 0),
      true_datetime = new.true_datetime, location_text = new.location_text, gps_lat = new.gps_lat,
      gps_lon = new.gps_lon
    WHERE file_id = new.id;
  END;
  CREATE TRIGGER files_link_delete AFTER DELETE ON files BEGIN
    DELETE FROM file_persons WHERE file_id = old.id;
  END;
  CREATE TRIGGER persons_link_delete AFTER DELETE ON persons BEGIN
    DELETE FROM file_persons WHERE person_id = old.id;
  END;

  CREATE VIRTUAL TABLE files_name_fts USING fts5(name, tokenize = 'trigram case_sensitive 1');
  ${FILL_NAMES};
  CREATE TRIGGER files_name_insert AFTER INSERT ON files BEGIN
    INSERT INTO files_name_fts (rowid, name) VALUES (new.id, search_fold(new.filename));
  END;
  CREATE TRIGGER files_name_update AFTER UPDATE OF filename ON files BEGIN
    UPDATE files_name_fts SET name = search_fold(new.filename) WHERE rowid = new.id;
  END;
  CREATE TRIGGER files_name_delete AFTER DELETE ON files BEGIN
    DELETE FROM files_name_fts WHERE rowid = old.id;
  END;

  DROP INDEX files_gallery;
  CREATE INDEX files_gallery ON files(true_datetime DESC, id DESC, location_text, event_text, file_type)
    WHERE deleted_at IS NULL AND dup_hidden = 0;
  `,
  // A file being put into the library or removed from it, until its row says so: what a stop of the
  // server part way leaves is finished or undone at the next start.
  `
  CREATE TABLE file_intents (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL,                  -- 'place' | 'remove'
    path TEXT NOT NULL,                  -- absolute
    source TEXT,                         -- 'place': where the file comes from
    move INTEGER NOT NULL DEFAULT 0,     -- 'place': the source goes away once the file is in
    created_at TEXT NOT NULL
  );
  `,
  // Counts that follow every write, so the timeline, the summary, the People list and the common
  // totals read a few rows instead of counting the library again after each edit. `read_versions`
  // moves (to a fresh random value, so a rolled-back write never reuses one) whenever what the
  // listings show may have changed; settings and the other tables leave it alone.
  `
  CREATE TABLE read_versions (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    files INTEGER NOT NULL,
    faces INTEGER NOT NULL,
    persons INTEGER NOT NULL,
    people INTEGER NOT NULL              -- what the People list shows of the counts: faces, samples
  );
  INSERT INTO read_versions VALUES (1, random() >> 11, random() >> 11, random() >> 11, random() >> 11);
  CREATE TABLE library_counts (
    dated INTEGER NOT NULL,
    ym TEXT NOT NULL,                    -- first seven characters of true_datetime, '' when undated
    file_type TEXT NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (dated, ym, file_type)
  ) WITHOUT ROWID;
  CREATE TABLE person_counts (
    person_id INTEGER PRIMARY KEY,
    faces INTEGER NOT NULL DEFAULT 0,    -- faces on files outside the Bin
    files INTEGER NOT NULL DEFAULT 0,    -- visible files showing the person
    undated INTEGER NOT NULL DEFAULT 0,  -- of those, the undated ones
    sample_face_id INTEGER,              -- the largest counted face, the lowest id among equals
    sample_w REAL
  );
  CREATE TABLE pair_counts (
    a INTEGER NOT NULL,                  -- the lower person id
    b INTEGER NOT NULL,
    files INTEGER NOT NULL,              -- visible files showing both
    undated INTEGER NOT NULL,
    PRIMARY KEY (a, b)
  ) WITHOUT ROWID;
  CREATE INDEX faces_person_sample ON faces(person_id, w DESC, id) WHERE deleted = 0;
  ${FILL_COUNTS};
  ${COUNT_TRIGGERS}
  `,
  // Face detection on the computer: each face's descriptor, a queue that outlives a stop, what each
  // file was last scanned with, and per-person sums of descriptors that any change to faces marks
  // stale. Places named from the city table are told apart from the ones the user gave.
  `
  ALTER TABLE faces ADD COLUMN descriptor BLOB;   -- unit vector, one signed byte per dimension
  ALTER TABLE faces ADD COLUMN score REAL;
  CREATE TABLE face_queue (
    file_id INTEGER PRIMARY KEY REFERENCES files(id) ON DELETE CASCADE,
    det_size INTEGER,                    -- null: the configured size
    include_deleted INTEGER NOT NULL DEFAULT 0,
    seq INTEGER NOT NULL,                -- a newer request for the same file replaces the row
    queued_at TEXT NOT NULL
  );
  CREATE INDEX face_queue_seq ON face_queue(seq);
  CREATE TABLE face_scans (
    file_id INTEGER PRIMARY KEY REFERENCES files(id) ON DELETE CASCADE,
    det_size INTEGER,
    faces_found INTEGER NOT NULL DEFAULT 0,
    error TEXT,
    scanned_at TEXT NOT NULL
  );
  CREATE TABLE person_centroids (
    person_id INTEGER PRIMARY KEY,
    sum BLOB,                            -- float32 sum of the person's live descriptors
    n INTEGER NOT NULL DEFAULT 0,
    dirty INTEGER NOT NULL DEFAULT 1
  );
  CREATE TRIGGER faces_centroid_insert AFTER INSERT ON faces
    WHEN new.person_id IS NOT NULL AND new.descriptor IS NOT NULL BEGIN
    INSERT INTO person_centroids (person_id) VALUES (new.person_id) ON CONFLICT(person_id) DO UPDATE SET dirty = 1;
  END;
  CREATE TRIGGER faces_centroid_update AFTER UPDATE OF person_id, deleted, descriptor ON faces BEGIN
    INSERT INTO person_centroids (person_id) SELECT old.person_id WHERE old.person_id IS NOT NULL
      ON CONFLICT(person_id) DO UPDATE SET dirty = 1;
    INSERT INTO person_centroids (person_id) SELECT new.person_id WHERE new.person_id IS NOT NULL
      ON CONFLICT(person_id) DO UPDATE SET dirty = 1;
  END;
  CREATE TRIGGER faces_centroid_delete AFTER DELETE ON faces WHEN old.person_id IS NOT NULL BEGIN
    INSERT INTO person_centroids (person_id) VALUES (old.person_id) ON CONFLICT(person_id) DO UPDATE SET dirty = 1;
  END;
  -- Stale rather than gone, so the matcher also forgets the person it holds in memory.
  CREATE TRIGGER persons_centroid_delete AFTER DELETE ON persons BEGIN
    UPDATE person_centroids SET dirty = 1 WHERE person_id = old.id;
  END;
  ALTER TABLE places ADD COLUMN source TEXT;      -- 'cities': named from the city table
  CREATE INDEX files_named_gps ON files(gps_lat, gps_lon) WHERE manual_location_text IS NOT NULL;
  `,
  // Near copies by a picture hash, in eight 8-bit bands: two hashes within 7 bits of each other share
  // one band at least, so a lookup reads a few rows per band, not the whole library. A Live Photo's
  // photo names its motion clip, found by the clip's name.
  `
  ALTER TABLE files ADD COLUMN dhash TEXT;    -- 64-bit difference hash, 16 hex digits (photos)
  ALTER TABLE files ADD COLUMN live_video_id INTEGER;
  ALTER TABLE files ADD COLUMN duration_seconds REAL;
  CREATE INDEX files_dhash_1 ON files(substr(dhash, 1, 2), dhash) WHERE dhash IS NOT NULL;
  CREATE INDEX files_dhash_2 ON files(substr(dhash, 3, 2), dhash) WHERE dhash IS NOT NULL;
  CREATE INDEX files_dhash_3 ON files(substr(dhash, 5, 2), dhash) WHERE dhash IS NOT NULL;
  CREATE INDEX files_dhash_4 ON files(substr(dhash, 7, 2), dhash) WHERE dhash IS NOT NULL;
  CREATE INDEX files_dhash_5 ON files(substr(dhash, 9, 2), dhash) WHERE dhash IS NOT NULL;
  CREATE INDEX files_dhash_6 ON files(substr(dhash, 11, 2), dhash) WHERE dhash IS NOT NULL;
  CREATE INDEX files_dhash_7 ON files(substr(dhash, 13, 2), dhash) WHERE dhash IS NOT NULL;
  CREATE INDEX files_dhash_8 ON files(substr(dhash, 15, 2), dhash) WHERE dhash IS NOT NULL;
  CREATE INDEX files_filename ON files(filename COLLATE NOCASE);
  `,
];

/** Brings the database up to `target` (all migrations unless a test asks for an older schema). */
export function migrate(db: Database.Database, target = MIGRATIONS.length): void {
  // The steps themselves call `search_fold`, in `FILL_NAMES` for instance, so the functions have
  // to exist on this connection before the first step. `openDatabase` has registered them already;
  // a caller with a bare connection may not have, and a second registration just replaces the
  // first.
  registerFunctions(db);
  // A new database answers 0, so all steps run, beginning with the one that creates the tables.
  const current = db.pragma('user_version', { simple: true }) as number;
  // Measured against the whole list, not against `target`. A database that is merely past the
  // `target` asked for is left as it is, since the loop below then has nothing to do and no step
  // runs backwards.
  if (current > MIGRATIONS.length) {
    throw new Error('The library was written by a newer version of this server.');
  }
  // `v` counts the steps done and so is also the index of the next one. With eight entries, a
  // database at 5 runs the entries with index 5, 6 and 7 and ends at 8.
  for (let v = current; v < target; v++) {
    const step = MIGRATIONS[v];
    if (typeof step === 'string') {
      // The step and its number are committed together, as `user_version` is part of the
      // transaction. If a statement fails, neither stays, and the next start tries the same step
      // again from a clean state; steps before it remain done.
      db.transaction(() => {
        db.exec(step);
        db.pragma(`user_version = ${v + 1}`);
      })();
      continue;
    }
    // Foreign keys can only be switched outside a transaction; rebuilt tables keep their rows and ids.
    const fk = db.pragma('foreign_keys', { simple: true }) as number;
    db.pragma('foreign_keys = OFF');
    // Keeps ALTER TABLE RENAME to the table itself, without rewriting or checking the triggers and
    // views that mention it, which during a rebuild may name a table that is gone for the moment.
    db.pragma('legacy_alter_table = ON');
    try {
      db.transaction(() => {
        // All tables of the step are rebuilt in this one transaction, so an error in a later one
        // also brings back those already replaced.
        step.rebuild(db);
        db.pragma(`user_version = ${v + 1}`);
      })();
    } finally {
      db.pragma('legacy_alter_table = OFF');
      // Put back as the caller had it: on for `openDatabase`, which switches the keys on before it
      // migrates, and off for a connection that came with them off. Being in `finally`, this also
      // happens when the step throws, and the error still reaches the caller.
      db.pragma(`foreign_keys = ${fk ? 'ON' : 'OFF'}`);
    }
  }
}
