// npm run dev: the reference server with the demo library on :8000 and Vite with hot reload,
// which proxies /api to it. Open Vite's address and enter it as the server address.
// `npm run dev -- --port 8100 --vite-port 5200` moves both, for a second copy beside a running one.
import { spawn } from 'node:child_process';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: { port: { type: 'string', default: '8000' }, 'vite-port': { type: 'string', default: '5173' } },
});
for (const [name, v] of Object.entries(values)) {
  const n = Number(v);
  if (!Number.isInteger(n) || n < 1 || n > 65535) {
    console.error(`Invalid --${name}: ${v}`);
    process.exit(2);
  }
}

const server = spawn('node_modules/.bin/tsx', ['server/main.ts', '--demo', '--port', values.port], {
  stdio: 'inherit',
});
// --strictPort: a taken port is said, rather than Vite quietly moving to the next free one.
const vite = spawn('node_modules/.bin/vite', ['--port', values['vite-port'], '--strictPort'], {
  stdio: 'inherit',
  env: { ...process.env, SELVANE_DEV_SERVER: `http://127.0.0.1:${values.port}` },
});
const stop = () => {
  server.kill('SIGTERM');
  vite.kill('SIGTERM');
};
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, stop);
server.on('exit', stop);
vite.on('exit', stop);
