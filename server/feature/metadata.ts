// Date and place a photo carries in its own metadata.
import exifr from 'exifr';

export interface FileMetadata {
  /** "YYYY-MM-DD HH:MM:SS" as the camera wrote it (local time), or null. */
  takenAt: string | null;
  lat: number | null;
  lon: number | null;
  make: string | null;
  model: string | null;
  width: number | null;
  height: number | null;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A Date's own local fields, for times this computer made (file times). */
export function formatLocal(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/**
 * A camera's "YYYY:MM:DD HH:MM:SS" as it was written: the local time where the photo was taken.
 * Never made into a Date here, so no round trip through this computer's zone moves it (a time in
 * the spring's missing hour would).
 */
function cameraTime(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const m = /^(\d{4})[:-](\d{2})[:-](\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(v.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, se] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? '00'].map(Number);
  if (y <= 1900 || mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || se > 59) return null;
  return `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}:${pad(se)}`;
}

function num(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

function text(v: unknown): string | null {
  return typeof v === 'string' && v.trim() ? v.trim() : null;
}

const EMPTY: FileMetadata = {
  takenAt: null,
  lat: null,
  lon: null,
  make: null,
  model: null,
  width: null,
  height: null,
};

/** Reads what it can; a file without metadata (or one exifr cannot parse) gives nulls, never a failure. */
export async function readMetadata(file: string): Promise<FileMetadata> {
  let tags: any;
  try {
    tags = await exifr.parse(file, { gps: true, tiff: true, exif: true, reviveValues: false });
  } catch {
    return { ...EMPTY };
  }
  if (!tags) return { ...EMPTY };
  const when =
    cameraTime(tags.DateTimeOriginal) ?? cameraTime(tags.CreateDate) ?? cameraTime(tags.ModifyDate);
  const lat = num(tags.latitude);
  const lon = num(tags.longitude);
  const gpsOk =
    lat !== null && lon !== null && Math.abs(lat) <= 90 && Math.abs(lon) <= 180 && !(lat === 0 && lon === 0);
  return {
    takenAt: when,
    lat: gpsOk ? lat : null,
    lon: gpsOk ? lon : null,
    make: text(tags.Make),
    model: text(tags.Model),
    width: num(tags.ExifImageWidth) ?? num(tags.ImageWidth),
    height: num(tags.ExifImageHeight) ?? num(tags.ImageHeight),
  };
}
