// The Configuration screen's texts and input rules, kept free of the DOM.
import type {
  ProcessingStatus,
  ServerVersion,
  VideoFaceFrames,
  VideoRescanStatus,
} from '../../api-selvane/types';
import { version as packageVersion } from '../../../package.json';
import { formatBytes } from '../../ui/format';

/**
 * The About line's form of a package version: the major number, then minor and patch run together
 * ("1.0.4" is "1.04"). A version of another form is shown as it is.
 */
export function appVersionText(packageVersion: string): string {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(packageVersion);
  return m ? `${m[1]}.${m[2]}${m[3]}` : packageVersion;
}

/** The app's own version, read from the app package (only its `version` is bundled). */
export const APP_VERSION = appVersionText(packageVersion);

const VIDEO_FACES_TRADE_OFFS: Record<number, string> = {
  8: 'Fastest, as before. Misses more angles, so you tag more by hand.',
  30: 'Faster than the default. May miss people seen only briefly.',
  60: 'Recommended. Under a minute: one frame a second (at least 8). Longer: 60 frames spread over the video.',
  120: 'Most thorough: more angles and brief appearances, but about twice as slow as the default.',
};

const RESCAN_WORDS: Record<string, string> = {
  running: 'running',
  paused: 'paused',
  done: 'finished',
  stopped: 'stopped',
  error: 'error',
};

export function processingStatusText(s: ProcessingStatus | null | undefined): string {
  if (!s?.status) return '';
  switch (s.status) {
    case 'idle':
      return 'Idle';
    case 'running':
      return `Running: ${s.stage ?? ''} (${s.count_this_stage ?? 0}/${s.total_files ?? 0})`;
    case 'done':
      return 'Done';
    case 'error':
      return `Error: ${s.error || 'unknown'}`;
    default:
      return String(s.status);
  }
}

/** The second line of "Video faces": trade-off, time estimate when known, and when it applies. */
export function videoFacesLine(v: Pick<VideoFaceFrames, 'frames' | 'seconds_per_frame'>): string {
  let line = VIDEO_FACES_TRADE_OFFS[v.frames] ?? '';
  const spf = v.seconds_per_frame;
  if (typeof spf === 'number' && Number.isFinite(spf)) {
    const seconds = Math.max(1, Math.round(v.frames * spf));
    line += ` About ${seconds} s for a long video on your computer.`;
  }
  return (line + ' Applies to videos scanned from now on.').trimStart();
}

/** The read-only re-scan line, or null while there is nothing to show. */
export function videoRescanLine(r: VideoRescanStatus | null | undefined): string | null {
  if (!r?.status || r.status === 'idle') return null;
  const what = r.dry_run ? 'Check (dry run)' : 'Re-scan';
  const word = RESCAN_WORDS[r.status] ?? r.status;
  const dash = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? String(n) : '-');
  return (
    `${what} ${word}: ${r.processed ?? 0} of ${r.total ?? 0} video(s). ` +
    `Faces to tag: ${dash(r.stats?.to_tag_before)} before, ${dash(r.stats?.to_tag_after)} after. ` +
    "Started and controlled on the computer's Configuration page."
  );
}

/** A log's size as the log list shows it: B, KB or MB. */
export function logSizeText(bytes: number | null | undefined): string {
  return formatBytes(bytes, 'MB');
}

/** Slideshow seconds from the field: its leading digits, at least 1; null means "do nothing". */
export function parseSlideshowSeconds(text: string): number | null {
  const m = /^\s*(\d+)/.exec(text);
  if (!m) return null;
  const n = Number.parseInt(m[1], 10);
  return Number.isFinite(n) && n >= 1 ? n : null;
}

/** The cap on files per memory: a whole number of at least 1, else null. */
export function parseMemoryCap(text: string): number | null {
  const t = text.trim();
  if (!/^\+?\d+(\.0+)?$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) && n >= 1 ? n : null;
}

export const SLIDESHOW_INVALID_TEXT =
  'Not saved: the slideshow duration must be a whole number of seconds, at least 1.';

export const CAP_INVALID_TEXT = 'Max files per memory must be a whole number of at least 1.';

export function aboutServerText(v: ServerVersion | null | undefined): string {
  if (!v) return 'Server: version unknown';
  if (v.status === 'ok' && typeof v.version === 'string' && v.version.trim() !== '')
    return `Server: Selvane ${v.version}`;
  if (v.status === 'not-reported') return 'Server: version not reported';
  if (v.status === 'unreachable') return 'Server: not connected';
  return 'Server: version unknown';
}

export function healthText(reason: string | undefined): string | null {
  if (!reason) return null;
  return reason === 'missing' ? 'Path no longer exists' : 'Path is read-only';
}

export function repoName(r: { label: string | null; path: string }): string {
  return r.label ? r.label : r.path;
}

export function errorsHeading(total: number): string {
  return `${total} file(s) in error, grouped by message:`;
}
