// Decodes HEVC-coded HEIF (what phones write as .heic) off the event loop: libheif in WebAssembly,
// which applies the image's own rotation and mirror boxes, so the pixels come out upright.
import { createRequire } from 'node:module';
import { parentPort } from 'node:worker_threads';

const require = createRequire(import.meta.url);
const libheif = require('libheif-js/wasm-bundle');

// One decoder for the thread: each decode frees the file context of the one before.
const decoder = new libheif.HeifDecoder();

function decode(bytes) {
  const images = decoder.decode(bytes);
  if (!images || images.length === 0) throw new Error('No image in the file');
  const image = images.find((i) => i.is_primary()) ?? images[0];
  const width = image.get_width();
  const height = image.get_height();
  return new Promise((resolve, reject) => {
    image.display({ data: new Uint8ClampedArray(width * height * 4), width, height }, (out) => {
      for (const i of images) i.free();
      if (!out) reject(new Error('The HEIF image could not be decoded'));
      else resolve({ width, height, data: out.data });
    });
  });
}

// One file at a time: the next decode frees the context the one before may still be drawing from.
let queue = Promise.resolve();
parentPort.on('message', ({ id, bytes }) => {
  queue = queue.then(async () => {
    try {
      const { width, height, data } = await decode(new Uint8Array(bytes));
      parentPort.postMessage({ id, ok: true, width, height, data }, [data.buffer]);
    } catch (err) {
      parentPort.postMessage({ id, ok: false, message: String(err?.message ?? err) });
    }
  });
});
