// The server address as the user typed it, turned into the base that paths are appended to.
// Pure functions: the request layer, the connection test, the upload job and the first-run offer
// all read an address the same way.

const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;

/**
 * The base for requests: trailing "/" removed, and a bare `host:port` (no "scheme://") read as
 * `http://host:port`. A scheme-less text would otherwise be resolved against the page's own origin
 * by the browser, and requests would go to whatever served the page. Empty stays empty.
 */
export function normaliseServerUrl(raw: string | null | undefined): string {
  const text = (raw ?? '').trim().replace(/\/+$/, '');
  if (!text) return '';
  return HAS_SCHEME.test(text) ? text : `http://${text}`;
}

/** True when the normalised address is an absolute http(s) address with a host. */
export function isHttpServerUrl(base: string): boolean {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
}
