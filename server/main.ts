// Command line of the reference library server.
import { networkInterfaces } from 'node:os';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { buildServer } from './app';
import { openDatabase } from './db/open';
import { stopTools } from './feature/ffmpeg';

const USAGE = `Usage: tsx server/main.ts [--host 127.0.0.1] [--port 8000|0] [--data DIR] [--demo] [--demo-size N]
                          [--init-only] [--app-dir DIR] [--allow-origin ORIGIN]... [--allow-host NAME]...
                          [--no-faces]`;

/** Repeatable options may also hold comma-separated lists. */
const list = (values: (string | undefined)[]): string[] =>
  values
    .flatMap((v) => (v ?? '').split(','))
    .map((s) => s.trim())
    .filter(Boolean);

/**
 * Ends the process with status 2 for a mistake in the options; other errors reach the handler at
 * the bottom, which exits with 1. The `never` return type tells TypeScript that nothing runs after
 * a call, so `args` in main counts as assigned once the try and catch are past.
 */
function fail(message: string): never {
  console.error(message);
  console.error(USAGE);
  process.exit(2);
}

async function main() {
  // Everything the server, sharp and ffmpeg write (database, thumbnails, copies, uploads, videos) is
  // for this account only, whatever umask the shell gave.
  process.umask(0o077);
  let args: ReturnType<typeof parse>;
  try {
    args = parse();
  } catch (err) {
    fail((err as Error).message);
  }
  const v = args.values;
  if (v.help) {
    console.log(USAGE);
    return;
  }
  const host = v.host ?? '127.0.0.1';
  const port = Number(v.port ?? '8000');
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`Invalid port: ${v.port}`);
  const dataDir = path.resolve(v.data ?? '.selvane-data');
  const demoSize = v['demo-size'] === undefined ? undefined : Number(v['demo-size']);
  if (demoSize !== undefined && (!Number.isInteger(demoSize) || demoSize < 1))
    fail('--demo-size must be a positive number');
  const appDir = v['app-dir'] ? path.resolve(v['app-dir']) : path.resolve(import.meta.dirname, '..', 'dist');
  const corsOrigins = list([
    ...(v['allow-origin'] ?? []),
    ...(v['cors-origin'] ?? []),
    process.env.SELVANE_ALLOWED_ORIGINS,
    process.env.SELVANE_CORS_ORIGINS,
  ]);
  const allowedHosts = list([...(v['allow-host'] ?? []), process.env.SELVANE_ALLOWED_HOSTS]);
  for (const o of corsOrigins) {
    let origin = '';
    try {
      origin = new URL(o).origin;
    } catch {}
    if (origin !== o) fail(`--allow-origin takes an origin such as http://192.168.1.20:5173, not ${o}`);
  }

  // Until the server is up, a stop ends the tools the demo generator runs, then the process.
  const early = () => {
    stopTools();
    process.exit(130);
  };
  process.once('SIGINT', early);
  process.once('SIGTERM', early);
  if (v.demo || demoSize !== undefined) {
    const db = openDatabase(dataDir);
    const empty = (db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n === 0;
    db.close();
    if (empty) {
      const started = Date.now();
      // Loaded only here: the generator draws pictures, which a plain start has no use for.
      const { generateDemo } = await import('./demo/generate');
      const made = await generateDemo(dataDir, { size: demoSize });
      console.log(`Demo library: ${made.files} files in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    }
  }
  if (v['init-only']) {
    openDatabase(dataDir).close();
    return;
  }

  const app = await buildServer({
    dataDir,
    appDir: existsSync(appDir) ? appDir : null,
    corsOrigins,
    allowedHosts,
    logger: true,
    faces: !v['no-faces'],
  });
  const stop = async () => {
    setTimeout(() => process.exit(0), 3000).unref();
    // ffmpeg runs in groups of its own, out of reach of the terminal's Ctrl-C: it is ended here, and
    // what it was making is made again after the next start.
    stopTools();
    await app.close();
    process.exit(0);
  };
  process.off('SIGINT', early);
  process.off('SIGTERM', early);
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  app.selvane.reads.warm();
  await app.listen({ host, port });
  const addr = app.server.address();
  const realPort = typeof addr === 'object' && addr ? addr.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  console.log(`Selvane reference server listening on http://${shownHost}:${realPort}`);
  // Listening on every interface: say which addresses a phone on the same network can use.
  if (host === '0.0.0.0' || host === '::') {
    for (const list of Object.values(networkInterfaces())) {
      for (const a of list ?? []) {
        if (a.family === 'IPv4' && !a.internal)
          console.log(`  from another device: http://${a.address}:${realPort}`);
      }
    }
  }
}

function parse() {
  return parseArgs({
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      data: { type: 'string' },
      demo: { type: 'boolean' },
      'demo-size': { type: 'string' },
      'init-only': { type: 'boolean' },
      'app-dir': { type: 'string' },
      'allow-origin': { type: 'string', multiple: true },
      // The older name of --allow-origin.
      'cors-origin': { type: 'string', multiple: true },
      'allow-host': { type: 'string', multiple: true },
      // Face detection is on unless this says otherwise (a machine that only serves the demo).
      'no-faces': { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
  });
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
