// Test support: a recording fetch stand-in and a client wired to it.
import { createSelvaneAPI } from '../src/api-selvane/client';

export interface SentRequest {
  url: string;
  method: string;
  body: unknown;
  headers: Record<string, string>;
}

export type Reply = { status?: number; body?: unknown; raw?: string } | Error;

/** A client whose fetch answers from `reply` and records every request. */
export function stubClient(reply: (req: SentRequest) => Reply | Promise<Reply> = () => ({ body: {} })) {
  const sent: SentRequest[] = [];
  const store = new Map<string, string>([['selvane_server_url', 'http://srv:8000']]);
  const fetchStub = async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const headers: Record<string, string> = {};
    const given = new Headers(init.headers);
    for (const name of ['content-type', 'accept']) {
      const v = given.get(name);
      if (v !== null) headers[name] = v;
    }
    let body: unknown = init.body;
    if (typeof body === 'string') body = JSON.parse(body);
    const req: SentRequest = { url: String(input), method: init.method ?? 'GET', body, headers };
    sent.push(req);
    const r = await reply(req);
    if (r instanceof Error) throw r;
    const text = r.raw ?? (r.body === undefined ? '' : JSON.stringify(r.body));
    return new Response(r.status === 204 ? null : text, { status: r.status ?? 200 });
  };
  const api = createSelvaneAPI({
    fetch: () => fetchStub as typeof fetch,
    storage: () => ({ getItem: (k) => store.get(k) ?? null }),
  });
  return { api, sent, store };
}

/** Path and query of a sent address, decoded, for readable assertions. */
export function pathOf(req: SentRequest): string {
  const u = new URL(req.url);
  return decodeURIComponent(u.pathname + u.search);
}
