// Pure helpers of the browser's media store: identities, kinds and capture dates of picked files.
import { kindByName, MEDIA_KINDS, pickerAccept } from '../../common/media-kinds';

// One table of kinds with the server: what it takes is what the picker offers.

/** The `accept` of a file input: any image or video, and the extensions a browser may leave untyped. */
export const PICKER_ACCEPT = pickerAccept();

/** The same for the File System Access picker, which wants extensions per type. */
export function pickerTypes(): Record<string, string[]> {
  const exts = (kind: 'photo' | 'video') => MEDIA_KINDS.filter((k) => k.kind === kind).flatMap((k) => k.exts);
  return { 'image/*': exts('photo'), 'video/*': exts('video') };
}

/**
 * The text fields sent before a file's part, for a computer to date a file that carries no date of
 * its own: when it was taken (ms since the Unix epoch) and the device's UTC offset at that moment, in
 * minutes east of UTC. None without a date; servers that do not know the fields ignore them.
 */
export function uploadDateFields(takenAtMs: number | null | undefined): Array<[name: string, value: string]> {
  if (typeof takenAtMs !== 'number' || !Number.isFinite(takenAtMs) || takenAtMs <= 0) return [];
  const ms = Math.round(takenAtMs);
  // `getTimezoneOffset` counts minutes west, and at that moment: a summer photo keeps summer time.
  return [
    ['taken_at_ms', String(ms)],
    ['utc_offset_min', String(-new Date(ms).getTimezoneOffset() || 0)],
  ];
}

/** The identity of a picked file: the same file picked again, or after a reload, gets the same uri. */
export function fileUri(name: string, size: number, lastModified: number): string {
  return `file-pick://${encodeURIComponent(name)}/${size}/${lastModified}`;
}

export function mimeTypeOf(name: string, type: string): string {
  if (type) return type;
  return kindByName(name)?.mime ?? 'application/octet-stream';
}

export function kindOf(name: string, mimeType: string): 'video' | 'image' {
  return mimeType.startsWith('video/') || kindByName(name)?.kind === 'video' ? 'video' : 'image';
}

/** Whether the browser can show or upload this file as a photo or video. */
export function isMediaFile(name: string, type: string): boolean {
  const mime = mimeTypeOf(name, type);
  return mime.startsWith('image/') || mime.startsWith('video/');
}

/** The photo's own capture time in ms, from its EXIF data; undefined when it has none. */
export async function exifCaptureMs(file: Blob): Promise<number | undefined> {
  try {
    // Loaded on first use: only the browser's media store reads EXIF, and it is large.
    const { default: exifr } = await import('exifr');
    const tags = await exifr.parse(file, ['DateTimeOriginal', 'CreateDate', 'DateTimeDigitized']);
    const d = tags?.DateTimeOriginal ?? tags?.CreateDate ?? tags?.DateTimeDigitized;
    const ms = d instanceof Date ? d.getTime() : Number.NaN;
    return Number.isFinite(ms) && ms > 0 ? ms : undefined;
  } catch {
    return undefined;
  }
}
