// Every photo file the library takes, as upright sRGB pixels that sharp reads: the one way thumbnails,
// renditions, face crops and analysis open a picture, whatever the format.
import { readFile } from 'node:fs/promises';
import exifr from 'exifr';
import type { Metadata, Sharp } from 'sharp';
import { loadSharp } from './sharp';
import type { MediaKind } from '../../common/media-kinds';
import { decodeHeif } from './heif';
import { sniffFile } from './sniff';

/** The largest picture libvips is allowed to open (sharp's own default). */
const PIXEL_LIMIT = 268_402_689;

/** A photo whose pixels cannot be had; the message is safe to show. */
export class PhotoReadError extends Error {
  constructor(
    message: string,
    /** Set when no file of this format can be read here (a RAW without a preview). */
    readonly format: string | null = null,
  ) {
    super(message);
  }
}

export interface OpenedPhoto {
  /** Upright, in sRGB; a fresh pipeline each call of `openPhoto`. */
  image: Sharp;
  /** Size after orientation. */
  width: number;
  height: number;
  kind: MediaKind | null;
}

/** A picture over the pixel limit: no reader here will open it. */
export class TooLargeError extends PhotoReadError {
  constructor(pixels: number) {
    const mp = (n: number) => String(Math.round(n / 1e6));
    super(`Too large (${mp(pixels)} megapixels; the limit is ${mp(PIXEL_LIMIT)})`);
  }
}

const UPRIGHT_SWAPS = new Set([5, 6, 7, 8]);

/** EXIF orientation applied by hand, for previews cut out of RAW files, which carry none of their own. */
function orient(img: Sharp, o: number): Sharp {
  switch (o) {
    case 2:
      return img.flop();
    case 3:
      return img.rotate(180);
    case 4:
      return img.flip();
    case 5:
      return img.rotate(90).flop();
    case 6:
      return img.rotate(90);
    case 7:
      return img.rotate(270).flop();
    case 8:
      return img.rotate(270);
    default:
      return img;
  }
}

/** Where the JPEG starting at `at` ends (after its EOI), walking its segments; -1 when it is not one. */
function jpegEnd(bytes: Buffer, at: number): number {
  let i = at + 2;
  while (i + 4 <= bytes.length) {
    if (bytes[i] !== 0xff) return -1;
    const marker = bytes[i + 1];
    if (marker === 0xff) {
      i++;
      continue;
    }
    const len = bytes.readUInt16BE(i + 2);
    if (len < 2) return -1;
    if (marker === 0xda) {
      // Entropy-coded data: only the end marker is an FF followed by D9 (others are 00 or restarts).
      const eoi = bytes.indexOf(EOI, i + 2 + len);
      return eoi < 0 ? -1 : eoi + 2;
    }
    i += 2 + len;
  }
  return -1;
}

const SOI = Buffer.from([0xff, 0xd8, 0xff]);
const EOI = Buffer.from([0xff, 0xd9]);

/** Every whole embedded JPEG that libjpeg reads, largest first: RAW files keep their preview that way. */
async function embeddedJpegs(bytes: Buffer): Promise<Buffer[]> {
  const sharp = await loadSharp();
  const found: { data: Buffer; pixels: number }[] = [];
  for (let at = bytes.indexOf(SOI, 1); at > 0; ) {
    const end = jpegEnd(bytes, at);
    if (end > 0) {
      const data = bytes.subarray(at, end);
      try {
        const m = await sharp(data).metadata();
        if (m.format === 'jpeg' && m.width && m.height) found.push({ data, pixels: m.width * m.height });
      } catch {
        /* lossless RAW data or a false start */
      }
    }
    at = bytes.indexOf(SOI, end > 0 ? end : at + 3);
  }
  return found.sort((a, b) => b.pixels - a.pixels).map((f) => f.data);
}

