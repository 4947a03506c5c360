// Photos a browser cannot draw (HEIC, TIFF, RAW) are sent as a JPEG rendition to an image load, made
// once and kept on disk beside the playable copies; a client whose Accept names the original's type,
// and every other request of the address, gets the original.
import { existsSync } from 'node:fs';
import { rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { OncePerKey } from './once';
import { openPhoto } from './photo-pixels';

/** Long edge of a rendition: more than any screen shows, well under what a phone may decode. */
const RENDITION_EDGE = 4096;
const jobs = new OncePerKey<string | null>();

export function renditionPath(dir: string, id: number): string {
  return path.join(dir, `${id}.jpg`);
}

/** Whether an Accept header names `mime` itself (a wildcard does not: it accepts whatever comes). */
export function acceptsType(accept: string | undefined, mime: string): boolean {
  if (!accept) return false;
  return accept.split(',').some((part) => {
    const [type, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return type.trim() === mime && (q === undefined || Number(q.slice(2)) > 0);
  });
}

/**
 * Whether a request for a photo of type `mime` gets the rendition: a picture being drawn (an image
 * load, by its fetch destination or, where a client sends none, an Accept that starts with images)
 * whose Accept does not name the type. Opening the address as a page or from another app (Open
 * original) gets the file itself.
 */
export function wantsRendition(
  headers: Record<string, string | string[] | undefined>,
  mime: string,
): boolean {
  const one = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v);
  const accept = one(headers.accept);
  if (acceptsType(accept, mime)) return false;
  const dest = one(headers['sec-fetch-dest']);
  if (dest) return dest === 'image';
  return (accept ?? '').trim().toLowerCase().startsWith('image/');
}

/** Path of the rendition of photo `id`, made now if needed; null when the photo cannot be read. */
export function rendition(dir: string, id: number, file: string): Promise<string | null> {
  const target = renditionPath(dir, id);
  if (existsSync(target)) return Promise.resolve(target);
  return jobs.run(target, async () => {
    try {
      const { image } = await openPhoto(file);
      const data = await image
        .resize(RENDITION_EDGE, RENDITION_EDGE, { fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality: 88 })
        .toBuffer();
      const tmp = `${target}.${process.pid}.tmp`;
      await writeFile(tmp, data);
      await rename(tmp, target);
      return target;
    } catch {
      return null;
    }
  });
}
