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

/** Camera dates carry no zone; exifr hands them back as local-time Dates, so read them back the same way. */
export function formatLocal(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

function validDate(v: unknown): Date | null {
  return v instanceof Date && !Number.isNaN(v.getTime()) && v.getFullYear() > 1900 ? v : null;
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
    tags = await exifr.parse(file, { gps: true, tiff: true, exif: true, reviveValues: true });
  } catch {
    return { ...EMPTY };
  }
  if (!tags) return { ...EMPTY };
  const when = validDate(tags.DateTimeOriginal) ?? validDate(tags.CreateDate) ?? validDate(tags.ModifyDate);
  const lat = num(tags.latitude);
  const lon = num(tags.longitude);
  const gpsOk =
    lat !== null && lon !== null && Math.abs(lat) <= 90 && Math.abs(lon) <= 180 && !(lat === 0 && lon === 0);
  return {
    takenAt: when ? formatLocal(when) : null,
    lat: gpsOk ? lat : null,
    lon: gpsOk ? lon : null,
    make: text(tags.Make),
    model: text(tags.Model),
    width: num(tags.ExifImageWidth) ?? num(tags.ImageWidth),
    height: num(tags.ExifImageHeight) ?? num(tags.ImageHeight),
  };
}
