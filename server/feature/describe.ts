import { extensionOf, kindByName, type MediaKind } from '../../common/media-kinds';
import { THUMB_SIZE } from '../lib/images';
import { openPhoto, PhotoReadError, TooLargeError } from '../lib/photo-pixels';
import { sniffFile } from '../lib/sniff';
import { localAtOffset, probeVideo } from './ffmpeg';
import { differenceHash } from './near-duplicates';
import { type FileMetadata, formatLocal, readMetadata } from './metadata';

/** A file that cannot join the library; the message is safe to show. */
export class ImportError extends Error {
  /** Set when the file was refused for its kind: names the format ("PDF document", ".xyz"). */
  format: string | null = null;
}

/** What the sender knows of a file's time, used only when the file itself carries none. */
export interface ClientTime {
  /** Capture (or last-modified) time, ms since the epoch. */
  takenAtMs: number | null;
  /** The device's offset from UTC at that time, minutes east. */
  utcOffsetMin: number | null;
}

/** What a file says of itself: a photo's metadata fields, for a video read from its container. */
export interface Described extends FileMetadata {
  kind: 'photo' | 'video';
  media: MediaKind;
  /** The name to store: the given one, with the right extension when it had none usable. */
  name: string;
  durationSeconds: number | null;
  /** Photos: the thumbnail JPEG and the 16-hex-digit difference hash. */
  thumb: Buffer | null;
  dhash: string | null;
}

const ISO_FAMILY = new Set(['MP4', 'QuickTime', '3GP']);
const HEIF_FAMILY = new Set(['HEIC', 'HEIF']);

/** Two labels that may share an extension without the name being wrong (Samsung's .heif is "heic"). */
function sameFamily(a: string, b: string): boolean {
  return a === b || (ISO_FAMILY.has(a) && ISO_FAMILY.has(b)) || (HEIF_FAMILY.has(a) && HEIF_FAMILY.has(b));
}

/** `name` with the extension of `kind` when its own says nothing or names another format. */
export function nameForKind(name: string, kind: MediaKind): string {
  const named = kindByName(name);
  if (named && sameFamily(named.label, kind.label)) return name;
  const ext = extensionOf(name);
  const stem = named ? name.slice(0, name.length - ext.length) : name;
  return `${stem}${kind.exts[0]}`;
}

function refused(label: string | null, name: string): ImportError {
  // Named as a photo or video but no such bytes: a damaged file, not a kind this library refuses.
  const named = kindByName(name);
  if (!label && named)
    return new ImportError(named.kind === 'photo' ? 'Unreadable image' : 'Unreadable video');
  const format = label ?? (extensionOf(name) || 'unknown format');
  const err = new ImportError(`Not a photo or video this library can show (${format})`);
  err.format = format;
  return err;
}

/** The time of a clock `utcOffsetMin` east of UTC at `ms`; the computer's own zone when none is known. */
export function clientLocalTime(t: ClientTime | undefined): string | null {
  if (!t || t.takenAtMs === null || !Number.isFinite(t.takenAtMs)) return null;
  const d = new Date(t.takenAtMs);
  if (Number.isNaN(d.getTime()) || d.getUTCFullYear() <= 1970) return null;
  return t.utcOffsetMin !== null ? localAtOffset(d, t.utcOffsetMin) : formatLocal(d);
}

export async function describeFile(
  src: string,
  givenName: string,
  opts: { ffmpeg: boolean; client?: ClientTime },
): Promise<Described> {
  const sniffed = await sniffFile(src, givenName);
  const media = sniffed.kind;
  if (!media) throw refused(sniffed.label, givenName);
  const name = nameForKind(givenName, media);
  if (media.kind === 'photo') {
    let opened: Awaited<ReturnType<typeof openPhoto>>;
    try {
      opened = await openPhoto(src, name);
    } catch (err) {
      // A phone's HEIC is kept even when no decoder here reads it: its date and place still count.
      if (HEIF_FAMILY.has(media.label) && !(err instanceof TooLargeError))
        return {
          kind: 'photo',
          media,
          name,
          ...(await readMetadata(src)),
          durationSeconds: null,
          thumb: null,
          dhash: null,
        };
      if (!(err instanceof PhotoReadError)) throw new ImportError('Unreadable image');
      const refusal = new ImportError(err.message);
      refusal.format = err.format;
      throw refusal;
    }
    const [meta, pictures] = await Promise.all([
      readMetadata(src),
      (async () => {
        const thumb = await opened.image
          .resize(THUMB_SIZE, THUMB_SIZE, { fit: 'inside', withoutEnlargement: true })
          .jpeg({ quality: 75 })
          .toBuffer();
        return { thumb, dhash: await differenceHash(thumb) };
      })().catch(() => ({ thumb: null, dhash: null })),
    ]);
    if (!pictures.thumb) throw new ImportError('Unreadable image');
    return {
      kind: 'photo',
      media,
      name,
      ...meta,
      width: opened.width || meta.width,
      height: opened.height || meta.height,
      durationSeconds: null,
      thumb: pictures.thumb,
      dhash: pictures.dhash,
    };
  }
  const probe = await probeVideo(src);
  if (opts.ffmpeg && probe.width === null) throw new ImportError('Unreadable video');
  // The phone's own local time first; a bare UTC instant is turned to the sender's zone.
  const offset = opts.client?.utcOffsetMin ?? null;
  const takenAt =
    probe.localTime ??
    (probe.utcTime
      ? offset !== null
        ? localAtOffset(probe.utcTime, offset)
        : formatLocal(probe.utcTime)
      : null);
  return {
    kind: 'video',
    media,
    name,
    takenAt,
    lat: probe.lat,
    lon: probe.lon,
    make: probe.make,
    model: probe.model,
    width: probe.width,
    height: probe.height,
    durationSeconds: probe.durationSeconds,
    thumb: null,
    dhash: null,
  };
}
