// The gallery listing: pages newest first under a filter, its total, the timeline and a summary.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';

export default function gallery(app: FastifyInstance, ctx: AppContext) {
  app.get('/api/gallery', async (req) => ctx.reads.run('gallery', req.query));
  app.get('/api/gallery/position', async (req) => ctx.reads.run('galleryPosition', req.query));
  app.get('/api/timeline', async () => ctx.reads.run('timeline'));
  app.get('/api/gallery/summary', async () => ctx.reads.run('gallerySummary'));
}
