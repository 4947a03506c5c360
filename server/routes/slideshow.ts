// Slideshow music: a random track from the server's music folder on every request.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { notFound } from '../lib/http-error';
import { sendFile } from '../lib/send-file';
import { on } from './route';

const MUSIC_EXTENSIONS = ['.mp3', '.m4a', '.ogg', '.wav'];

function musicTracks(dir: string): string[] {
  try {
    return readdirSync(dir)
      .filter((n) => MUSIC_EXTENSIONS.includes(path.extname(n).toLowerCase()) && !n.startsWith('.'))
      .sort();
  } catch {
    return [];
  }
}

function stringHash(s: string): number {
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619);
  return h >>> 0;
}

export default function slideshow(app: FastifyInstance, ctx: AppContext) {
  on(app, 'GET /api/slideshow/music', async (req, reply) => {
    const tracks = musicTracks(ctx.paths.music);
    if (tracks.length === 0) throw notFound('No music on the computer');
    // The same address must give the same track: players fetch it again in ranges while seeking.
    const t = req.query.t ?? '';
    const index = t ? stringHash(t) % tracks.length : Math.floor(Math.random() * tracks.length);
    const pick = tracks[index];
    return sendFile(req, reply, path.join(ctx.paths.music, pick), { cache: 'no-store' });
  });
}