async function rawPreview(file: string, kind: MediaKind): Promise<OpenedPhoto> {
  const sharp = await loadSharp();
  const bytes = await readFile(file);
  const orientation = ((await exifr.orientation(bytes).catch(() => undefined)) as number | undefined) ?? 1;
  let preview: Buffer | null = null;
  for (const candidate of await embeddedJpegs(bytes)) {
    // Lossless RAW data is framed like a JPEG too; only a picture that decodes is a preview.
    const ok = await sharp(candidate)
      .resize(8, 8)
      .toBuffer()
      .then(
        () => true,
        () => false,
      );
    if (ok) {
      preview = candidate;
      break;
    }
  }
  if (preview) {
    const m = await sharp(preview).metadata();
    const swap = UPRIGHT_SWAPS.has(orientation);
    return {
      image: orient(sharp(preview), orientation).toColourspace('srgb'),
      width: swap ? m.height! : m.width!,
      height: swap ? m.width! : m.height!,
      kind,
    };
  }
  // A DNG may keep its preview as plain RGB in the first directory, which libvips reads itself.
  try {
    const m = await sharp(file).metadata();
    if (m.width && m.height && m.channels && m.channels >= 3 && m.depth === 'uchar')
      return { image: sharp(file).rotate().toColourspace('srgb'), ...uprightSize(m), kind };
  } catch {
    /* nothing libvips can read either */
  }
  throw new PhotoReadError(`This ${kind.label} file has no preview this library can read`, kind.label);
}

function uprightSize(m: Metadata): { width: number; height: number } {
  return {
    width: m.autoOrient?.width ?? m.width ?? 0,
    height: m.autoOrient?.height ?? m.height ?? 0,
  };
}

async function heifPixels(file: string, kind: MediaKind): Promise<OpenedPhoto> {
  const sharp = await loadSharp();
  const px = await decodeHeif(file);
  if (px.width * px.height > PIXEL_LIMIT) throw new TooLargeError(px.width * px.height);
  // The decoder has already applied the file's rotation: no EXIF orientation on top of it.
  return {
    image: sharp(px.data, { raw: { width: px.width, height: px.height, channels: 4 } }),
    width: px.width,
    height: px.height,
    kind,
  };
}

/**
 * Opens any photo the library takes. HEIC/HEIF go through libheif (this machine's libvips decodes
 * only AV1-coded HEIF), RAW files through their embedded preview, the rest through libvips with
 * EXIF orientation and a conversion of CMYK and other colour spaces to sRGB.
 */
export async function openPhoto(file: string, nameHint: string = file): Promise<OpenedPhoto> {
  const sharp = await loadSharp();
  const { kind, label } = await sniffFile(file, nameHint);
  if (kind?.kind !== 'photo' || !kind)
    throw new PhotoReadError(label ? `Not a photo this library can show (${label})` : 'Unreadable image');
  if (kind.raw) return rawPreview(file, kind);
  if (kind.label === 'HEIC' || kind.label === 'HEIF') {
    // libvips reads the header of any HEIF: a picture too large is refused before it is decoded.
    const head = await sharp(file, { limitInputPixels: false })
      .metadata()
      .catch(() => null);
    if (head?.width && head.height && head.width * head.height > PIXEL_LIMIT)
      throw new TooLargeError(head.width * head.height);
    try {
      return await heifPixels(file, kind);
    } catch (err) {
      if (err instanceof PhotoReadError) throw err;
      // AV1-coded HEIF and other kinds libvips knows are left to it.
    }
  }
  let meta: Metadata;
  try {
    meta = await sharp(file, { limitInputPixels: false }).metadata();
  } catch {
    throw new PhotoReadError('Unreadable image');
  }
  const pixels = (meta.width ?? 0) * (meta.height ?? 0);
  if (pixels > PIXEL_LIMIT) throw new TooLargeError(pixels);
  // A photo with a damaged tail still shows what it has, as browsers show it.
  let image = sharp(file, { failOn: 'none' }).rotate();
  // CMYK and other spaces would otherwise reach JPEG output unconverted (shifted colours).
  if (meta.space !== 'srgb' && meta.space !== 'b-w') image = image.toColourspace('srgb');
  return { image, ...uprightSize(meta), kind };
}
