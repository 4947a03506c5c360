// Looking up library files, and removing one for good (file, faces, cached pictures).
import { rmSync } from 'node:fs';
import path from 'node:path';
import type { AppContext } from '../context';
import { notFound } from './http-error';
import { removeFiles } from './file-intents';
import { thumbnailFiles } from './images';
import { playablePath } from './playable';
import { renditionPath } from './rendition';

export interface FileRecord {
  id: number;
  path: string;
  filename: string;
  file_type: string;
  true_datetime: string | null;
  taken_at: string | null;
  location_text: string | null;
  auto_location_text: string | null;
  manual_location_text: string | null;
  location_reviewed: number;
  event_text: string | null;
  deleted_at: string | null;
  updated_at: string;
}

export function getFile(ctx: AppContext, id: number): FileRecord | undefined {
  return ctx.db.prepare('SELECT * FROM files WHERE id = ?').get(id) as FileRecord | undefined;
}

/** A file in the library (not in the Bin), else 404. */
export function libraryFile(ctx: AppContext, id: number): FileRecord {
  const f = getFile(ctx, id);
  if (!f || f.deleted_at !== null) throw notFound('No such file');
  return f;
}

/** Removes a file for good: its row, faces, cached pictures, playable copy and the file itself. */
export function purgeFile(ctx: AppContext, id: number): boolean {
  const f = getFile(ctx, id);
  if (!f) return false;
  const faceIds = (ctx.db.prepare('SELECT id FROM faces WHERE file_id = ?').all(id) as { id: number }[]).map(
    (r) => r.id,
  );
  removeFiles(ctx, [ctx.resolvePath(f.path)], () => {
    // A copy flagged against this file is now the only one left: it becomes a file of its own.
    ctx.db
      .prepare(
        `UPDATE files SET dup_hidden = 0, duplicate_of = NULL, duplicate_status = NULL, duplicate_reason = NULL
         WHERE duplicate_of = ?`,
      )
      .run(id);
    // A Live Photo's clip outlives its photo as a video of its own.
    ctx.db
      .prepare(
        `UPDATE files SET dup_hidden = 0 WHERE duplicate_of IS NULL
         AND id = (SELECT live_video_id FROM files WHERE id = ?)`,
      )
      .run(id);
    ctx.db.prepare('DELETE FROM faces WHERE file_id = ?').run(id);
    ctx.db.prepare('DELETE FROM files WHERE id = ?').run(id);
  });
  const quiet = (p: string) => rmSync(p, { force: true });
  for (const thumb of thumbnailFiles(ctx.paths.thumbs, id)) quiet(thumb);
  quiet(playablePath(ctx.paths.playable, id));
  quiet(path.join(ctx.paths.playable, `${id}.failed`));
  quiet(renditionPath(ctx.paths.playable, id));
  for (const fid of faceIds) quiet(path.join(ctx.paths.crops, `${fid}.jpg`));
  return true;
}
