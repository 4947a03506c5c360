// npm run dev: the reference server with the demo library on :8000 and Vite with hot reload,
// which proxies /api to it. Open Vite's address and enter it as the server address.
import { spawn } from 'node:child_process';

const server = spawn('node_modules/.bin/tsx', ['server/main.ts', '--demo', '--port', '8000'], {
  stdio: 'inherit',
});
const vite = spawn('node_modules/.bin/vite', [], { stdio: 'inherit' });
const stop = () => {
  server.kill('SIGTERM');
  vite.kill('SIGTERM');
};
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, stop);
server.on('exit', stop);
vite.on('exit', stop);
