// The persons list, read from the persons and their kept counts.
import type { Statement } from 'better-sqlite3';
import type { DB } from '../db/open';

// Rows as plain arrays (a statement of its own, so the shared ones keep their mode): on a large
// library the list holds thousands of persons, and each row is made into its record only once.
const lists = new WeakMap<DB, Statement>();

export function persons(db: DB) {
  let list = lists.get(db);
  if (!list) {
    list = db
      .prepare(
        `SELECT p.id, p.name, COALESCE(c.faces, 0), c.sample_face_id, p.needs_tagging
           FROM persons p LEFT JOIN person_counts c ON c.person_id = p.id ORDER BY p.name, p.id`,
      )
      .raw(true);
    lists.set(db, list);
  }
  return (list.all() as [number, string, number, number | null, number][]).map(
    ([id, name, faces, sample, needsTagging]) => ({
      id,
      name,
      face_count: faces,
      sample_face_id: faces > 0 ? sample : null,
      needs_tagging: needsTagging === 1,
    }),
  );
}
