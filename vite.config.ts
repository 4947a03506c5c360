import { defineConfig } from 'vite';
import { appShell } from './scripts/app-shell-plugin.ts';
import { precompress } from './scripts/vite-precompress.ts';

// The app is a static bundle; the server address comes from the settings overlay at run time.
export default defineConfig({
  base: './',
  plugins: [appShell(), precompress()],
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false, target: 'es2022' },
  server: {
    port: 5173,
    proxy: {
      '/api': {
        target: process.env.SELVANE_DEV_SERVER ?? 'http://127.0.0.1:8000',
        changeOrigin: true,
        configure(proxy, options) {
          // The server takes changes only from its own origin: a page of this dev server is passed on
          // as coming from the target, any other page's origin as it is (and refused there).
          proxy.on('proxyReq', (out, req) => {
            if (req.headers.origin === `http://${req.headers.host}`)
              out.setHeader('origin', new URL(String(options.target)).origin);
          });
        },
      },
    },
  },
});
