// @vitest-environment node
// Thousands of random bodies, queries and path values against every route of a fresh server: never a
// 5xx, every refusal a {detail} that changed nothing in the database, and the server still answers.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTRACT } from '../common/contract';
import type { Contracts, RouteContract } from '../common/contract/base';
import { dbDigest } from './testing/digest';
import { type TestLibrary, testLibrary } from './testing/library';
import { registeredRoutes } from './testing/routes';

/**
 * The time limit is looked at between routes, so a route that has begun still gets its runs. It
 * stays well under the 120 seconds the test itself is given.
 */
const RUNS_PER_ROUTE = 60;
const TIME_LIMIT_MS = 60_000;

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Values that have broken servers before, mixed in with plain random ones. */
const NASTY = [
  '',
  '0',
  '-1',
  '1.5',
  '1e3',
  '0x10',
  'true',
  'yes',
  'null',
  '__proto__',
  'constructor',
  '../../selvane.db',
  '%00',
  '*a*a*a*a*a*a*a*a*b',
  "'; DROP TABLE files; --",
  'x'.repeat(600),
  '2020-02-30',
  '99999999999999999999',
];

/**
 * The binary unit draws from all code points but leaves out lone surrogates, on which
 * encodeURIComponent would throw.
 */
const text = fc.oneof(
  fc.constantFrom(...NASTY),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 12 }),
);
/**
 * fc.double also yields NaN and the infinities, which JSON.stringify writes as null.
 */
const scalar = fc.oneof(text, fc.integer(), fc.double(), fc.boolean(), fc.constant(null));
const value = fc.oneof(
  { weight: 4, arbitrary: scalar },
  { weight: 1, arbitrary: fc.array(scalar, { maxLength: 5 }) },
  { weight: 1, arbitrary: fc.dictionary(fc.string({ maxLength: 8 }), scalar, { maxKeys: 3 }) },
);

type Schema = {
  type?: string | string[];
  enum?: unknown[];
  items?: Schema;
  properties?: Record<string, Schema>;
  required?: string[];
};

/**
 * A route without a schema for this part gives an empty list.
 */
function knownKeys(schema: unknown): string[] {
  return Object.keys((schema as Schema | undefined)?.properties ?? {});
}

/** Values of the shape a schema asks for, so requests also get past it and reach the handlers. */
function fitting(schema: Schema, ids: number[]): fc.Arbitrary<unknown> {
  // An enum settles the value alone, whatever type stands beside it.
  if (schema.enum) return fc.constantFrom(...schema.enum);
  // concat takes a single type as well as a list, and a missing type counts as a string.
  // ['integer', 'null'] gives two generators, and fc.oneof picks between them.
  const types = ([] as string[]).concat(schema.type ?? ['string']);
  return fc.oneof(
    ...types.map((t): fc.Arbitrary<unknown> => {
      switch (t) {
        case 'integer':
          // Half of the integers are ids from the seeded library, so handlers also get past their
          // lookups.
          return fc.oneof(fc.constantFrom(...ids), fc.integer({ min: 1, max: 5000 }));
        case 'number':
          return fc.double();
        case 'boolean':
          return fc.boolean();
        case 'null':
          return fc.constant(null);
        case 'array':
          return fc.array(fitting(schema.items ?? {}, ids), { maxLength: 4 });
        case 'object': {
          const props = schema.properties ?? {};
          const arbs = Object.fromEntries(Object.entries(props).map(([k, v]) => [k, fitting(v, ids)]));
          // Required fields are always present; the others are sometimes left out, so handlers
          // meet both cases.
          return fc.record(arbs, { requiredKeys: schema.required ?? [] });
        }
        default:
          return text;
      }
    }),
  );
}

/** A body: often one that fits the route's schema, else records of its fields with any values, else anything. */
function bodies(schema: Schema | undefined, ids: number[]) {
  // The fixed names are tried on every route. They also keep the list from being empty, on which
  // fc.constantFrom would throw.
  const fields = [...knownKeys(schema), 'extra', 'items', 'file_ids', 'groups'];
  // The weights add up to 9, so about four bodies in nine fit the schema. An undefined body means
  // that the request is sent without one.
  return fc.oneof(
    { weight: 4, arbitrary: schema ? fitting(schema, ids) : fc.constant({}) },
    { weight: 3, arbitrary: fc.dictionary(fc.constantFrom(...fields), value, { maxKeys: 6 }) },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
    { weight: 1, arbitrary: fc.constant(undefined) },
  );
}

function queries(keys: string[], ids: number[]) {
  const fields = [...keys, 'x', 'page', 'person'];
  const v = fc.oneof(
    text,
    fc.constantFrom(...ids.map(String)),
    fc.constantFrom('true', 'false', 'and', 'or'),
  );
  // Pairs in a list, not an object, so the same key can come twice in one query.
  return fc.array(fc.tuple(fc.constantFrom(...fields), v), { maxLength: 6 });
}

/** A path value: often a real id, else anything. */
function pathValue(real: number[]) {
  return fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(...real.map(String)) },
    { weight: 1, arbitrary: text },
    { weight: 1, arbitrary: fc.integer().map(String) },
  );
}

