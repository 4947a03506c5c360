// The settings overlay's connection test: one GET of the typed address, nothing saved.

export const CONNECTED_TEXT = '✓ Connected successfully.';
export const UNREACHABLE_TEXT =
  '✕ Could not reach that address. Check the IP/port and that both devices are on the same WiFi.';

export function httpErrorText(status: number): string {
  return `Server responded but with an error (HTTP ${status}).`;
}

/** The address the test asks: the typed text with one trailing "/" removed, then the probe path. */
export function networkInfoUrl(typed: string): string {
  const base = typed.endsWith('/') ? typed.slice(0, -1) : typed;
  return base + '/api/network-info';
}

export type OkState = 'ok' | 'error';

/** Runs the test against the typed (already trimmed) address; answers the status text and its tone. */
export async function testConnection(
  typed: string,
  fetchFn: typeof fetch = fetch,
): Promise<{ text: string; tone: OkState }> {
  let res: Response;
  try {
    res = await fetchFn(networkInfoUrl(typed), { method: 'GET', cache: 'no-store' });
  } catch {
    return { text: UNREACHABLE_TEXT, tone: 'error' };
  }
  if (res.status >= 200 && res.status < 300) return { text: CONNECTED_TEXT, tone: 'ok' };
  return { text: httpErrorText(res.status), tone: 'error' };
}
