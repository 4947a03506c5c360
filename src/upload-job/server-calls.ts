// The job's own requests to the computer: the reachability probe and the automatic-upload switch.
// They bypass the API client because each has its own time limit and must never be cached.
import {
  AUTO_FLAG,
  FLAG_READ_TIMEOUT_MS,
  FLAG_WRITE_TIMEOUT_MS,
  REACH_CACHE_MS,
  REACH_TIMEOUT_MS,
  type Timers,
} from './types';

export interface ServerCallDeps {
  fetch: () => typeof fetch;
  /** The saved server address without trailing "/"; '' when none. */
  serverUrl: () => string;
  timers: Timers;
}

/** One request with a time limit; rejects with "timed out" when the limit passes first. */
async function fetchWithLimit(
  deps: ServerCallDeps,
  url: string,
  init: RequestInit,
  limitMs: number,
): Promise<Response> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = deps.timers.setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, limitMs);
  try {
    // Awaiting the body inside the limit: a server that answers headers and then stalls counts too.
    const res = await deps.fetch()(url, { ...init, signal: controller.signal });
    const text = await res.text();
    // A 204 or 205 may not carry a body, not even an empty one, or the copy itself throws.
    const body = res.status === 204 || res.status === 205 || res.status === 304 ? null : text;
    return new Response(body, { status: res.status, headers: res.headers });
  } catch (err) {
    throw timedOut ? new Error('timed out') : err;
  } finally {
    deps.timers.clearTimeout(timer);
  }
}

export interface Reachability {
  /** Whether the computer answers; a success is trusted for a while unless forced. */
  check(forced: boolean): Promise<boolean>;
  forget(): void;
}

export function createReachability(deps: ServerCallDeps): Reachability {
  let lastOk: number | null = null;
  return {
    async check(forced) {
      if (!forced && lastOk !== null && deps.timers.now() - lastOk < REACH_CACHE_MS) return true;
      const base = deps.serverUrl();
      if (!base) return false;
      try {
        const res = await fetchWithLimit(deps, `${base}/api/version`, { method: 'GET' }, REACH_TIMEOUT_MS);
        if (res.ok) {
          lastOk = deps.timers.now();
          return true;
        }
      } catch {
        /* not reachable */
      }
      lastOk = null;
      return false;
    },
    forget() {
      lastOk = null;
    },
  };
}

/** The switch as the computer holds it now; null when it cannot say (unreachable, too old). */
export async function readAutoFlag(deps: ServerCallDeps): Promise<boolean | null> {
  const base = deps.serverUrl();
  if (!base) return null;
  try {
    const res = await fetchWithLimit(
      deps,
      `${base}/api/config/feature-flags`,
      { method: 'GET', cache: 'no-store' },
      FLAG_READ_TIMEOUT_MS,
    );
    if (!res.ok) return null;
    const flags: unknown = await res.json();
    if (!flags || typeof flags !== 'object' || Array.isArray(flags) || !Object.hasOwn(flags, AUTO_FLAG))
      return null;
    const flag = (flags as Record<string, unknown>)[AUTO_FLAG];
    return Boolean(flag && typeof flag === 'object' && (flag as { enabled?: unknown }).enabled);
  } catch {
    return null;
  }
}

/** Sets the switch on the computer and answers its new value; fails with "HTTP {status}". */
export async function writeAutoFlag(deps: ServerCallDeps, on: boolean): Promise<boolean> {
  const base = deps.serverUrl();
  if (!base) throw new Error('No server address saved');
  const res = await fetchWithLimit(
    deps,
    `${base}/api/config/feature-flags/${AUTO_FLAG}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ enabled: on }),
    },
    FLAG_WRITE_TIMEOUT_MS,
  );
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  let answer: unknown;
  try {
    answer = await res.json();
  } catch {
    answer = null;
  }
  const enabled = (answer as { enabled?: unknown } | null)?.enabled;
  // An answer without the field means the server took the value as sent.
  return typeof enabled === 'boolean' ? enabled : on;
}
