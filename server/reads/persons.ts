// The persons list, read from the persons and their kept counts.
import type { DB } from '../db/open';
import { statement } from '../db/statements';

export function persons(db: DB) {
  return (
    statement(
      db,
      `SELECT p.id, p.name, COALESCE(c.faces, 0) AS face_count, c.sample_face_id, p.needs_tagging
         FROM persons p LEFT JOIN person_counts c ON c.person_id = p.id ORDER BY p.name, p.id`,
    ).all() as {
      id: number;
      name: string;
      face_count: number;
      sample_face_id: number | null;
      needs_tagging: number;
    }[]
  ).map((p) => ({
    id: p.id,
    name: p.name,
    face_count: p.face_count,
    sample_face_id: p.face_count > 0 ? p.sample_face_id : null,
    needs_tagging: p.needs_tagging === 1,
  }));
}
