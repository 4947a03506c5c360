// Running ffmpeg/ffprobe: argument lists only (never a shell), with a time limit and a short error text.
import { type ChildProcess, spawn } from 'node:child_process';

export const FFMPEG = process.env.SELVANE_FFMPEG || 'ffmpeg';
const FFPROBE = process.env.SELVANE_FFPROBE || 'ffprobe';

export class ToolError extends Error {}
/** The tool was ended because the server is stopping: its work is to be done again after the start. */
export class ToolStopped extends ToolError {}

const running = new Set<ChildProcess>();
let stopping = false;

/**
 * Ends every tool this process runs, for a server that is stopping. Tools run in process groups of
 * their own, so a Ctrl-C in the terminal reaches only the server, which ends them here; a tool ended
 * this way rejects with `ToolStopped` rather than a failure, and no new one starts.
 */
export function stopTools(): void {
  stopping = true;
  for (const child of running) child.kill('SIGKILL');
}

export interface RunResult {
  stdout: string;
  stderr: string;
}

export function runTool(cmd: string, args: string[], timeoutMs = 10 * 60_000): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    if (stopping) {
      reject(new ToolStopped(`${cmd} was not started: the server is stopping`));
      return;
    }
    let child: ChildProcess;
    try {
      // A group of its own (see stopTools); on Windows that would also open a console window.
      child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], detached: true, windowsHide: true });
    } catch (err) {
      reject(new ToolError(`${cmd} could not be started: ${(err as Error).message}`));
      return;
    }
    running.add(child);
    let stdout = '';
    let stderr = '';
    child.stdout!.on('data', (d) => {
      stdout += d;
    });
    child.stderr!.on('data', (d) => {
      // Keep the tail only: ffmpeg is chatty and the last lines say what went wrong.
      stderr = (stderr + d).slice(-4000);
    });
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.on('error', (err: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      running.delete(child);
      reject(
        new ToolError(
          err.code === 'ENOENT'
            ? `${cmd} is not installed on this computer`
            : `${cmd} failed: ${err.message}`,
        ),
      );
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      running.delete(child);
      if (code === 0) resolve({ stdout, stderr });
      else if (stopping) reject(new ToolStopped(`${cmd} was stopped with the server`));
      else if (signal) reject(new ToolError(`${cmd} was stopped (${signal})`));
      else reject(new ToolError(`${cmd} failed: ${lastLine(stderr) || `exit code ${code}`}`));
    });
  });
}

function lastLine(text: string): string {
  const lines = text
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);
  // Blank lines are dropped first, so "a\n\nb \n" gives "b". Empty output gives '', and the caller
  // then reports the exit code.
  return lines.at(-1) ?? '';
}

/** True when the media file has an audio stream. */
export async function hasAudio(file: string): Promise<boolean> {
  try {
    const { stdout } = await runTool(
      FFPROBE,
      ['-v', 'error', '-select_streams', 'a', '-show_entries', 'stream=index', '-of', 'csv=p=0', file],
      30_000,
    );
    return stdout.trim().length > 0;
  } catch (err) {
    if (err instanceof ToolStopped) throw err;
    return false;
  }
}

