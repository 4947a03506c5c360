// The request layer: every call to the library server goes through these five functions.
import { getStored } from '../platform/storage';
import { errorText } from '../ui/error-text';
import { takeEarly } from './early';
import { buildQuery, type QueryParams } from './query';
import { isHttpServerUrl, normaliseServerUrl } from './server-address';

export { normaliseServerUrl } from './server-address';

export const SERVER_URL_KEY = 'selvane_server_url';

/** A failed server operation; `status` is set when the server answered with an HTTP status. */
export class ApiError extends Error {
  readonly status?: number;
  readonly path: string;
  constructor(message: string, path: string, status?: number) {
    super(message);
    this.name = 'ApiError';
    this.path = path;
    this.status = status;
  }
}

/** True for a failure that means "this server has no such route". */
export function isNotFound(err: unknown): boolean {
  return err instanceof ApiError && err.status === 404;
}

export interface RequestDeps {
  /** Looked up on every call so a stubbed or replaced fetch applies at once. */
  fetch?: () => typeof fetch;
  storage?: () => Pick<Storage, 'getItem'> | null | undefined;
}

/** @public Also named by the answer types' module. */
export interface RequestOptions {
  /** Abort the request after this many milliseconds (only where an operation asks for a limit). */
  timeoutMs?: number;
}

export interface StatusAnswer<T = unknown> {
  status: number;
  ok: boolean;
  data: T;
}

export interface Requester {
  getServerUrl(): string;
  /** Full address of a path, or throws the address parser's error when no valid base is saved. */
  urlFor(path: string, params?: QueryParams | null): string;
  apiGet<T = unknown>(path: string, params?: QueryParams | null, opts?: RequestOptions): Promise<T>;
  apiPost<T = unknown>(path: string, body?: unknown, opts?: RequestOptions): Promise<T>;
  apiPut<T = unknown>(path: string, body?: unknown, opts?: RequestOptions): Promise<T>;
  apiPostWithStatus<T = unknown>(
    path: string,
    body?: unknown,
    opts?: RequestOptions,
  ): Promise<StatusAnswer<T>>;
  apiDelete<T = unknown>(path: string, opts?: RequestOptions): Promise<T>;
  /** Sends a prepared request and hands back status and body text; fails only when no answer comes. */
  apiRaw(method: string, path: string, init?: RequestInit, opts?: RequestOptions): Promise<RawAnswer>;
}

interface RawAnswer {
  status: number;
  ok: boolean;
  text: string;
}

/** The server's `detail` as one line of text (a list of validation messages is joined). */
function detailText(detail: unknown): string {
  if (detail === undefined || detail === null) return '';
  if (typeof detail === 'string') return detail;
  if (Array.isArray(detail)) {
    return detail
      .map((d) =>
        d && typeof d === 'object' && 'msg' in d ? String((d as { msg: unknown }).msg) : detailText(d),
      )
      .filter(Boolean)
      .join('; ');
  }
  if (typeof detail === 'object') return JSON.stringify(detail);
  return String(detail);
}

function parseJson(text: string): unknown {
  return JSON.parse(text);
}

