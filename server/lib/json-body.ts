// JSON bodies. A key that would reach an object's prototype when copied (`__proto__`, or a
// `constructor` holding a `prototype`) is refused by name, like any other field a route does not take.
import { errorCodes, type FastifyInstance } from 'fastify';
import { badRequest } from './http-error';

/** Path of the first key that could reach a prototype, as "a.b[0].__proto__"; null when none. */
export function prototypeKey(value: unknown): string | null {
  // A stack, not recursion: a body may nest as deep as the JSON parser allows.
  const stack: [unknown, string][] = [[value, '']];
  for (let next = stack.pop(); next; next = stack.pop()) {
    const [v, at] = next;
    if (v === null || typeof v !== 'object') continue;
    if (Array.isArray(v)) {
      for (let i = v.length - 1; i >= 0; i--) stack.push([v[i], `${at}[${i}]`]);
      continue;
    }
    const entries = Object.entries(v);
    for (const [key, inner] of entries) {
      const here = at ? `${at}.${key}` : key;
      if (key === '__proto__') return here;
      if (
        key === 'constructor' &&
        inner !== null &&
        typeof inner === 'object' &&
        Object.hasOwn(inner, 'prototype')
      )
        return here;
    }
    for (let i = entries.length - 1; i >= 0; i--)
      stack.push([entries[i][1], at ? `${at}.${entries[i][0]}` : entries[i][0]]);
  }
  return null;
}

export function parseJsonBody(text: string): unknown {
  if (text.length === 0) throw new errorCodes.FST_ERR_CTP_EMPTY_JSON_BODY();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new errorCodes.FST_ERR_CTP_INVALID_JSON_BODY();
  }
  // Such keys can only be written literally or through an escape; most bodies skip the walk.
  if (/__proto__|constructor|\\u/i.test(text)) {
    const key = prototypeKey(value);
    if (key) throw badRequest(`The field "${key.slice(0, 100)}" is not allowed`);
  }
  return value;
}

export function installJsonBody(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseJsonBody(body as string));
    } catch (err) {
      done(err as Error, undefined);
    }
  });
}
