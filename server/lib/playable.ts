// Playable copies of videos a browser cannot play as they are, decided by what the streams are
// (HEVC, 10-bit, HDR, an odd container), not by the name: an H.264/AAC MP4 made by ffmpeg.
import { existsSync, writeFileSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { kindByName } from '../../common/media-kinds';
import { FFMPEG, probeVideo, runTool, ToolStopped, type VideoProbe } from '../feature/ffmpeg';
import { OncePerKey } from './once';

export type PlaybackStatus = 'direct' | 'ready' | 'preparing' | 'failed';

/** What a video needs before a browser plays it. */
export type PlaybackPlan = 'direct' | 'remux' | 'transcode';

const conversions = new OncePerKey<void>();

const PLAYABLE_VIDEO = new Set(['h264', 'vp8', 'vp9', 'av1']);
const PLAYABLE_AUDIO = new Set(['aac', 'mp3', 'opus', 'vorbis']);
const EIGHT_BIT = new Set(['yuv420p', 'yuvj420p']);
const HDR_TRANSFERS = new Set(['smpte2084', 'arib-std-b67']);

function isHdr(probe: VideoProbe): boolean {
  return probe.colorTransfer !== null && HDR_TRANSFERS.has(probe.colorTransfer);
}

/** The plan for a video, from its container (by its stored name, set by content) and its streams. */
export function playbackPlan(file: string, probe: VideoProbe): PlaybackPlan {
  const videoOk =
    probe.videoCodec !== null &&
    PLAYABLE_VIDEO.has(probe.videoCodec) &&
    (probe.pixelFormat === null || EIGHT_BIT.has(probe.pixelFormat)) &&
    !isHdr(probe);
  const audioOk = probe.audioCodec === null || PLAYABLE_AUDIO.has(probe.audioCodec);
  if (!videoOk || !audioOk) return 'transcode';
  if (kindByName(file)?.browserShows) return 'direct';
  // H.264 in a QuickTime or Matroska box: the streams only need an MP4 around them.
  return probe.videoCodec === 'h264' ? 'remux' : 'transcode';
}

export function playablePath(dir: string, id: number): string {
  return path.join(dir, `${id}.mp4`);
}

const failedMarker = (dir: string, id: number) => path.join(dir, `${id}.failed`);

/** Plans by file, kept while the server runs; a probe costs a process start. */
const plans = new Map<string, Promise<{ plan: PlaybackPlan; probe: VideoProbe }>>();
const MAX_PLANS = 10_000;

function planFor(file: string): Promise<{ plan: PlaybackPlan; probe: VideoProbe }> {
  let p = plans.get(file);
  if (!p) {
    if (plans.size >= MAX_PLANS) plans.delete(plans.keys().next().value as string);
    p = probeVideo(file).then((probe) => ({ plan: playbackPlan(file, probe), probe }));
    plans.set(file, p);
  }
  return p;
}

/** The state of a video's playable copy; asking starts the conversion when one is needed and missing. */
export async function playbackStatus(
  dir: string,
  id: number,
  file: string,
  ffmpeg: boolean,
): Promise<PlaybackStatus> {
  if (existsSync(playablePath(dir, id))) return 'ready';
  if (existsSync(failedMarker(dir, id))) return 'failed';
  const key = String(id);
  if (conversions.has(key)) return 'preparing';
  if (!existsSync(file)) return 'failed';
  // Without ffprobe nothing can be told: the name decides, as it must.
  if (!ffmpeg) return kindByName(file)?.browserShows ? 'direct' : 'failed';
  const { plan, probe } = await planFor(file);
  if (plan === 'direct') return 'direct';
  if (existsSync(playablePath(dir, id))) return 'ready';
  void conversions.run(key, () => convert(dir, id, file, plan, probe));
  return 'preparing';
}

/** HDR (PQ or HLG) to SDR BT.709: linear light, tone-mapped, back to BT.709 8-bit. */
const TONE_MAP =
  'zscale=t=linear:npl=100,format=gbrpf32le,zscale=p=bt709,tonemap=tonemap=hable:desat=0,' +
  'zscale=t=bt709:m=bt709:r=tv,format=yuv420p';
const EVEN = 'scale=trunc(iw/2)*2:trunc(ih/2)*2';

function conversionArgs(
  file: string,
  out: string,
  plan: PlaybackPlan,
  probe: VideoProbe,
  toneMap: boolean,
): string[] {
  const head = ['-hide_banner', '-loglevel', 'error', '-y', '-i', file, '-map', '0:v:0', '-map', '0:a:0?'];
  const audio = probe.audioCodec === 'aac' || probe.audioCodec === 'mp3' ? ['-c:a', 'copy'] : ['-c:a', 'aac'];
  const tail = ['-movflags', '+faststart', out];
  if (plan === 'remux') return [...head, '-c:v', 'copy', ...audio, ...tail];
  return [
    ...head,
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-crf',
    '23',
    '-vf',
    toneMap ? `${TONE_MAP},${EVEN}` : `${EVEN},format=yuv420p`,
    '-pix_fmt',
    'yuv420p',
    '-color_primaries',
    'bt709',
    '-color_trc',
    'bt709',
    '-colorspace',
    'bt709',
    ...audio,
    ...tail,
  ];
}

async function convert(
  dir: string,
  id: number,
  file: string,
  plan: PlaybackPlan,
  probe: VideoProbe,
): Promise<void> {
  const out = playablePath(dir, id);
  const tmp = `${out}.part.mp4`;
  // Each try in order; a tone-map this ffmpeg cannot do (no zscale, odd tags) falls back to a plain copy.
  const tries: string[][] =
    plan === 'remux'
      ? [
          conversionArgs(file, tmp, 'remux', probe, false),
          conversionArgs(file, tmp, 'transcode', probe, false),
        ]
      : isHdr(probe)
        ? [
            conversionArgs(file, tmp, 'transcode', probe, true),
            conversionArgs(file, tmp, 'transcode', probe, false),
          ]
        : [conversionArgs(file, tmp, 'transcode', probe, false)];
  try {
    let done = false;
    for (const args of tries) {
      try {
        await runTool(FFMPEG, args, 30 * 60_000);
        done = true;
        break;
      } catch (err) {
        await rm(tmp, { force: true });
        // A stop of the server is not a failed try: the next ask converts it again.
        if (err instanceof ToolStopped) throw err;
      }
    }
    if (!done) throw new Error('no conversion worked');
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