export function createRequester(deps: RequestDeps = {}): Requester {
  const getFetch = deps.fetch ?? (() => globalThis.fetch.bind(globalThis));
  // The app's own store by default, so an address kept only in memory (storage refused) still applies.
  const getStorage = deps.storage ?? (() => ({ getItem: getStored }));

  function getServerUrl(): string {
    let raw: string | null = null;
    try {
      raw = getStorage()?.getItem(SERVER_URL_KEY) ?? null;
    } catch {
      raw = null;
    }
    return normaliseServerUrl(raw);
  }

  function urlFor(path: string, params?: QueryParams | null): string {
    // Parsing rejects a missing or relative base before anything is sent; only http(s) is asked.
    const base = getServerUrl();
    const url = new URL(base + path);
    if (!isHttpServerUrl(base)) throw new TypeError(`Not an http(s) address: ${base}`);
    const query = buildQuery(params);
    if (query) url.search = url.search ? url.search + '&' + query : '?' + query;
    return url.toString();
  }

  /** Sends one request; resolves with the response and its body text, or rejects with ApiError. */
  async function send(
    method: string,
    path: string,
    url: string,
    init: RequestInit,
    opts?: RequestOptions,
  ): Promise<{ res: Response; text: string }> {
    // The page's own script may have asked already, before the modules loaded.
    const early = method === 'GET' ? takeEarly(url) : null;
    if (early) {
      try {
        return await early;
      } catch {
        // That one failed on the way: this request goes out as usual.
      }
    }
    const controller = opts?.timeoutMs ? new AbortController() : null;
    const timer = controller ? setTimeout(() => controller.abort(), opts!.timeoutMs) : null;
    try {
      const res = await getFetch()(url, { ...init, method, signal: controller?.signal });
      // Reading the body can fail too (a dropped connection); that is a failure like any other.
      const text = await res.text();
      return { res, text };
    } catch (err) {
      if (controller?.signal.aborted) throw new ApiError(`${path} failed: timed out`, path);
      throw new ApiError(errorText(err), path);
    } finally {
      if (timer) clearTimeout(timer);
    }
  }

  /** The one place an answer becomes its record: the server's contract says what `T` is. */
  function okBody<T>(path: string, res: Response, text: string): T {
    // A 204 carries no body by definition; every other 2xx answer must be JSON.
    if (res.status === 204) return null as T;
    try {
      return parseJson(text) as T;
    } catch (err) {
      throw new ApiError(errorText(err), path, res.status);
    }
  }

  function statusError(path: string, status: number): ApiError {
    return new ApiError(`${path} failed: HTTP ${status}`, path, status);
  }

  function refusedError(path: string, res: Response, text: string): ApiError {
    try {
      const data = parseJson(text) as { detail?: unknown } | null;
      const detail = data && typeof data === 'object' ? detailText(data.detail) : '';
      if (detail) return new ApiError(detail, path, res.status);
    } catch {
      // not JSON: fall back to the plain status text
    }
    return statusError(path, res.status);
  }

  function resolveUrl(path: string, params?: QueryParams | null): string {
    try {
      return urlFor(path, params);
    } catch (err) {
      throw new ApiError(errorText(err), path);
    }
  }

  async function apiGet<T>(path: string, params?: QueryParams | null, opts?: RequestOptions): Promise<T> {
    const url = resolveUrl(path, params);
    const { res, text } = await send('GET', path, url, {}, opts);
    if (!res.ok) throw statusError(path, res.status);
    return okBody<T>(path, res, text);
  }

  function jsonInit(body: unknown): RequestInit {
    return {
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body === undefined || body === null ? {} : body),
    };
  }

  async function withBody<T>(
    method: string,
    path: string,
    init: RequestInit,
    opts?: RequestOptions,
  ): Promise<T> {
    const url = resolveUrl(path);
    const { res, text } = await send(method, path, url, init, opts);
    if (!res.ok) throw refusedError(path, res, text);
    return okBody<T>(path, res, text);
  }

  async function apiPostWithStatus<T>(
    path: string,
    body?: unknown,
    opts?: RequestOptions,
  ): Promise<StatusAnswer<T>> {
    const url = resolveUrl(path);
    const { res, text } = await send('POST', path, url, jsonInit(body), opts);
    let data: unknown = {};
    try {
      data = text === '' ? {} : parseJson(text);
    } catch {
      data = {};
    }
    return { status: res.status, ok: res.ok, data: data as T };
  }

  async function apiDelete<T>(path: string, opts?: RequestOptions): Promise<T> {
    const url = resolveUrl(path);
    const { res, text } = await send('DELETE', path, url, {}, opts);
    if (!res.ok) throw statusError(path, res.status);
    return okBody<T>(path, res, text);
  }

  return {
    getServerUrl,
    urlFor,
    apiGet,
    apiPost: (path, body, opts) => withBody('POST', path, jsonInit(body), opts),
    apiPut: (path, body, opts) => withBody('PUT', path, jsonInit(body), opts),
    apiPostWithStatus,
    apiDelete,
    async apiRaw(method, path, init = {}, opts) {
      const { res, text } = await send(method, path, resolveUrl(path), init, opts);
      return { status: res.status, ok: res.ok, text };
    },
  };
}
