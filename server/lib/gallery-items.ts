// GalleryItem records for a list of file rows, with their named persons in one query.
import type { GalleryItem, PersonTag } from '../../common/contract/browse';
import type { DB } from '../db/open';
import { statement } from '../db/statements';

/**
 * Pairs file rows with the people tagged in them, ready for a gallery. The ids of the whole list
 * go into one grouped query, whose result is a map from file id to persons. The rows are then
 * mapped in their given order, so the caller's sorting survives.
 */
export interface FileRow {
  id: number;
  file_type: string;
  true_datetime: string | null;
  location_text: string | null;
  event_text: string | null;
  filename: string;
  /** A Live Photo's motion clip. */
  live_video_id?: number | null;
}

export const ITEM_COLUMNS =
  'f.id, f.file_type, f.true_datetime, f.location_text, f.event_text, f.filename, f.live_video_id';

function personsByFile(db: DB, ids: number[]): Map<number, PersonTag[]> {
  const out = new Map<number, PersonTag[]>();
  if (ids.length === 0) return out;
  // Grouping names a person once per file, placed by their leftmost face: Ann at x 0.1 and 0.7
  // with Ben at 0.4 gives Ann, Ben.
  const rows = statement(
    db,
    `SELECT fa.file_id, p.id, p.name, MIN(fa.x) AS left_edge FROM faces fa JOIN persons p ON p.id = fa.person_id
       WHERE fa.deleted = 0 AND p.needs_tagging = 0 AND fa.file_id IN (${ids.map(() => '?').join(',')})
       GROUP BY fa.file_id, p.id ORDER BY fa.file_id, left_edge`,
  ).all(...ids) as { file_id: number; id: number; name: string }[];
  for (const r of rows) {
    const list = out.get(r.file_id) ?? [];
    if (list.length === 0) out.set(r.file_id, list);
    list.push({ id: r.id, name: r.name });
  }
  return out;
}

export function toGalleryItems(db: DB, rows: FileRow[]): GalleryItem[] {
  const persons = personsByFile(
    db,
    rows.map((r) => r.id),
  );
  return rows.map(({ live_video_id, ...r }) => {
    // A null or undefined clip id leaves the key out altogether.
    const item: GalleryItem = live_video_id == null ? r : { ...r, live_video_id };
    const p = persons.get(r.id);
    if (p && p.length > 0) item.persons = p;
    return item;
  });
}
