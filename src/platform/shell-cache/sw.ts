// The service worker: keeps this build's app shell so the app opens with the computer off and
// shows its own states. Built as a plain script (no imports at run time); the build fills in
// the file list and the version.
import { cacheNameFor, routeFor, staleCaches } from './rules';

interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(r: Promise<Response>): void;
}
interface WorkerScope {
  registration: { scope: string };
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', fn: (ev: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', fn: (ev: FetchEvent) => void): void;
}

declare const __SELVANE_SHELL__: { version: string; files: string[] };

const sw = self as unknown as WorkerScope;
const { version, files } = __SELVANE_SHELL__;
const CACHE = cacheNameFor(version);
const SHELL = new Set(files);
const PAGE = 'index.html';

// The server varies its answers by Origin (CORS); a shell file is the same for every page asking.
const KEPT = { cacheName: CACHE, ignoreVary: true };

const scoped = (file: string) => new URL(file, sw.registration.scope).href;

sw.addEventListener('install', (ev) => {
  // Every file or none: a half-filled shell would open a page whose parts are missing offline.
  ev.waitUntil(caches.open(CACHE).then((c) => c.addAll(files.map(scoped))));
});

sw.addEventListener('activate', (ev) => {
  // This worker becomes active only once no page of the old build is open (no skip-waiting), so a
  // running page never loses the files of its own build. It then also serves the page that first
  // installed it, which is of this build, so that page's later files come from the cache too.
  ev.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(staleCaches(names, CACHE).map((n) => caches.delete(n))))
      .then(() => sw.clients.claim()),
  );
});

async function page(req: Request): Promise<Response> {
  try {
    return await fetch(req);
  } catch (err) {
    const kept = await caches.match(scoped(PAGE), KEPT);
    if (kept) return kept;
    throw err;
  }
}

async function shellFile(req: Request): Promise<Response> {
  const kept = await caches.match(req, KEPT);
  return kept ?? fetch(req);
}

sw.addEventListener('fetch', (ev) => {
  const route = routeFor(ev.request, sw.registration.scope, SHELL);
  if (route === 'page') ev.respondWith(page(ev.request));
  else if (route === 'shell') ev.respondWith(shellFile(ev.request));
});
