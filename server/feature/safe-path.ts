// Names that come from clients never decide a path outside the folder they are meant for.
import path from 'node:path';

/**
 * The file `name` directly inside `dir`, or null when the name is not a plain file name
 * (separators, "." or "..", NUL, or anything that would resolve elsewhere).
 */
export function fileInside(dir: string, name: string): string | null {
  if (typeof name !== 'string' || name === '' || name === '.' || name === '..') return null;
  if (/[/\\\0]/.test(name)) return null;
  const root = path.resolve(dir);
  const full = path.resolve(root, name);
  if (path.dirname(full) !== root) return null;
  return full;
}

const MAX_NAME_BYTES = 200;

/**
 * A file name safe to create: the last component of what the client sent, without control
 * characters or leading dots, shortened, with its extension kept. Never empty.
 */
export function safeUploadName(raw: string | undefined | null): string {
  let name = String(raw ?? '')
    .split(/[/\\]/)
    .pop()!
    // biome-ignore lint/suspicious/noControlCharactersInRegex: stripping control characters is the point
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .replace(/[<>:"|?*]/g, '_')
    .trim()
    .replace(/^\.+/, '');
  if (!name) name = 'upload';
  if (Buffer.byteLength(name) > MAX_NAME_BYTES) {
    const ext = path.extname(name).slice(0, 16);
    let stem = name.slice(0, name.length - ext.length);
    while (Buffer.byteLength(stem + ext) > MAX_NAME_BYTES) stem = stem.slice(0, -1);
    name = stem + ext;
  }
  return name;
}

/** `name` in `dir`, or "stem (n).ext" when taken, judged by `exists`. */
export function uniqueName(dir: string, name: string, exists: (full: string) => boolean): string {
  const ext = path.extname(name);
  const stem = name.slice(0, name.length - ext.length);
  let candidate = name;
  for (let n = 1; exists(path.join(dir, candidate)); n++) candidate = `${stem} (${n})${ext}`;
  return path.join(dir, candidate);
}
