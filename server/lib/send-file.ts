// Sends a file with HTTP Range support, so players can seek and resume. Kept here rather than
// @fastify/static's reply.sendFile: with the app registered precompressed, that one looks for .br/.gz
// copies beside every photo first (and would serve one found there), answers a bad Range without the
// Content-Range a player needs, and a missing file with the generic not-found answer.
import { createReadStream, statSync } from 'node:fs';
import { Readable } from 'node:stream';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { kindByName } from '../../common/media-kinds';
import { notFound } from './http-error';

/** The slideshow's music; photos and videos take their type from the media table. */
const AUDIO_TYPES: Record<string, string> = {
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
};

export function contentType(file: string): string {
  return (
    kindByName(file)?.mime ?? AUDIO_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream'
  );
}

/** Start and end (inclusive) of a single "bytes=" range, null for none, 'bad' when unsatisfiable. */
function parseRange(header: string | undefined, size: number): { start: number; end: number } | null | 'bad' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return m ? 'bad' : null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'bad';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return 'bad';
  return { start, end };
}

/** Whether the client's copy is current: If-None-Match decides when sent, else If-Modified-Since. */
export function notModified(req: FastifyRequest, etag: string, mtime: Date): boolean {
  const match = req.headers['if-none-match'];
  if (match !== undefined) {
    const weak = (t: string) => t.trim().replace(/^W\//, '');
    // A tag that does not match settles it as changed; the date is not consulted. The W/ prefix is
    // dropped on both sides because sendFile issues weak tags.
    return match.trim() === '*' || match.split(',').some((t) => weak(t) === weak(etag));
  }
  const since = req.headers['if-modified-since'];
  if (since === undefined) return false;
  const t = Date.parse(since);
  // HTTP dates carry whole seconds only.
  return !Number.isNaN(t) && Math.floor(mtime.getTime() / 1000) <= Math.floor(t / 1000);
}

/** A HEAD answer keeps the Content-Length set above only when its body is a stream (an empty one). */
const noBody = () => Readable.from([]);

export function sendFile(
  req: FastifyRequest,
  reply: FastifyReply,
  file: string,
  opts: { type?: string; cache?: string } = {},
) {
  let size: number;
  let mtime: Date;
  try {
    const st = statSync(file);
    // Thrown inside the try so that a folder gets the same not-found answer as a missing path.
    if (!st.isFile()) throw new Error('not a file');
    size = st.size;
    mtime = st.mtime;
  } catch {
    throw notFound('The file is missing on the computer');
  }
  // Built from size and modification time alone, without reading the contents; 1000 bytes gives a
  // tag starting with 3e8.
  const etag = `W/"${size.toString(16)}-${Math.floor(mtime.getTime()).toString(16)}"`;
  reply.header('Accept-Ranges', 'bytes');
  reply.header('Content-Type', opts.type ?? contentType(file));
  reply.header('ETag', etag);
  reply.header('Last-Modified', mtime.toUTCString());
  if (opts.cache) reply.header('Cache-Control', opts.cache);
  // Comes after the validators are set, so the 304 carries them, and before the range, so a
  // current copy is never answered with a part.
  if (notModified(req, etag, mtime)) return reply.status(304).send();
  const range = parseRange(req.headers.range, size);
  if (range === 'bad') {
    reply.header('Content-Range', `bytes */${size}`);
    // Replaces the media type set above, since this body is JSON.
    return reply.status(416).type('application/json').send({ detail: 'Range not satisfiable' });
  }
  if (range) {
    reply.status(206);
    reply.header('Content-Range', `bytes ${range.start}-${range.end}/${size}`);
    // Both ends are inclusive, hence the one: 900-999 is 100 bytes. createReadStream counts its
    // end the same way.
    reply.header('Content-Length', range.end - range.start + 1);
    if (req.method === 'HEAD') return reply.send(noBody());
    return reply.send(createReadStream(file, { start: range.start, end: range.end }));
  }
  reply.header('Content-Length', size);
  if (req.method === 'HEAD') return reply.send(noBody());
  return reply.send(createReadStream(file));
}
