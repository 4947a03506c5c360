// The gallery listing: pages newest first under a filter, its total, the timeline and a summary.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { sendRead } from '../reads/pool';

export default function gallery(app: FastifyInstance, ctx: AppContext) {
  app.get('/api/gallery', (req, reply) => sendRead(ctx.reads, reply, 'gallery', req.query));
  app.get('/api/gallery/position', (req, reply) => sendRead(ctx.reads, reply, 'galleryPosition', req.query));
  app.get('/api/timeline', (_req, reply) => sendRead(ctx.reads, reply, 'timeline'));
  app.get('/api/gallery/summary', (_req, reply) => sendRead(ctx.reads, reply, 'gallerySummary'));
}
