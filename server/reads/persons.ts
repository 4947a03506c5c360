// The persons list: a pass over every face, so it runs off the event loop and is remembered.
import type { DB } from '../db/open';
import { rememberFor } from '../lib/filters';
import { statement } from '../db/statements';

export function persons(db: DB) {
  return rememberFor(db, 'persons-list', () => {
    // One pass over the faces: the count per person and its largest face (SQLite takes the bare
    // column from the row that holds the MAX).
    const stats = new Map(
      (
        statement(
          db,
          `SELECT fa.person_id, COUNT(*) AS n, fa.id AS sample, MAX(fa.w) AS width
             FROM faces fa JOIN files f ON f.id = fa.file_id
             WHERE fa.deleted = 0 AND fa.person_id IS NOT NULL AND f.deleted_at IS NULL GROUP BY fa.person_id`,
        ).all() as { person_id: number; n: number; sample: number }[]
      ).map((r) => [r.person_id, r]),
    );
    return (
      statement(db, 'SELECT id, name, needs_tagging FROM persons ORDER BY name, id').all() as {
        id: number;
        name: string;
        needs_tagging: number;
      }[]
    ).map((p) => ({
      id: p.id,
      name: p.name,
      face_count: stats.get(p.id)?.n ?? 0,
      sample_face_id: stats.get(p.id)?.sample ?? null,
      needs_tagging: p.needs_tagging === 1,
    }));
  });
}
