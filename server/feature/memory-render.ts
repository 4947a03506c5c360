// Renders a memory video: one normalised segment per item, joined, with music under it.
import { mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { openPhoto } from '../lib/photo-pixels';
import { FFMPEG, hasAudio, probeVideo, runTool, ToolError } from './ffmpeg';

export const PHOTO_SECONDS = 3;
const VIDEO_MAX_SECONDS = 8;
const W = 960;
const H = 540;
const FPS = 25;

type PhotoEffect = 'zoom' | 'pan' | 'fade' | 'merge' | 'none';
const PHOTO_EFFECTS: PhotoEffect[] = ['zoom', 'pan', 'fade', 'merge'];

export interface RenderItem {
  file: string;
  kind: 'photo' | 'video';
  /** Photos: zoom, pan, fade, merge, none; anything else picks one. */
  effect?: string;
  /** Videos: "music" replaces the clip's own sound with the music. */
  audio?: string;
}

export interface RenderJob {
  items: RenderItem[];
  music: string | null;
  /** Where the finished video goes, in one move once it is whole. */
  out: string;
  /** The folder the render's own work folder is made in (the system's temporary folder if absent). */
  workDir?: string;
  /** Told after each item: how many of the items are done (rendered or left out), of how many. */
  onProgress?: (done: number, total: number) => void;
}

/** The music's loudness, EBU R128: a normal listening level, the same for every track. */
export const MUSIC_LUFS = -18;

/**
 * The sound of the finished memory: the music brought to `MUSIC_LUFS`, pressed down while a video's
 * own sound plays (the joined track carries that sound, and silence under photos), then added to it
 * at full level; a limiter keeps the sum from clipping.
 */
const MUSIC_MIX =
  `[1:a]aresample=44100,loudnorm=I=${MUSIC_LUFS}:TP=-2:LRA=11,aresample=44100,aformat=channel_layouts=stereo[m];` +
  '[0:a]aformat=channel_layouts=stereo,asplit=2[own][key];' +
  '[m][key]sidechaincompress=threshold=0.01:ratio=10:attack=10:release=400:level_sc=4[ducked];' +
  '[own][ducked]amix=inputs=2:duration=first:dropout_transition=0:normalize=0,alimiter=limit=0.9[a]';

/** A stable choice for "random", so the same memory renders the same way again. */
function resolveEffect(effect: string | undefined, index: number): PhotoEffect {
  if (effect === 'none' || (PHOTO_EFFECTS as string[]).includes(effect ?? '')) return effect as PhotoEffect;
  return PHOTO_EFFECTS[index % PHOTO_EFFECTS.length];
}

const FIT = `scale=${W}:${H}:force_original_aspect_ratio=decrease,pad=${W}:${H}:(ow-iw)/2:(oh-ih)/2,setsar=1`;

function photoFilter(effect: PhotoEffect): string {
  const frames = PHOTO_SECONDS * FPS;
  switch (effect) {
    case 'zoom':
      return `${FIT},zoompan=z='min(zoom+0.0015,1.25)':x='iw/2-(iw/zoom/2)':y='ih/2-(ih/zoom/2)':d=${frames}:s=${W}x${H}:fps=${FPS}`;
    case 'pan':
      return `scale=${Math.round(W * 1.2)}:${Math.round(H * 1.2)}:force_original_aspect_ratio=increase,crop=${W}:${H}:x='(iw-ow)*t/${PHOTO_SECONDS}':y='(ih-oh)/2',setsar=1`;
    case 'fade':
      return `${FIT},fade=t=in:st=0:d=0.5,fade=t=out:st=${PHOTO_SECONDS - 0.5}:d=0.5`;
    case 'merge':
      // The dissolve into the next item is made when the two segments are joined.
      return FIT;
    default:
      return FIT;
  }
}

/** How long a merged photo and the item after it overlap. */
export const MERGE_SECONDS = 1;

const ENCODE = [
  '-r',
  String(FPS),
  '-pix_fmt',
  'yuv420p',
  '-c:v',
  'libx264',
  '-preset',
  'ultrafast',
  '-crf',
  '28',
];
const AUDIO = ['-c:a', 'aac', '-ar', '44100', '-ac', '2', '-b:a', '96k'];
const SILENCE = ['-f', 'lavfi', '-i', 'anullsrc=r=44100:cl=stereo'];

/** A file that cannot be read as a picture; the memory goes on without it. */
class UnreadableItem extends Error {}

// One segment must not hold the queue for long; a short clip takes seconds.
const SEGMENT_TIMEOUT_MS = 3 * 60_000;

async function photoSegment(item: RenderItem, index: number, out: string): Promise<void> {
  const effect = resolveEffect(item.effect, index);
  // The photo reader takes (and turns upright) what ffmpeg may not, HEIC and RAW too, and a file it cannot read is caught here:
  // ffmpeg would loop on a broken still image instead of failing.
  const still = `${out}.jpg`;
  try {
    await (await openPhoto(item.file)).image
      .resize(W * 2, H * 2, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 90 })
      .toFile(still);
  } catch {
    throw new UnreadableItem(path.basename(item.file));
  }
  // biome-ignore format: one ffmpeg option with its value per line would be far harder to read
  const args = [
    '-y', '-v', 'error', '-loop', '1', '-t', String(PHOTO_SECONDS), '-i', still, ...SILENCE,
    '-vf', photoFilter(effect), '-t', String(PHOTO_SECONDS), '-map', '0:v', '-map', '1:a', '-shortest',
    ...ENCODE, ...AUDIO, out,
  ];
  await runTool(FFMPEG, args, SEGMENT_TIMEOUT_MS);
}

