// JSON bodies. A key that would reach an object's prototype when copied (`__proto__`, or a
// `constructor` holding a `prototype`) is refused by name, like any other field a route does not take.
import { errorCodes, type FastifyInstance } from 'fastify';
import { badRequest } from './http-error';

interface Step {
  value: unknown;
  /** The key or index that led here from `from`. */
  key: string | number | null;
  from: Step | null;
}

/** "a.b[0].__proto__" for the steps that lead to a key. */
function pathOf(step: Step, key: string): string {
  const keys: (string | number)[] = [key];
  for (let s: Step | null = step; s && s.key !== null; s = s.from) keys.push(s.key);
  keys.reverse();
  return keys.map((k, i) => (typeof k === 'number' ? `[${k}]` : i === 0 ? k : `.${k}`)).join('');
}

/** Path of the first key that could reach a prototype, as "a.b[0].__proto__"; null when none. */
function prototypeKey(value: unknown): string | null {
  // A stack, not recursion, and paths made only for a key found: a body may nest as deep as the
  // JSON parser allows.
  const stack: Step[] = [{ value, key: null, from: null }];
  for (let step = stack.pop(); step; step = stack.pop()) {
    const v = step.value;
    if (v === null || typeof v !== 'object') continue;
    if (Array.isArray(v)) {
      for (let i = v.length - 1; i >= 0; i--) stack.push({ value: v[i], key: i, from: step });
      continue;
    }
    const entries = Object.entries(v);
    for (const [key, inner] of entries) {
      if (key === '__proto__') return pathOf(step, key);
      if (
        key === 'constructor' &&
        inner !== null &&
        typeof inner === 'object' &&
        Object.hasOwn(inner, 'prototype')
      )
        return pathOf(step, key);
    }
    for (let i = entries.length - 1; i >= 0; i--)
      stack.push({ value: entries[i][1], key: entries[i][0], from: step });
  }
  return null;
}

function parseJsonBody(text: string): unknown {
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
