// Indexes the feature routes read through; idempotent, so they are made on a library's first start.
import type { DB } from '../db/open';

const VISIBLE = 'deleted_at IS NULL AND dup_hidden = 0';

const INDEXES = [
  // The map's per-place totals, answered from the index alone.
  `CREATE INDEX IF NOT EXISTS files_map ON files(location_text, true_datetime, gps_lat, gps_lon) WHERE ${VISIBLE}`,
  // Files with no place at all, newest first.
  `CREATE INDEX IF NOT EXISTS files_no_place ON files(true_datetime DESC, id DESC)
     WHERE ${VISIBLE} AND gps_lat IS NULL AND manual_location_text IS NULL`,
  `CREATE INDEX IF NOT EXISTS files_place_review ON files(true_datetime DESC, id DESC)
     WHERE ${VISIBLE} AND manual_location_text IS NOT NULL AND location_reviewed = 0`,
  // On This Day: one month and day across every year.
  `CREATE INDEX IF NOT EXISTS files_month_day ON files(substr(true_datetime, 6, 5)) WHERE ${VISIBLE}`,
];

export function ensureFeatureIndexes(db: DB): void {
  db.transaction(() => {
    for (const sql of INDEXES) db.exec(sql);
  })();
}
