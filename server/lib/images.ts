// Thumbnails, video poster frames and face crops, made on first request and kept on disk.
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Sharp } from 'sharp';
import { FFMPEG, runTool } from '../feature/ffmpeg';
import { OncePerKey } from './once';
import { openPhoto } from './photo-pixels';
import { loadSharp } from './sharp';

export const THUMB_SIZE = 400;
/**
 * Smaller copies a client may ask for (`?size=`), made from the thumbnail: a phone's grid cell is
 * about 100 px wide, so at two device pixels per px the full thumbnail carries four times the pixels.
 */
export const THUMB_VARIANTS = [200] as const;
const CROP_SIZE = 200;
const jobs = new OncePerKey<string>();

async function writeAtomically(target: string, data: Buffer): Promise<void> {
  const tmp = `${target}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  await writeFile(tmp, data);
  await rename(tmp, target);
}

/** One frame of a video as a JPEG buffer, or null when ffmpeg cannot read it. */
export async function videoFrame(file: string, seconds: number, width: number): Promise<Buffer | null> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'selvane-frame-'));
  const out = path.join(dir, 'frame.jpg');
  try {
    for (const at of [seconds, 0]) {
      try {
        await runTool(
          FFMPEG,
          [
            '-hide_banner',
            '-loglevel',
            'error',
            '-y',
            '-ss',
            String(at),
            '-i',
            file,
            '-frames:v',
            '1',
            '-vf',
            `scale=${width}:-2`,
            '-q:v',
            '4',
            out,
          ],
          60_000,
        );
        if (existsSync(out)) return await readFile(out);
      } catch {
        // try the first frame next
      }
    }
    return null;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** A neutral stand-in for a file whose picture cannot be read. */
export function placeholder(size: number, label: string): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">
    <rect width="100%" height="100%" fill="#2a2f3a"/>
    <text x="50%" y="54%" font-family="DejaVu Sans" font-size="${Math.round(size / 8)}" fill="#9aa3b5"
      text-anchor="middle">${label}</text></svg>`;
  return loadSharp().then((sharp) => sharp(Buffer.from(svg)).jpeg({ quality: 70 }).toBuffer());
}

export interface ImageSource {
  id: number;
  file: string;
  fileType: string;
  /** Whether ffmpeg may be used to read video frames (default yes). */
  ffmpeg?: boolean;
}

/** Where a file's thumbnail is kept (its smaller copies beside it, by size). */
export function thumbnailPath(cacheDir: string, id: number, size: number = THUMB_SIZE): string {
  return path.join(cacheDir, size >= THUMB_SIZE ? `${id}.jpg` : `${id}-${size}.jpg`);
}

/** Path of the cached thumbnail, made now if needed. */
export function thumbnail(cacheDir: string, src: ImageSource): Promise<string> {
  const target = thumbnailPath(cacheDir, src.id);
  if (existsSync(target)) return Promise.resolve(target);
  return jobs.run(target, async () => {
    const sharp = await loadSharp();
    let data: Buffer | null = null;
    if (src.fileType === 'video') {
      data = src.ffmpeg !== false ? await videoFrame(src.file, 1, THUMB_SIZE) : null;
      if (data)
        data = await sharp(data)
          .resize(THUMB_SIZE, THUMB_SIZE, { fit: 'inside' })
          .jpeg({ quality: 75 })
          .toBuffer();
    } else {
      try {
        data = await (await openPhoto(src.file)).image
          .resize(THUMB_SIZE, THUMB_SIZE, { fit: 'inside', withoutEnlargement: true })
          .jpeg({ quality: 75 })
          .toBuffer();
      } catch {
        data = null;
      }
    }
    // A placeholder is served but not cached, so a repaired file gets a real thumbnail later.
    if (!data) return `placeholder:${src.fileType}`;
    await writeAtomically(target, data);
    return target;
  });
}

/** Every thumbnail file kept for a file id: the thumbnail and its smaller copies. */
export function thumbnailFiles(cacheDir: string, id: number): string[] {
  return [thumbnailPath(cacheDir, id), ...THUMB_VARIANTS.map((s) => thumbnailPath(cacheDir, id, s))];
}

/** Path of the thumbnail at `size` (one of THUMB_VARIANTS, or THUMB_SIZE), made now if needed. */
export function thumbnailAt(cacheDir: string, src: ImageSource, size: number): Promise<string> {
  if (size >= THUMB_SIZE) return thumbnail(cacheDir, src);
  const target = thumbnailPath(cacheDir, src.id, size);
  if (existsSync(target)) return Promise.resolve(target);
  return jobs.run(target, async () => {
    const full = await thumbnail(cacheDir, src);
    if (full.startsWith('placeholder:')) return full;
    // Grid cells are square and cropped to fill: the short side is the one that must reach `size`.
    const data = await (await loadSharp())(full)
      .resize(size, size, { fit: 'outside', withoutEnlargement: true })
      .jpeg({ quality: 75 })
      .toBuffer();
    await writeAtomically(target, data);
    return target;
  });
}

export interface FaceBox {
  id: number;
  x: number;
  y: number;
  w: number;
  h: number;
  frame_seconds: number | null;
}

/** Path of the cached face crop (square, a little margin around the box). */
export function faceCrop(cacheDir: string, src: ImageSource, face: FaceBox): Promise<string | null> {
  const target = path.join(cacheDir, `${face.id}.jpg`);
  if (existsSync(target)) return Promise.resolve(target);
  return jobs
    .run(target, async () => {
      const sharp = await loadSharp();
      try {
        // A photo of any kind opens upright with its size known; a video's frame is a JPEG.
        let picture: { image: Sharp; width: number; height: number } | null = null;
        if (src.fileType !== 'video') picture = await openPhoto(src.file);
        else {
          const frame =
            src.ffmpeg !== false ? await videoFrame(src.file, face.frame_seconds ?? 1, 960) : null;
          const meta = frame ? await sharp(frame).metadata() : null;
          if (frame && meta)
            picture = { image: sharp(frame), width: meta.width ?? 0, height: meta.height ?? 0 };
        }
        if (!picture) return '';
        const { width: W, height: H } = picture;
        if (!W || !H) return '';
        const cx = (face.x + face.w / 2) * W;
        const cy = (face.y + face.h / 2) * H;
        const side = Math.max(8, Math.min(W, H, Math.max(face.w * W, face.h * H) * 1.4));
        const left = Math.round(Math.min(Math.max(0, cx - side / 2), W - side));
        const top = Math.round(Math.min(Math.max(0, cy - side / 2), H - side));
        const data = await picture.image
          .extract({ left, top, width: Math.round(side), height: Math.round(side) })
          .resize(CROP_SIZE, CROP_SIZE)
          .jpeg({ quality: 80 })
          .toBuffer();
        await writeAtomically(target, data);
        return target;
      } catch {
        return '';
      }
    })
    .then((p) => p || null);
}