const pad = (n: number) => String(n).padStart(2, '0');
const utcText = (d: Date) =>
  `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;

/** The wall-clock time `minutes` east of UTC at instant `d`, as stored dates are written. */
export function localAtOffset(d: Date, minutes: number): string {
  return utcText(new Date(d.getTime() + minutes * 60_000));
}

export interface VideoProbe {
  /** The local time of filming as the phone wrote it (QuickTime creation date with its offset), or null. */
  localTime: string | null;
  /** The container's creation time: an instant in UTC, without the zone it was filmed in. */
  utcTime: Date | null;
  lat: number | null;
  lon: number | null;
  make: string | null;
  model: string | null;
  /** Displayed size: the rotation the file asks for is applied. */
  width: number | null;
  height: number | null;
  durationSeconds: number | null;
  videoCodec: string | null;
  /** e.g. "yuv420p", "yuv420p10le". */
  pixelFormat: string | null;
  /** "smpte2084" (PQ) or "arib-std-b67" (HLG) for HDR video. */
  colorTransfer: string | null;
  audioCodec: string | null;
}

const NO_PROBE: VideoProbe = {
  localTime: null,
  utcTime: null,
  lat: null,
  lon: null,
  make: null,
  model: null,
  width: null,
  height: null,
  durationSeconds: null,
  videoCodec: null,
  pixelFormat: null,
  colorTransfer: null,
  audioCodec: null,
};

/** "2024-03-10T09:34:12+0900" → "2024-03-10 09:34:12": the digits are already local time. */
export function quicktimeLocal(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d+)?(?:Z|[+-]\d{2}:?\d{2})$/.exec(
    raw.trim(),
  );
  if (!m || Number(m[1]) <= 1970) return null;
  return `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}:${m[6]}`;
}

/** An ISO 6709 point ("+35.6895+139.6917+040.000/"), degrees or degrees-and-minutes, or null. */
export function iso6709(raw: unknown): { lat: number; lon: number } | null {
  if (typeof raw !== 'string') return null;
  const m = /^([+-])(\d+(?:\.\d+)?)([+-])(\d+(?:\.\d+)?)/.exec(raw.trim());
  if (!m) return null;
  const part = (sign: string, text: string, degDigits: number) => {
    const whole = text.split('.')[0];
    let v = Number(text);
    // More digits than degrees take: DDMM.mm or DDMMSS.ss.
    if (whole.length === degDigits + 2)
      v = Number(whole.slice(0, degDigits)) + Number(text.slice(degDigits)) / 60;
    else if (whole.length === degDigits + 4)
      v =
        Number(whole.slice(0, degDigits)) +
        Number(whole.slice(degDigits, degDigits + 2)) / 60 +
        Number(text.slice(degDigits + 2)) / 3600;
    return sign === '-' ? -v : v;
  };
  const lat = part(m[1], m[2], 2);
  const lon = part(m[3], m[4], 3);
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180)
    return null;
  if (lat === 0 && lon === 0) return null;
  return { lat, lon };
}

const tagText = (v: unknown) => (typeof v === 'string' && v.trim() ? v.trim() : null);

/** What the container says about a video; nulls when ffprobe is missing or cannot read it (a stop throws). */
export async function probeVideo(file: string): Promise<VideoProbe> {
  try {
    const { stdout } = await runTool(
      FFPROBE,
      ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', file],
      30_000,
    );
    const info = JSON.parse(stdout);
    const streams: any[] = info.streams ?? [];
    const stream = streams.find((s) => s.codec_type === 'video' && s.disposition?.attached_pic !== 1) ?? {};
    const audio = streams.find((s) => s.codec_type === 'audio');
    const tags: Record<string, unknown> = info.format?.tags ?? {};
    const created = tags.creation_time ?? stream.tags?.creation_time;
    const d = typeof created === 'string' ? new Date(created) : null;
    const valid = d && !Number.isNaN(d.getTime()) && d.getUTCFullYear() > 1970;
    const duration = Number(info.format?.duration);
    const place =
      iso6709(tags['com.apple.quicktime.location.ISO6709']) ??
      iso6709(tags.location) ??
      iso6709(tags['location-eng']);
    const rotation = Number(
      (stream.side_data_list ?? []).find((sd: any) => sd.rotation !== undefined)?.rotation ??
        stream.tags?.rotate ??
        0,
    );
    const sideways = Math.abs(rotation) % 180 === 90;
    const w = Number.isFinite(stream.width) ? stream.width : null;
    const h = Number.isFinite(stream.height) ? stream.height : null;
    return {
      localTime: quicktimeLocal(tags['com.apple.quicktime.creationdate']),
      utcTime: valid ? d : null,
      lat: place?.lat ?? null,
      lon: place?.lon ?? null,
      make:
        tagText(tags['com.apple.quicktime.make']) ??
        tagText(tags['com.android.manufacturer']) ??
        tagText(tags.make),
      model:
        tagText(tags['com.apple.quicktime.model']) ??
        tagText(tags['com.android.model']) ??
        tagText(tags.model),
      width: sideways ? h : w,
      height: sideways ? w : h,
      durationSeconds: Number.isFinite(duration) ? duration : null,
      videoCodec: tagText(stream.codec_name),
      pixelFormat: tagText(stream.pix_fmt),
      colorTransfer: tagText(stream.color_transfer),
      audioCodec: tagText(audio?.codec_name),
    };
  } catch (err) {
    // Not an unreadable file: what it says is asked again after the start, rather than taken as nothing.
    if (err instanceof ToolStopped) throw err;
    return { ...NO_PROBE };
  }
}
