// npm run build:server: the reference server built to plain JavaScript in dist-server/, so it starts
// with node alone (no TypeScript compiled at start, in the main thread or in any reader). Packages
// stay in node_modules; only the server's own code is bundled. Skipped when nothing changed since.
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';

const ROOT = resolve(import.meta.dirname, '..');
export const SERVER_OUT = join(ROOT, 'dist-server');
export const SERVER_MAIN = join(SERVER_OUT, 'main.mjs');

function newest(dir) {
  let t = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) t = Math.max(t, newest(p));
    else if (!e.name.endsWith('.test.ts')) t = Math.max(t, statSync(p).mtimeMs);
  }
  return t;
}

/**
 * Builds the server unless the build is newer than its sources (and this script). Every worker thread
 * the server starts is an entry of its own: a worker's file must sit beside the code that starts it.
 */
export async function buildServer({ force = false, outdir = SERVER_OUT } = {}) {
  const main = join(outdir, 'main.mjs');
  const sources = Math.max(
    newest(join(ROOT, 'server')),
    newest(join(ROOT, 'common')),
    statSync(import.meta.filename).mtimeMs,
  );
  if (!force && existsSync(main) && statSync(main).mtimeMs >= sources) return false;
  // Chunk names change with their contents: an older build's would stay behind.
  rmSync(outdir, { recursive: true, force: true });
  await build({
    absWorkingDir: ROOT,
    entryPoints: {
      main: 'server/main.ts',
      reader: 'server/reads/worker.ts',
      'faces-worker': 'server/faces/worker.ts',
      'heif-worker': 'server/lib/heif-worker.mjs',
    },
    outdir,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    // Modules the server loads only when needed (the demo generator) stay chunks of their own.
    splitting: true,
    // Chunks beside the entries: code in a chunk finds a worker's file next to itself.
    chunkNames: '[name]-[hash]',
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
  return true;
}

if (process.argv[1] === import.meta.filename) {
  const out = process.argv.indexOf('--out');
  await buildServer({
    force: process.argv.includes('--force'),
    outdir: out > 0 ? resolve(process.argv[out + 1]) : SERVER_OUT,
  });
}