async function videoSegment(item: RenderItem, out: string): Promise<void> {
  const ownSound = item.audio !== 'music' && (await hasAudio(item.file));
  const args = ['-y', '-v', 'error', '-t', String(VIDEO_MAX_SECONDS), '-i', item.file];
  if (!ownSound) args.push(...SILENCE);
  args.push('-vf', `${FIT},fps=${FPS}`, '-map', '0:v:0', '-map', ownSound ? '0:a:0' : '1:a', '-shortest');
  args.push('-t', String(VIDEO_MAX_SECONDS), ...ENCODE, ...AUDIO, out);
  try {
    await runTool(FFMPEG, args, SEGMENT_TIMEOUT_MS);
  } catch {
    throw new UnreadableItem(path.basename(item.file));
  }
}

async function crossfade(a: string, b: string, offset: number, out: string): Promise<void> {
  const t = MERGE_SECONDS;
  await runTool(FFMPEG, [
    '-y',
    '-v',
    'error',
    '-i',
    a,
    '-i',
    b,
    '-filter_complex',
    `[0:v][1:v]xfade=transition=fade:duration=${t}:offset=${offset.toFixed(3)}[v];[0:a][1:a]acrossfade=d=${t}[a]`,
    '-map',
    '[v]',
    '-map',
    '[a]',
    ...ENCODE,
    ...AUDIO,
    out,
  ]);
}

/**
 * Renders the job to `out`, leaving out files that cannot be read (their names are answered);
 * throws a ToolError with a readable message when ffmpeg is missing or fails, or nothing is readable.
 */
export async function renderMemory(job: RenderJob): Promise<{ skipped: string[] }> {
  const work = await mkdtemp(path.join(job.workDir ?? os.tmpdir(), 'selvane-memory-'));
  // Every file ffmpeg writes stays in the work folder: a tool left running by a killed server can
  // then never write where the next render writes.
  const finished = path.join(work, 'memory.mp4');
  try {
    const segments: string[] = [];
    const skipped: string[] = [];
    // A "merge" photo dissolves into the item after it: the two become one segment.
    let open: { file: string; seconds: number; mergeNext: boolean } | null = null;
    const total = job.items.length;
    job.onProgress?.(0, total);
    for (const [i, item] of job.items.entries()) {
      const seg = path.join(work, `seg-${i}.mp4`);
      try {
        if (item.kind === 'video') await videoSegment(item, seg);
        else await photoSegment(item, i, seg);
      } catch (err) {
        if (!(err instanceof UnreadableItem)) throw err;
        skipped.push(err.message);
        job.onProgress?.(i + 1, total);
        continue;
      }
      job.onProgress?.(i + 1, total);
      const seconds = item.kind === 'video' ? ((await probeVideo(seg)).durationSeconds ?? 1) : PHOTO_SECONDS;
      const mergeNext = item.kind === 'photo' && resolveEffect(item.effect, i) === 'merge';
      if (open?.mergeNext && open.seconds > MERGE_SECONDS && seconds > MERGE_SECONDS) {
        const joined = path.join(work, `merge-${i}.mp4`);
        await crossfade(open.file, seg, open.seconds - MERGE_SECONDS, joined);
        open = { file: joined, seconds: open.seconds + seconds - MERGE_SECONDS, mergeNext };
      } else {
        if (open) segments.push(open.file);
        open = { file: seg, seconds, mergeNext };
      }
    }
    if (open) segments.push(open.file);
    if (segments.length === 0) throw new ToolError(`none of the files could be read (${skipped.join(', ')})`);
    const list = path.join(work, 'list.txt');
    await writeFile(list, segments.map((s) => `file '${s.replace(/'/g, "'\\''")}'`).join('\n'));
    const joined = job.music ? path.join(work, 'joined.mp4') : finished;
    await runTool(FFMPEG, [
      '-y',
      '-v',
      'error',
      '-f',
      'concat',
      '-safe',
      '0',
      '-i',
      list,
      '-c',
      'copy',
      '-movflags',
      '+faststart',
      joined,
    ]);
    if (job.music) {
      await runTool(FFMPEG, [
        '-y',
        '-v',
        'error',
        '-i',
        joined,
        '-stream_loop',
        '-1',
        '-i',
        job.music,
        '-filter_complex',
        MUSIC_MIX,
        '-map',
        '0:v',
        '-map',
        '[a]',
        '-c:v',
        'copy',
        ...AUDIO,
        '-movflags',
        '+faststart',
        finished,
      ]);
    }
    await rename(finished, job.out);
    return { skipped };
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