describe('random input on every route', () => {
  let lib: TestLibrary;
  let real: number[];

  beforeAll(async () => {
    // One library serves all requests of the test. Whatever a successful request changes or
    // deletes stays that way for the later ones.
    lib = await testLibrary();
    const ann = lib.person('Ann');
    const bob = lib.person('Bob', true);
    const a = lib.file({ persons: ['Ann'], location_text: 'Oslo', event_text: 'Trip' });
    const b = lib.file({ file_type: 'video', bytes: Buffer.alloc(64) });
    lib.face(a, bob);
    lib.relate(ann, bob, 'friend');
    const { db, paths } = lib.app.selvane;
    writeFileSync(path.join(paths.memories, 'memory-1.mp4'), Buffer.alloc(100));
    db.prepare(
      `INSERT INTO memories (status, title, memory_type, video_path, created_at)
       VALUES ('done', 'M', 'custom', 'memories/memory-1.mp4', '2026-01-01 00:00:00')`,
    ).run();
    writeFileSync(path.join(paths.logs, 'debug-1.log'), 'x\n');
    // 1 and 2 are there for tables whose ids are not collected here, such as memories: the first
    // rows of a table get low ids.
    real = [1, 2, a, b, ann, bob];
  });
  afterAll(() => lib.close());

  it('never answers 5xx, and a refusal changes nothing', async () => {
    const routes = await registeredRoutes();
    const started = Date.now();
    let tried = 0;
    const problems: string[] = [];

    for (const [method, template] of routes) {
      if (Date.now() - started > TIME_LIMIT_MS) break;
      // A route missing from the contract gets an empty object, so it is still tried, with the
      // fixed field names alone.
      const schema: RouteContract | Record<string, never> =
        (CONTRACT as Contracts)[`${method} ${template}`] ?? {};
      const params = template.match(/:\w+/g) ?? [];
      // The path list is exactly as long as the route has parameters, so every parameter gets a
      // value.
      const request = fc.record({
        path: fc.array(pathValue(real), { minLength: params.length, maxLength: params.length }),
        query: queries(knownKeys(schema.querystring), real),
        body: bodies(schema.body as Schema | undefined, real),
      });
      const check = async (r: { path: string[]; query: [string, string][]; body: unknown }) => {
        tried++;
        let url = template;
        params.forEach((p, i) => {
          // Encoding keeps a value within its path segment: '../../selvane.db' becomes
          // '..%2F..%2Fselvane.db'. It also turns ':' and '$' into escapes, so a value is neither
          // taken for the next parameter nor read as a replacement pattern.
          url = url.replace(p, encodeURIComponent(r.path[i]));
        });
        const qs = r.query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
        if (qs) url += `?${qs}`;
        // A body of null is still sent, as the text "null"; only undefined means no body.
        const withBody = method !== 'GET' && r.body !== undefined;
        const what = `${method} ${url.slice(0, 120)} ${withBody ? JSON.stringify(r.body).slice(0, 120) : ''}`;
        // Taken anew for each request, since an accepted one may change the data. Only a refusal
        // has to leave the digest as it was.
        const before = dbDigest(lib.app.selvane.db);
        let res: Awaited<ReturnType<typeof lib.app.inject>>;
        try {
          res = await lib.app.inject({
            method: method as Method,
            url,
            payload: withBody ? JSON.stringify(r.body) : undefined,
            headers: withBody ? { 'content-type': 'application/json' } : {},
          });
        } catch (err) {
          problems.push(`no answer (${(err as Error).message}): ${what}`);
          return false;
        }
        if (res.statusCode >= 500) problems.push(`${res.statusCode} ${what}: ${res.body.slice(0, 120)}`);
        else if (res.statusCode >= 400) {
          let detail: unknown;
          try {
            // An answer that is not JSON throws here and leaves detail undefined, so it is
            // reported just below.
            detail = res.json().detail;
          } catch {}
          if (typeof detail !== 'string') problems.push(`${res.statusCode} without detail: ${what}`);
          if (dbDigest(lib.app.selvane.db) !== before)
            problems.push(`${res.statusCode} changed data: ${what}`);
        }
        // False fails the property, and endOnFailure then stops at once. Shrinking would send
        // further requests to a library that has already changed. The fixed seed draws the same
        // values on each run.
        return problems.length === 0;
      };
      // A failed run is recorded in `problems`; fast-check's own report of it adds nothing.
      await fc
        .assert(fc.asyncProperty(request, check), { numRuns: RUNS_PER_ROUTE, seed: 17, endOnFailure: true })
        .catch(() => undefined);
      if (problems.length > 0) break;
    }
    console.log(`random input: ${tried} requests to ${routes.length} routes in ${Date.now() - started} ms`);
    // Comparing with an empty list prints the recorded requests when the test fails.
    expect(problems).toEqual([]);
    const alive = await lib.app.inject({ method: 'GET', url: '/api/version' });
    expect(alive.statusCode).toBe(200);
    expect((await lib.app.inject({ method: 'GET', url: '/api/gallery' })).statusCode).toBe(200);
  }, 120_000);
});
