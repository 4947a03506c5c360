// The gallery listing: pages newest first under a filter, its total, the timeline and a summary.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { galleryPage, galleryPosition } from '../reads/gallery';

export default function gallery(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  app.get('/api/gallery', async (req) => galleryPage(db, req.query as Record<string, unknown>));
  app.get('/api/gallery/position', async (req) => galleryPosition(db, req.query as Record<string, unknown>));

  let timeline: { at: string; rows: unknown[] } | null = null;
  app.get('/api/timeline', async () => {
    const stamp = ctx.stamp();
    if (timeline?.at !== stamp) {
      const rows = db
        .prepare(
          `SELECT substr(f.true_datetime, 1, 4) AS year, substr(f.true_datetime, 1, 7) AS ym, COUNT(*) AS cnt
           FROM files f WHERE f.deleted_at IS NULL AND f.dup_hidden = 0 AND f.true_datetime IS NOT NULL
           GROUP BY ym ORDER BY ym`,
        )
        .all();
      timeline = { at: stamp, rows };
    }
    return timeline.rows;
  });

  app.get('/api/gallery/summary', async () => {
    const byType = db
      .prepare(
        `SELECT file_type, COUNT(*) AS n FROM files f INDEXED BY files_type
         WHERE f.deleted_at IS NULL AND f.dup_hidden = 0 GROUP BY file_type`,
      )
      .all() as { file_type: string; n: number }[];
    const counts = {
      photos: byType.filter((r) => r.file_type !== 'video').reduce((s, r) => s + r.n, 0),
      videos: byType.find((r) => r.file_type === 'video')?.n ?? 0,
    };
    const named = db.prepare('SELECT COUNT(*) AS n FROM persons WHERE needs_tagging = 0').get() as {
      n: number;
    };
    return { photo_count: counts.photos ?? 0, video_count: counts.videos ?? 0, named_person_count: named.n };
  });
}
