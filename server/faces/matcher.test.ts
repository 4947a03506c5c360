// @vitest-environment node
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from '../db/schema';
import { packDescriptor, unit } from './descriptors';
import { PersonIndex } from './matcher';

/** A direction of its own per person (a one-hot vector), and a face near it. */
const axis = (k: number) =>
  unit(Array.from({ length: 1024 }, (_, i) => (i === k ? 1 : i === k + 1 ? 0.2 : 0)));

function library(persons: number) {
  const db = new Database(':memory:');
  migrate(db);
  db.prepare(
    "INSERT INTO files (path, filename, file_type, created_at, updated_at) VALUES ('x', 'x', 'photo', '', '')",
  ).run();
  const face = db.prepare(
    "INSERT INTO faces (file_id, person_id, x, y, w, h, descriptor, created_at) VALUES (1, ?, 0, 0, 0.1, 0.1, ?, '')",
  );
  for (let p = 1; p <= persons; p++) {
    db.prepare("INSERT INTO persons (name, needs_tagging, created_at) VALUES (?, 1, '')").run(`P${p}`);
    face.run(p, packDescriptor(axis(p * 10)));
  }
  return db;
}

describe('the person index', () => {
  it('follows persons deleted, merged and faces moved through the tables alone', () => {
    const db = library(3);
    const index = new PersonIndex(db);
    index.refresh();
    expect([1, 2, 3].map((p) => index.best(axis(p * 10))?.personId)).toEqual([1, 2, 3]);
    // Deleting the first person moves the last one's row into its place: both must still hold.
    db.prepare('UPDATE faces SET deleted = 1, person_id = NULL WHERE person_id = 1').run();
    db.prepare('DELETE FROM persons WHERE id = 1').run();
    // Merging 2 into 3: 3 now stands for both faces.
    db.prepare('UPDATE faces SET person_id = 3 WHERE person_id = 2').run();
    db.prepare('DELETE FROM persons WHERE id = 2').run();
    index.refresh();
    expect(index.size).toBe(1);
    expect(index.best(axis(10))).toBeNull();
    expect(index.best(axis(30))?.personId).toBe(3);
    // Merged persons pool their faces: a face like either one's finds the merged person.
    expect(index.best(axis(20))?.personId).toBe(3);
    // A fresh index (the next start) reads the stored sums and agrees.
    const again = new PersonIndex(db);
    again.refresh();
    expect(again.size).toBe(1);
  });

  // Plain CPU work on 2,500 descriptors of 1,024 numbers: seconds alone, many times that on a machine
  // busy with other tests, so it gets room beyond the usual limit.
  it('with thousands of persons, finds through the sketches the person a full comparison finds', {
    timeout: 180_000,
  }, () => {
    const db = new Database(':memory:');
    migrate(db);
    let seed = 7;
    const random = () => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed / 2 ** 32 - 0.5;
    };
    // Faces of one person lie close together; different persons share a common part, as real ones do.
    const common = Array.from({ length: 1024 }, random);
    const centres = Array.from({ length: 2500 }, () => unit(Array.from(common, (c) => c + random() * 1.2)));
    const near = (c: Float32Array) => unit(Array.from(c, (v) => v + random() * 0.04));
    db.prepare(
      "INSERT INTO files (path, filename, file_type, created_at, updated_at) VALUES ('x', 'x', 'photo', '', '')",
    ).run();
    const face = db.prepare(
      "INSERT INTO faces (file_id, person_id, x, y, w, h, descriptor, created_at) VALUES (1, ?, 0, 0, 0.1, 0.1, ?, '')",
    );
    db.transaction(() => {
      centres.forEach((c, i) => {
        db.prepare("INSERT INTO persons (name, needs_tagging, created_at) VALUES (?, 1, '')").run(
          `P${i + 1}`,
        );
        face.run(i + 1, packDescriptor(near(c)));
      });
    })();
    const index = new PersonIndex(db);
    index.refresh();
    for (let i = 0; i < 2500; i += 97) expect(index.best(near(centres[i]))?.personId).toBe(i + 1);
    // Someone new matches nobody.
    expect(index.best(unit(Array.from(common, (c) => c + random() * 1.2)))).toBeNull();
  });

  it('leaves out the persons already on the photo', () => {
    const db = library(2);
    const index = new PersonIndex(db);
    index.refresh();
    expect(index.best(axis(10), new Set([1]))).toBeNull();
  });
});
