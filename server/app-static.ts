// The built app: precompressed copies by Accept-Encoding, hashed assets cached for good, the page
// itself revalidated on every load so a new build reaches the browser at once.
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Vite names every bundled asset after a hash of its contents. */
const HASHED = /(^|[\\/])assets[\\/][^\\/]+-[\w-]{8,}\.\w+$/;
/** Content types that have compressed copies, so their answer depends on Accept-Encoding. */
const COMPRESSED_TYPES = /javascript|css|html|svg|json|manifest|text\/plain|xml|wasm/;

function cacheControlFor(file: string): string {
  return HASHED.test(file.replace(/\.(br|gz)$/, '')) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export async function registerAppStatic(app: FastifyInstance, appDir: string): Promise<void> {
  // Looked up per request, so an app rebuilt while the server runs is served as it now is.
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      res.setHeader('Cache-Control', cacheControlFor(path.relative(appDir, file)));
    },
  });
  // Added to what CORS already put there, not in place of it.
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.url.startsWith('/api/') || !COMPRESSED_TYPES.test(String(reply.getHeader('content-type') ?? '')))
      return payload;
    const vary = String(reply.getHeader('vary') ?? '');
    if (!/accept-encoding/i.test(vary))
      reply.header('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    return payload;
  });
}
