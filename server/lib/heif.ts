// HEIF pictures decoded on one worker thread: the decoder is synchronous WebAssembly and a 12-megapixel
// photo takes long enough to hold up every other request if it ran on the event loop.
import { readFile } from 'node:fs/promises';
import { Worker } from 'node:worker_threads';

export interface RgbaPixels {
  width: number;
  height: number;
  data: Buffer;
}

interface Pending {
  resolve(p: RgbaPixels): void;
  reject(e: Error): void;
}

let worker: Worker | null = null;
let nextId = 1;
const pending = new Map<number, Pending>();

function failAll(err: Error): void {
  for (const p of pending.values()) p.reject(err);
  pending.clear();
  worker = null;
}

function start(): Worker {
  const w = new Worker(new URL('./heif-worker.mjs', import.meta.url));
  w.on(
    'message',
    (m: { id: number; ok: boolean; width: number; height: number; data: Uint8Array; message: string }) => {
      const p = pending.get(m.id);
      if (!p) return;
      pending.delete(m.id);
      if (m.ok)
        p.resolve({
          width: m.width,
          height: m.height,
          data: Buffer.from(m.data.buffer, m.data.byteOffset, m.data.byteLength),
        });
      else p.reject(new Error(m.message));
      if (pending.size === 0) w.unref();
    },
  );
  w.on('error', (err) => failAll(err));
  w.on('exit', () => failAll(new Error('The HEIF decoder stopped')));
  return w;
}

/** The upright RGBA pixels of the primary image of a HEIF file. */
export async function decodeHeif(file: string): Promise<RgbaPixels> {
  const bytes = await readFile(file);
  worker ??= start();
  const w = worker;
  w.ref();
  const id = nextId++;
  return new Promise<RgbaPixels>((resolve, reject) => {
    pending.set(id, { resolve, reject });
    const copy = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    w.postMessage({ id, bytes: copy }, [copy as ArrayBuffer]);
  });
}
