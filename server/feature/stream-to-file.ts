// Writes an incoming stream to disk while hashing it, so an upload is never held whole in memory.
import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export interface StreamedFile {
  /** A temporary file inside `dir`; the caller moves or removes it. */
  tmpPath: string;
  sha256: string;
  size: number;
}

/** `signal` stops the copy (and removes the partial file) when the source can no longer finish. */
export async function streamToTempFile(
  source: Readable,
  dir: string,
  signal?: AbortSignal,
): Promise<StreamedFile> {
  await mkdir(dir, { recursive: true });
  const tmpPath = path.join(dir, `.incoming-${randomBytes(8).toString('hex')}`);
  const hash = createHash('sha256');
  let size = 0;
  const tap = new Transform({
    transform(chunk, _enc, done) {
      hash.update(chunk);
      size += chunk.length;
      done(null, chunk);
    },
  });
  try {
    await pipeline(source, tap, createWriteStream(tmpPath, { flags: 'wx' }), { signal });
  } catch (err) {
    await rm(tmpPath, { force: true });
    throw err;
  }
  return { tmpPath, sha256: hash.digest('hex'), size };
}
