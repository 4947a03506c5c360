// Thumbnails, the media files themselves (with Range) and the playable-copy status of videos.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { notFound, parseId } from '../lib/http-error';
import { badRequest } from '../lib/http-error';
import { placeholder, THUMB_SIZE, THUMB_VARIANTS, thumbnailAt } from '../lib/images';
import { playablePath, playbackStatus, playsDirectly } from '../lib/playable';
import { sendFile } from '../lib/send-file';
import { existsSync } from 'node:fs';

interface MediaRow {
  id: number;
  path: string;
  file_type: string;
}

export default function media(app: FastifyInstance, ctx: AppContext) {
  const fileById = (raw: unknown): MediaRow => {
    const id = parseId(raw);
    const row = ctx.db.prepare('SELECT id, path, file_type FROM files WHERE id = ?').get(id) as
      | MediaRow
      | undefined;
    if (!row) throw notFound('No such file');
    return row;
  };

  const SIZES: readonly number[] = [...THUMB_VARIANTS, THUMB_SIZE];
  const sizeOf = (raw: unknown): number => {
    if (raw === undefined || raw === '') return THUMB_SIZE;
    const n = typeof raw === 'string' && /^\d{1,4}$/.test(raw) ? Number(raw) : Number.NaN;
    if (!SIZES.includes(n)) throw badRequest(`size must be one of ${SIZES.join(', ')}`);
    return n;
  };

  app.get('/api/thumbnail/:id', async (req, reply) => {
    const size = sizeOf((req.query as Record<string, unknown>).size);
    const row = fileById((req.params as { id: string }).id);
    const out = await thumbnailAt(
      ctx.paths.thumbs,
      { id: row.id, file: ctx.resolvePath(row.path), fileType: row.file_type, ffmpeg: ctx.ffmpegAvailable },
      size,
    );
    if (out.startsWith('placeholder:')) {
      const img = await placeholder(size, row.file_type === 'video' ? '▶' : '?');
      return reply.type('image/jpeg').header('Cache-Control', 'no-cache').send(img);
    }
    return sendFile(req, reply, out, { type: 'image/jpeg', cache: 'public, max-age=86400' });
  });

  const serveMedia = async (req: import('fastify').FastifyRequest, reply: import('fastify').FastifyReply) => {
    const row = fileById((req.params as { id: string }).id);
    const original = ctx.resolvePath(row.path);
    const wantsOriginal = (req.query as Record<string, unknown>).original === 'true';
    if (row.file_type === 'video' && !wantsOriginal && !playsDirectly(original)) {
      const copy = playablePath(ctx.paths.playable, row.id);
      if (existsSync(copy)) return sendFile(req, reply, copy, { type: 'video/mp4' });
    }
    return sendFile(req, reply, original);
  };
  app.get('/api/media/:id', serveMedia);

  app.get('/api/media/:id/playback-status', async (req) => {
    const row = fileById((req.params as { id: string }).id);
    if (row.file_type !== 'video') return { status: 'direct' };
    return {
      status: playbackStatus(ctx.paths.playable, row.id, ctx.resolvePath(row.path), ctx.ffmpegAvailable),
    };
  });
}
