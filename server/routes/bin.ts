// The Bin: deleted files stay restorable for 30 days, then go for good.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { getFile, purgeFile } from '../lib/files';
import { notFound } from '../lib/http-error';
import { sqlDateTime } from '../lib/time';
import { on } from './route';

const BIN_DAYS = 30;
const DAY_MS = 86_400_000;
/** How often files past their days are removed; reads never remove anything. */
export const BIN_SWEEP_MS = 60 * 60_000;

/**
 * Builds the Date from its parts, so the text is read in the server's local zone. Months count
 * from 0 in JavaScript, hence m - 1, and a date with no time part falls back to midnight:
 * '2024-03-05' becomes new Date(2024, 2, 5, 0, 0, 0).
 */
function parseLocal(text: string): Date {
  const [d, t] = text.split(' ');
  const [y, m, day] = d.split('-').map(Number);
  const [hh, mm, ss] = (t ?? '00:00:00').split(':').map(Number);
  return new Date(y, m - 1, day, hh, mm, ss);
}

/** Files binned at or before this time are past their days. */
const expiryCutoff = (ctx: AppContext) => sqlDateTime(new Date(ctx.now().getTime() - BIN_DAYS * DAY_MS));

/** Removes for good every Bin file past its days; answers how many went. */
export function purgeExpired(ctx: AppContext): number {
  const cutoff = expiryCutoff(ctx);
  const rows = ctx.db
    .prepare('SELECT id FROM files WHERE deleted_at IS NOT NULL AND deleted_at <= ?')
    .all(cutoff) as {
    id: number;
  }[];
  for (const r of rows) purgeFile(ctx, r.id);
  if (rows.length > 0) ctx.touch();
  return rows.length;
}

export default function bin(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  // Expiry runs at the start and then on a timer, so that no read (any page's <img>) removes files.
  const sweep = () => {
    try {
      purgeExpired(ctx);
    } catch (err) {
      app.log.error(err);
    }
  };
  sweep();
  const timer = setInterval(sweep, BIN_SWEEP_MS);
  timer.unref();
  app.addHook('preClose', async () => clearInterval(timer));

  on(app, 'DELETE /api/media/:id', async (req) => {
    const { id } = req.params;
    const file = getFile(ctx, id);
    if (!file) throw notFound('No such file');
    if (file.deleted_at === null) {
      const now = sqlDateTime(ctx.now());
      // A Live Photo's clip goes with its photo, and comes back with it.
      db.prepare(
        `UPDATE files SET deleted_at = ?, updated_at = ? WHERE deleted_at IS NULL
         AND (id = ? OR id = (SELECT live_video_id FROM files WHERE id = ?))`,
      ).run(now, now, id, id);
    }
    return { status: 'moved_to_bin', id };
  });

  on(app, 'GET /api/bin', async () => {
    // Files past their days are gone as far as the list goes, even before the next sweep removes them.
    const rows = db
      .prepare(
        `SELECT id, filename, file_type, true_datetime, deleted_at FROM files
         WHERE deleted_at IS NOT NULL AND deleted_at > ? ORDER BY deleted_at DESC, id DESC`,
      )
      .all(expiryCutoff(ctx)) as {
      id: number;
      filename: string;
      file_type: string;
      true_datetime: string | null;
      deleted_at: string;
    }[];
    const now = ctx.now().getTime();
    return rows.map((r) => {
      const ends = parseLocal(r.deleted_at).getTime() + BIN_DAYS * DAY_MS;
      return {
        id: r.id,
        filename: r.filename,
        days_remaining: Math.max(0, Math.ceil((ends - now) / DAY_MS)),
        updated_at: r.deleted_at,
        deleted_at: r.deleted_at,
        file_type: r.file_type,
        true_datetime: r.true_datetime,
      };
    });
  });

  const binned = (id: number) => {
    const file = getFile(ctx, id);
    if (!file || file.deleted_at === null) throw notFound('No such file in the Bin');
    return file;
  };

  on(app, 'POST /api/bin/:id/restore', async (req) => {
    const file = binned(req.params.id);
    db.prepare(
      `UPDATE files SET deleted_at = NULL, updated_at = ?
       WHERE id = ? OR (id = (SELECT live_video_id FROM files WHERE id = ?) AND deleted_at IS NOT NULL)`,
    ).run(sqlDateTime(ctx.now()), file.id, file.id);
    return { status: 'restored', id: file.id };
  });

  on(app, 'DELETE /api/bin/:id', async (req) => {
    const file = binned(req.params.id);
    purgeFile(ctx, file.id);
    return { status: 'purged', id: file.id };
  });

  on(app, 'DELETE /api/bin', async () => {
    const rows = db.prepare('SELECT id FROM files WHERE deleted_at IS NOT NULL').all() as { id: number }[];
    for (const r of rows) purgeFile(ctx, r.id);
    return { status: 'emptied', purged: rows.length };
  });
}
