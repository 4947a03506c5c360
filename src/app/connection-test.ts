// The settings overlay's connection test: one GET of the typed address, nothing saved.
import { isHttpServerUrl, normaliseServerUrl } from '../api-selvane/server-address';

const CONNECTED_TEXT = '✓ Connected successfully.';
const UNREACHABLE_TEXT =
  '✕ Could not reach that address. Check the IP/port and that both devices are on the same WiFi.';

/** A 2xx that is not JSON: a web page or another program answers there, not the library server. */
const NOT_SELVANE_TEXT = '✕ Something answers at that address, but it is not a Selvane server.';

function httpErrorText(status: number): string {
  return `Server responded but with an error (HTTP ${status}).`;
}

/** The address the test asks, read as every request reads the saved one; null when it is not http(s). */
function networkInfoUrl(typed: string): string | null {
  const base = normaliseServerUrl(typed);
  return isHttpServerUrl(base) ? base + '/api/network-info' : null;
}

export type OkState = 'ok' | 'error';

/** Runs the test against the typed (already trimmed) address; answers the status text and its tone. */
export async function testConnection(
  typed: string,
  fetchFn: typeof fetch = fetch,
): Promise<{ text: string; tone: OkState }> {
  const url = networkInfoUrl(typed);
  if (!url) return { text: UNREACHABLE_TEXT, tone: 'error' };
  let res: Response;
  let body: string;
  try {
    res = await fetchFn(url, { method: 'GET', cache: 'no-store' });
    body = res.status >= 200 && res.status < 300 ? await res.text() : '';
  } catch {
    return { text: UNREACHABLE_TEXT, tone: 'error' };
  }
  if (res.status < 200 || res.status >= 300) return { text: httpErrorText(res.status), tone: 'error' };
  // Every answer of the library server's interface is JSON; no particular fields, as servers differ.
  if (!isJson(body)) return { text: NOT_SELVANE_TEXT, tone: 'error' };
  return { text: CONNECTED_TEXT, tone: 'ok' };
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}
