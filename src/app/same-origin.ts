// The page's own origin as a server address, when the page was served by a library server itself
// (the usual first run: `npm start` on the computer, then its address opened in a browser).
import { hasNativeShell } from '../platform/native';
import { testConnection } from './connection-test';

interface PageLocation {
  protocol: string;
  origin: string;
}

/** The origin when it answers the connection test as a library server does; else null. */
export async function libraryAtOrigin(
  loc: PageLocation,
  fetchFn: typeof fetch = fetch,
  native = false,
): Promise<string | null> {
  // Inside the native shell the page comes from the app's own files, never from the computer.
  if (native || (loc.protocol !== 'http:' && loc.protocol !== 'https:')) return null;
  const result = await testConnection(loc.origin, fetchFn);
  return result.tone === 'ok' ? loc.origin : null;
}

let found: Promise<string | null> | null = null;
let known: string | null = null;

/** Asked once per run; the answer, once it is in, is also given by `sameOriginSuggestion`. */
export function findSameOriginServer(): Promise<string | null> {
  found ??= libraryAtOrigin(location, fetch, hasNativeShell()).then((origin) => {
    known = origin;
    return origin;
  });
  return found;
}

/** The suggested address, or null while unknown or when there is none. */
export function sameOriginSuggestion(): string | null {
  return known;
}
