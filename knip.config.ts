// Dead code check (part of `npm run lint`): files, exports and dependencies nothing reaches from the
// app's real entry points. Vite, Vitest, Playwright and dependency-cruiser configs are found by
// knip's own plugins, and with them the test files.
import type { KnipConfig } from 'knip';

const config: KnipConfig = {
  entry: [
    // The page loads src/index/main.ts (index.html); screens come in through dynamic imports.
    'index.html',
    // Built into sw.js by scripts/app-shell-plugin.ts.
    'src/platform/shell-cache/sw.ts',
    // Types of what the app sets on `window`: imported by no file, read by the compiler.
    'src/globals/window.ts',
    // The server and its worker threads (the entries of scripts/build-server.mjs, and the loaders
    // the threads start through when the server runs from source).
    'server/reads/worker.ts',
    'server/reads/worker-entry.mjs',
    'server/faces/worker.ts',
    'server/faces/worker-entry.mjs',
    'server/lib/heif-worker.mjs',
    'scripts/*.{mjs,ts}',
  ],
  project: ['*.ts', '{src,server,common,e2e,scripts,test-support,contract}/**/*.{ts,mjs}'],
  ignoreDependencies: [
    // Required at run time by @vladmandic/human's node build (server/faces/detector.ts).
    '@tensorflow/tfjs-converter',
  ],
  // Programs the tests and scripts run from the system, not from npm.
  ignoreBinaries: ['ffmpeg', 'ffprobe', 'heif-enc'],
};

export default config;
