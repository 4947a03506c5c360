// The app's persistent key-value store of texts. A browser that refuses storage (private mode,
// blocked cookies) degrades to a store that lasts for the page's life instead of failing every read.

const memory = new Map<string, string>();

function store(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export function getStored(key: string): string | null {
  try {
    const s = store();
    if (s) return s.getItem(key);
  } catch {
    /* fall through to memory */
  }
  return memory.has(key) ? (memory.get(key) as string) : null;
}

export function setStored(key: string, value: string): void {
  memory.set(key, value);
  try {
    store()?.setItem(key, value);
  } catch {
    /* quota or refusal: the in-memory copy still serves this run */
  }
}

export function removeStored(key: string): void {
  memory.delete(key);
  try {
    store()?.removeItem(key);
  } catch {
    /* ignore */
  }
}

/** The key under which the server address is saved. */
export const SERVER_URL_KEY = 'selvane_server_url';

/** The saved server address exactly as stored ('' when none). */
export function savedServerText(): string {
  return getStored(SERVER_URL_KEY) ?? '';
}
