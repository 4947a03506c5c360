// Thumbnails, the media files themselves (with Range) and the playable-copy status of videos.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { notFound, parseId } from '../lib/http-error';
import { placeholder, THUMB_SIZE, thumbnail } from '../lib/images';
import { playablePath, playbackStatus } from '../lib/playable';
import { rendition, wantsRendition } from '../lib/rendition';
import { kindByName } from '../../common/media-kinds';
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

  app.get('/api/thumbnail/:id', async (req, reply) => {
    const row = fileById((req.params as { id: string }).id);
    const out = await thumbnail(ctx.paths.thumbs, {
      id: row.id,
      file: ctx.resolvePath(row.path),
      fileType: row.file_type,
      ffmpeg: ctx.ffmpegAvailable,
    });
    if (out.startsWith('placeholder:')) {
      const img = await placeholder(THUMB_SIZE, row.file_type === 'video' ? '▶' : '?');
      return reply.type('image/jpeg').header('Cache-Control', 'no-cache').send(img);
    }
    return sendFile(req, reply, out, { type: 'image/jpeg', cache: 'public, max-age=86400' });
  });

  const serveMedia = async (req: import('fastify').FastifyRequest, reply: import('fastify').FastifyReply) => {
    const row = fileById((req.params as { id: string }).id);
    const original = ctx.resolvePath(row.path);
    const wantsOriginal = (req.query as Record<string, unknown>).original === 'true';
    const kind = kindByName(original);
    if (row.file_type === 'video' && !wantsOriginal) {
      // A copy exists only for a video whose streams a browser cannot play.
      const copy = playablePath(ctx.paths.playable, row.id);
      if (existsSync(copy)) return sendFile(req, reply, copy, { type: 'video/mp4' });
    }
    if (row.file_type === 'photo' && !wantsOriginal && kind && !kind.browserShows) {
      reply.header('Vary', 'Accept, Sec-Fetch-Dest');
      if (wantsRendition(req.headers, kind.mime)) {
        const out = await rendition(ctx.paths.playable, row.id, original);
        if (out) return sendFile(req, reply, out, { type: 'image/jpeg' });
      }
    }
    return sendFile(req, reply, original, kind ? { type: kind.mime } : undefined);
  };
  app.get('/api/media/:id', serveMedia);

  app.get('/api/media/:id/playback-status', async (req) => {
    const row = fileById((req.params as { id: string }).id);
    if (row.file_type !== 'video') return { status: 'direct' };
    return {
      status: await playbackStatus(
        ctx.paths.playable,
        row.id,
        ctx.resolvePath(row.path),
        ctx.ffmpegAvailable,
      ),
    };
  });
}
