// What the service worker does with a request, as plain functions. The app shell (the page and its
// hashed files) is kept per build in a cache named after that build; the library's answers under
// /api/ are never kept, so nothing of the library is ever shown from an old copy.

const CACHE_PREFIX = 'selvane-shell-';

export function cacheNameFor(version: string): string {
  return CACHE_PREFIX + version;
}

/** Shell caches of other builds, to remove once this build is the active one. */
export function staleCaches(names: readonly string[], current: string): string[] {
  return names.filter((n) => n.startsWith(CACHE_PREFIX) && n !== current);
}

export type Route =
  /** The page itself: the network first, so a new build is seen at once; the kept page offline. */
  | 'page'
  /** A file of this build's shell: from the cache, else the network. */
  | 'shell'
  /** Everything else goes to the network untouched. */
  | 'network';

export interface RequestFacts {
  method: string;
  url: string;
  mode: string;
}

/**
 * How to answer one request. `scope` is the worker's scope (the app's folder) and `shell` the
 * build's files relative to it.
 */
export function routeFor(req: RequestFacts, scope: string, shell: ReadonlySet<string>): Route {
  if (req.method !== 'GET') return 'network';
  const url = new URL(req.url);
  const base = new URL(scope);
  if (url.origin !== base.origin) return 'network';
  if (url.pathname.startsWith('/api/') || url.pathname.includes('/api/')) return 'network';
  if (!url.pathname.startsWith(base.pathname)) return 'network';
  if (req.mode === 'navigate') return 'page';
  const rel = url.pathname.slice(base.pathname.length);
  return url.search === '' && shell.has(rel) ? 'shell' : 'network';
}
