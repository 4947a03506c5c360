// Playable copies of videos that phones cannot play as they are (H.264 MP4 made by ffmpeg).
import { existsSync, writeFileSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { FFMPEG, runTool, ToolStopped } from '../feature/ffmpeg';
import { OncePerKey } from './once';

export type PlaybackStatus = 'direct' | 'ready' | 'preparing' | 'failed';

const DIRECT = new Set(['.mp4', '.m4v', '.webm']);
const conversions = new OncePerKey<void>();

export function playsDirectly(file: string): boolean {
  return DIRECT.has(path.extname(file).toLowerCase());
}

export function playablePath(dir: string, id: number): string {
  return path.join(dir, `${id}.mp4`);
}

const failedMarker = (dir: string, id: number) => path.join(dir, `${id}.failed`);

/** The state of a video's playable copy; asking starts the conversion when none exists yet. */
export function playbackStatus(dir: string, id: number, file: string, ffmpeg: boolean): PlaybackStatus {
  if (playsDirectly(file)) return 'direct';
  if (existsSync(playablePath(dir, id))) return 'ready';
  if (existsSync(failedMarker(dir, id))) return 'failed';
  const key = String(id);
  if (conversions.has(key)) return 'preparing';
  if (!ffmpeg || !existsSync(file)) return 'failed';
  void conversions.run(key, () => convert(dir, id, file));
  return 'preparing';
}

async function convert(dir: string, id: number, file: string): Promise<void> {
  const out = playablePath(dir, id);
  const tmp = `${out}.part.mp4`;
  try {
    await runTool(
      FFMPEG,
      [
        '-hide_banner',
        '-loglevel',
        'error',
        '-y',
        '-i',
        file,
        '-c:v',
        'libx264',
        '-preset',
        'veryfast',
        '-pix_fmt',
        'yuv420p',
        '-vf',
        'scale=trunc(iw/2)*2:trunc(ih/2)*2',
        '-c:a',
        'aac',
        '-movflags',
        '+faststart',
        tmp,
      ],
      30 * 60_000,
    );
    await rename(tmp, out);
  } catch (err) {
    // Runs in the background with no caller to tell: a cache folder removed meanwhile must not
    // become an unhandled rejection, which would stop the server.
    try {
      await rm(tmp, { force: true });
      // Cut off by a stop of the server: the next ask converts it again.
      if (!(err instanceof ToolStopped)) writeFileSync(failedMarker(dir, id), '');
    } catch {
      /* the next ask starts the conversion again */
    }
  }
}

/** Resolves when every running conversion has finished (tests, shutdown). */
export function conversionsSettled(): Promise<void> {
  return conversions.settled();
}
