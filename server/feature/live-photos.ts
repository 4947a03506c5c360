// Live Photos: a phone writes a photo and a short clip of the same moment under one base name. The
// photo names its clip and the clip stays out of the grid; both remain files of the library.
import type { DB } from '../db/open';
import { secondsApart } from './near-duplicates';

/** Live clips run about three seconds; a longer video of the same name is a video of its own. */
const MAX_CLIP_SECONDS = 6;
const MAX_SECONDS_APART = 3;

interface Side {
  id: number;
  file_type: string;
  filename: string;
  taken_at: string | null;
  make: string | null;
  model: string | null;
  duration_seconds: number | null;
}

const stemOf = (name: string) => {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
};

/**
 * Links the new file `id` with its partner when there is one: same base name, other kind, capture
 * times within a few seconds, and the same camera where both name it.
 */
export function linkLivePhoto(db: DB, id: number): void {
  const me = db
    .prepare(
      'SELECT id, file_type, filename, true_datetime AS taken_at, make, model, duration_seconds FROM files WHERE id = ?',
    )
    .get(id) as Side | undefined;
  if (!me?.taken_at) return;
  const stem = stemOf(me.filename);
  const others = db
    .prepare(
      `SELECT id, file_type, filename, true_datetime AS taken_at, make, model, duration_seconds FROM files
       WHERE filename >= ? COLLATE NOCASE AND filename < ? COLLATE NOCASE
         AND id != ? AND file_type != ? AND deleted_at IS NULL AND duplicate_of IS NULL
         AND true_datetime IS NOT NULL`,
    )
    .all(`${stem}.`, `${stem}/`, id, me.file_type) as Side[];
  for (const other of others) {
    if (stemOf(other.filename).toLowerCase() !== stem.toLowerCase()) continue;
    if (secondsApart(me.taken_at, other.taken_at!) > MAX_SECONDS_APART) continue;
    if (me.make && other.make && me.make.toLowerCase() !== other.make.toLowerCase()) continue;
    if (me.model && other.model && me.model.toLowerCase() !== other.model.toLowerCase()) continue;
    const [photo, video] = me.file_type === 'photo' ? [me, other] : [other, me];
    if (video.duration_seconds === null || video.duration_seconds > MAX_CLIP_SECONDS) continue;
    const taken = db.prepare('SELECT 1 FROM files WHERE live_video_id = ?').get(video.id);
    if (taken) continue;
    db.transaction(() => {
      db.prepare('UPDATE files SET live_video_id = ? WHERE id = ? AND live_video_id IS NULL').run(
        video.id,
        photo.id,
      );
      db.prepare('UPDATE files SET dup_hidden = 1 WHERE id = ?').run(video.id);
    })();
    return;
  }
}
