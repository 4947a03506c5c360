// JSON answers above a small size go out compressed by Accept-Encoding (brotli, else gzip). Pictures
// and videos are compressed already and keep their bytes (and their Range answers); the app's own
// files are answered from their precompressed copies, outside /api/.
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Smaller answers gain too little to be worth the work. */
const COMPRESS_ABOVE_BYTES = 1024;

export async function installCompression(app: FastifyInstance): Promise<void> {
  // Before the plugin's own hook, which reads this.
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/')) route.compress = false;
  });
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_ABOVE_BYTES,
    customTypes: /^application\/json(;|$)/,
    // Request bodies stay as sent: a compressed body is refused as before.
    globalDecompression: false,
  });
}
