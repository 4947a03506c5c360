// Reachability and version probes.
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { on } from './route';

/** The project's version: package.json is two folders up from this source, one from the built server. */
function packageVersion(): string | null {
  // Tries the source layout first, then the built one; a missing or unreadable file moves on to
  // the next.
  for (const up of [['..', '..'], ['..']]) {
    try {
      const pkg = JSON.parse(readFileSync(path.join(import.meta.dirname, ...up, 'package.json'), 'utf8'));
      // The name check keeps another package's file, found at one of these places, from supplying
      // the version.
      if (pkg.name === 'selvane') return typeof pkg.version === 'string' ? pkg.version : null;
    } catch {
      // not here
    }
  }
  return null;
}

/**
 * Read once when the module loads, so a changed package.json shows only after a restart.
 */
const VERSION = packageVersion();

function lanAddresses(): string[] {
  const out: string[] = [];
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) out.push(a.address);
  }
  return out;
}

export default function system(app: FastifyInstance, _ctx: AppContext) {
  on(app, 'GET /api/version', async () => ({ version: VERSION, status: 'ok' }));

  on(app, 'GET /api/network-info', async (req) => {
    // The port this request came in on; without one, `urls` is empty but the addresses are still
    // given.
    const port = req.socket.localPort ?? null;
    const addresses = lanAddresses();
    return {
      hostname: os.hostname(),
      addresses,
      port,
      urls: port ? addresses.map((a) => `http://${a}:${port}`) : [],
    };
  });
}
