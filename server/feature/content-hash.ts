// Content identity of a file: the same bytes give the same hash wherever they live.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';

export function hashFile(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    createReadStream(file)
      .on('data', (chunk) => hash.update(chunk))
      .on('error', reject)
      .on('end', () => resolve(hash.digest('hex')));
  });
}
