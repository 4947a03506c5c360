// Test support: a real reference server on a free port and a real client pointed at it.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer, type SelvaneServer } from '../server/app';
import { generateDemo } from '../server/demo/generate';
import { createSelvaneAPI } from '../src/api-selvane/client';

export interface LiveServer {
  app: SelvaneServer;
  url: string;
  dataDir: string;
  api: ReturnType<typeof createSelvaneAPI>;
  /** The address the client reads, as the settings overlay would have saved it. */
  store: Map<string, string>;
  close(): Promise<void>;
}

export async function startLiveServer(opts: { demo?: boolean } = {}): Promise<LiveServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'selvane-contract-'));
  if (opts.demo !== false) await generateDemo(dataDir, { size: 60 });
  const app = await buildServer({ dataDir });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  const url = `http://127.0.0.1:${port}`;
  const store = new Map<string, string>([['selvane_server_url', url + '/']]);
  const api = createSelvaneAPI({
    fetch: () => globalThis.fetch,
    storage: () => ({ getItem: (k: string) => store.get(k) ?? null }),
  });
  return {
    app,
    url,
    dataDir,
    api,
    store,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
