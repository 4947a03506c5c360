// Build step for the installable app: the web app manifest (names, colours from the design tokens,
// icons), its links in the page, and the service worker with the list of this build's files.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { askEarly } from '../src/api-selvane/early.ts';

const ROOT = resolve(import.meta.dirname, '..');
const SW_ENTRY = resolve(ROOT, 'src/platform/shell-cache/sw.ts');
const SW_FILE = 'sw.js';
const MANIFEST_FILE = 'manifest.webmanifest';
/**
 * The worker's built code must still contain this exact text; generateBundle stops the build if it
 * is gone.
 */
const PLACEHOLDER = '__SELVANE_SHELL__';

/** The value of one custom property in a CSS text. */
export function cssToken(css: string, name: string): string {
  // The name goes into the pattern unescaped and the first declaration wins: "--c-bg: #101010;
  // --c-bg: #fff;" gives "#101010". The closing semicolon is required, even on the last
  // declaration of a block.
  const m = css.match(new RegExp(`${name}:\\s*([^;]+);`));
  if (!m) throw new Error(`token ${name} not found`);
  return m[1].trim();
}

export function webManifest(tokensCss: string): Record<string, unknown> {
  const icon = (src: string, size: number, purpose: string) => ({
    src,
    sizes: `${size}x${size}`,
    type: 'image/png',
    purpose,
  });
  // Relative addresses resolve against the manifest's own URL, so the app can be installed from a
  // subpath as well as from a domain root.
  return {
    id: './',
    name: 'Selvane',
    short_name: 'Selvane',
    description: 'Your home photo and video library, on your phone and TV',
    start_url: './',
    scope: './',
    display: 'standalone',
    background_color: cssToken(tokensCss, '--c-bg'),
    theme_color: cssToken(tokensCss, '--c-surface'),
    icons: [
      icon('icons/icon-192.png', 192, 'any'),
      icon('icons/icon-512.png', 512, 'any'),
      icon('icons/maskable-192.png', 192, 'maskable'),
      icon('icons/maskable-512.png', 512, 'maskable'),
      { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
    ],
  };
}

/**
 * Paths come back relative to dir with forward slashes on every system, so "icons\icon.svg"
 * becomes "icons/icon.svg" and has the same form as the bundle's keys.
 */
function filesUnder(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      if (e.isDirectory()) walk(p);
      else out.push(relative(dir, p).split('\\').join('/'));
    }
  };
  try {
    walk(dir);
  } catch {
    // no public folder
  }
  return out;
}

/**
 * The early requests in the page, ahead of the stylesheet (which would hold an inline script back
 * until it has loaded), and the app's module script started by them once the first screen's
 * thumbnails are on their way: the module is still fetched and compiled at once (modulepreload),
 * only its start waits.
 */
export function withEarlyRequests(html: string): string {
  const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
  if (!entry) throw new Error('index.html has no module script for the early requests to start');
  return html
    .replace(entry[0], `<link rel="modulepreload" crossorigin href="${entry[1]}">`)
    .replace(
      '<!-- selvane:early-requests -->',
      `<script>(${askEarly.toString()})(window, ${JSON.stringify(entry[1])});</script>`,
    );
}

export function appShell(): Plugin {
  let publicDir = '';
  const tokens = () => readFileSync(resolve(ROOT, 'src/ui/tokens.css'), 'utf8');
  return {
    name: 'selvane-app-shell',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: SW_ENTRY, fileName: SW_FILE });
    },
    // After the build has put its own tags in, so the app's module script is there to hand over.
    transformIndexHtml: {
      order: 'post',
      handler: (html) => ({
        html: withEarlyRequests(html).replace(
          /<meta name="theme-color" content="[^"]*"/,
          `<meta name="theme-color" content="${cssToken(tokens(), '--c-surface')}"`,
        ),
        tags: [
          { tag: 'link', attrs: { rel: 'manifest', href: `./${MANIFEST_FILE}` }, injectTo: 'head' },
          {
            tag: 'link',
            attrs: { rel: 'icon', href: './icons/icon.svg', type: 'image/svg+xml' },
            injectTo: 'head',
          },
          {
            tag: 'link',
            attrs: { rel: 'apple-touch-icon', href: './icons/apple-touch-icon.png' },
            injectTo: 'head',
          },
        ],
      }),
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const manifest = `${JSON.stringify(webManifest(tokens()), null, 2)}\n`;
        this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: manifest });
        const hash = createHash('sha256');
        const built = Object.keys(bundle).filter((f) => f !== SW_FILE && !f.endsWith('.map'));
        const copied = filesUnder(publicDir);
        const files = [...new Set([...built, ...copied, MANIFEST_FILE, 'index.html'])].sort();
        // Built names carry their content hash; the page and the copied files are hashed here.
        for (const f of files) hash.update(f);
        for (const f of copied) hash.update(readFileSync(join(publicDir, f)));
        const page = bundle['index.html'];
        if (page?.type === 'asset') hash.update(page.source);
        hash.update(manifest);
        const shell = JSON.stringify({ version: hash.digest('hex').slice(0, 16), files });
        const sw = bundle[SW_FILE];
        if (sw?.type !== 'chunk' || !sw.code.includes(PLACEHOLDER)) {
          throw new Error('service worker chunk missing its file list placeholder');
        }
        sw.code = sw.code.replace(PLACEHOLDER, shell);
      },
    },
  };
}
