// Thumbnails, the media files themselves (with Range) and the playable-copy status of videos.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { statement } from '../db/statements';
import { type HotFile, HotFiles } from '../lib/hot-files';
import { badRequest, notFound } from '../lib/http-error';
import { placeholder, THUMB_SIZE, THUMB_VARIANTS, thumbnailAt, thumbnailPath } from '../lib/images';
import { playablePath, playbackStatus } from '../lib/playable';
import { rendition, wantsRendition } from '../lib/rendition';
import { kindByName } from '../../common/media-kinds';
import { notModified, sendFile } from '../lib/send-file';
import { existsSync } from 'node:fs';
import { on } from './route';

/**
 * The columns fileById selects. The path is as stored and has to go through ctx.resolvePath before
 * it is used on disk.
 */
interface MediaRow {
  id: number;
  path: string;
  file_type: string;
}

/**
 * Thumbnails change only when their file does (ids are never handed out again): browsers keep them
 * for a month and then ask with the ETag, which carries the way they are made.
 */
const THUMB_CACHE = 'public, max-age=2592000';
/**
 * The ETag carries this value, so change it whenever thumbnails are made differently. Otherwise
 * browsers may be told that their old copy still holds.
 */
const THUMB_VERSION = 't1';

export default function media(app: FastifyInstance, ctx: AppContext) {
  const fileById = (id: number): MediaRow => {
    const row = statement(ctx.db, 'SELECT id, path, file_type FROM files WHERE id = ?').get(id) as
      | MediaRow
      | undefined;
    if (!row) throw notFound('No such file');
    return row;
  };
  const hot = new HotFiles(THUMB_VERSION);

  const SIZES: readonly number[] = [...THUMB_VARIANTS, THUMB_SIZE];
  // A missing or empty size means the full one. Testing for digits first refuses '2e2', which
  // Number() would read as 200, while '0200' passes and becomes 200. The number returned is one of
  // SIZES, so the query text itself never reaches a file path.
  const sizeOf = (raw: string | undefined): number => {
    if (raw === undefined || raw === '') return THUMB_SIZE;
    const n = /^\d{1,4}$/.test(raw) ? Number(raw) : Number.NaN;
    if (!SIZES.includes(n)) throw badRequest(`size must be one of ${SIZES.join(', ')}`);
    return n;
  };

  // The headers are set before the check so that a 304 carries them too, letting the browser renew
  // its copy for another month.
  const sendHot = (req: FastifyRequest, reply: FastifyReply, file: HotFile) => {
    reply.headers({
      'content-type': 'image/jpeg',
      etag: file.etag,
      'last-modified': file.lastModified,
      'cache-control': THUMB_CACHE,
      'accept-ranges': 'bytes',
    });
    if (notModified(req, file.etag, file.mtime)) return reply.status(304).send();
    return reply.send(file.bytes);
  };

  // The handler is not async itself, so a thumbnail already in memory is answered without waiting
  // on anything. Only a miss enters the async part below.
  on(app, 'GET /api/thumbnail/:id', (req, reply) => {
    const size = sizeOf(req.query.size);
    const row = fileById(req.params.id);
    // sendHot sends whole pictures only, so a request with a Range skips memory here and again
    // after the thumbnail is made, and ends in sendFile.
    const kept = req.headers.range === undefined && hot.peek(thumbnailPath(ctx.paths.thumbs, row.id, size));
    if (kept) return sendHot(req, reply, kept);
    return (async () => {
      const out = await thumbnailAt(
        ctx.paths.thumbs,
        { id: row.id, file: ctx.resolvePath(row.path), fileType: row.file_type, ffmpeg: ctx.ffmpegAvailable },
        size,
      );
      if (out.startsWith('placeholder:')) {
        const img = await placeholder(size, row.file_type === 'video' ? '▶' : '?');
        return reply.type('image/jpeg').header('Cache-Control', 'no-cache').send(img);
      }
      const loaded = req.headers.range === undefined ? await hot.load(out) : null;
      if (loaded) return sendHot(req, reply, loaded);
      return sendFile(req, reply, out, { type: 'image/jpeg', cache: THUMB_CACHE });
    })();
  });

  on(app, 'GET /api/media/:id', async (req, reply) => {
    const row = fileById(req.params.id);
    const original = ctx.resolvePath(row.path);
    // Only the exact text 'true' counts. It skips both the playable copy of a video and the JPEG
    // rendition of a photo.
    const wantsOriginal = req.query.original === 'true';
    const kind = kindByName(original);
    if (row.file_type === 'video' && !wantsOriginal) {
      // A copy exists only for a video whose streams a browser cannot play.
      const copy = playablePath(ctx.paths.playable, row.id);
      if (existsSync(copy)) return sendFile(req, reply, copy, { type: 'video/mp4' });
    }
    if (row.file_type === 'photo' && !wantsOriginal && kind && !kind.browserShows) {
      // Set before the choice is made, so the original and the rendition both carry it. Without it
      // a cache could hand one client the form picked for another.
      reply.header('Vary', 'Accept, Sec-Fetch-Dest');
      if (wantsRendition(req.headers, kind.mime)) {
        const out = await rendition(ctx.paths.playable, row.id, original);
        // When no rendition comes back, the request falls through and the original is sent.
        if (out) return sendFile(req, reply, out, { type: 'image/jpeg' });
      }
    }
    return sendFile(req, reply, original, kind ? { type: kind.mime } : undefined);
  });

  on(app, 'GET /api/media/:id/playback-status', async (req) => {
    const row = fileById(req.params.id);
    // Whatever is not a video is answered here, before the disk or ffmpeg matters.
    if (row.file_type !== 'video') return { status: 'direct' as const };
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
