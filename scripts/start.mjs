// npm start: build the app when its sources are newer than dist/ and the server when its sources are
// newer than dist-server/, then run the built reference server with plain node on the demo library.
// Extra arguments go to the server (e.g. -- --host 0.0.0.0 --port 9000).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer, SERVER_MAIN } from './build-server.mjs';

function newest(dir) {
  let t = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

const built = existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : 0;
const sources = [newest('src'), newest('public'), statSync('index.html').mtimeMs];
sources.push(statSync('vite.config.ts').mtimeMs, statSync('scripts/app-shell-plugin.ts').mtimeMs);
if (built < Math.max(...sources)) {
  const r = spawnSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

await buildServer();

const child = spawn(process.execPath, [SERVER_MAIN, '--demo', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
