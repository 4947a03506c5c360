// The gallery listing: pages newest first under a filter, its total, the timeline and a summary.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { sendRead } from '../reads/pool';
import { on } from './route';

export default function gallery(app: FastifyInstance, ctx: AppContext) {
  on(app, 'GET /api/gallery', (req, reply) => sendRead(ctx.reads, reply, 'gallery', req.query));
  on(app, 'GET /api/gallery/position', (req, reply) =>
    sendRead(ctx.reads, reply, 'galleryPosition', req.query),
  );
  on(app, 'GET /api/timeline', (_req, reply) => sendRead(ctx.reads, reply, 'timeline'));
  on(app, 'GET /api/gallery/summary', (_req, reply) => sendRead(ctx.reads, reply, 'gallerySummary'));
}
