// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dbDigest } from '../testing/digest';
import { type TestLibrary, testLibrary } from '../testing/library';

// Sends raw JSON text through the whole app to check which bodies the parser refuses and how it
// words the answer. One library and one photo serve all the cases, so refusals are also checked
// for leaving the database as it was.
describe('JSON bodies with keys that reach a prototype', () => {
  let lib: TestLibrary;
  let photo: number;
  beforeAll(async () => {
    lib = await testLibrary();
    photo = lib.file();
  });
  afterAll(() => lib.close());

  // The payload stays text because an object literal with `__proto__` would set the prototype, and
  // stringifying it would lose the key.
  const post = (url: string, payload: string) =>
    lib.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload });

  it.each([
    ['{"__proto__": {"enabled": true}}', '__proto__'],
    ['{"enabled": true, "x": [1, {"__proto__": null}]}', 'x[1].__proto__'],
    ['{"a": {"b": [[{"c": {"__proto__": {}}}]]}}', 'a.b[0][0].c.__proto__'],
    ['{"\\u005f_proto__": {}}', '__proto__'],
    ['{"event_text": "a", "constructor": {"prototype": {"admin": true}}}', 'constructor'],
  ])('refuses %s by naming the field, changing nothing', async (payload, field) => {
    const before = dbDigest(lib.app.selvane.db);
    for (const url of ['/api/config/show-thumbnail-tags', `/api/files/${photo}/event`]) {
      const res = await post(url, payload);
      expect([res.statusCode, res.json()]).toEqual([400, { detail: `The field "${field}" is not allowed` }]);
    }
    expect(dbDigest(lib.app.selvane.db)).toBe(before);
    // A fresh object would show `admin` if the shared prototype had been altered.
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
  });

  it.each([
    ['{"enabled": tru', 400, "Body is not valid JSON but content-type is set to 'application/json'"],
    ['', 400, "Body cannot be empty when content-type is set to 'application/json'"],
  ])('keeps the answer to broken JSON %j', async (payload, status, detail) => {
    const res = await post('/api/config/show-thumbnail-tags', payload);
    expect([res.statusCode, res.json()]).toEqual([status, { detail }]);
  });

  it('takes the words as plain values and a deeply nested body without a 5xx', async () => {
    const ok = await post(`/api/files/${photo}/event`, '{"event_text": "constructor \\u00e9"}');
    expect([ok.statusCode, ok.json().event_text]).toEqual([200, 'constructor é']);
    // As deep as the body limit allows, with an escape so that every level is looked at.
    const depth = 900_000;
    // The escape triggers the key walk over all 900,000 levels, where a recursive walk would
    // exhaust the call stack.
    const deep = await post(
      '/api/files/bulk-edit',
      `{"q": "\\u0041", "g": ${'['.repeat(depth)}${']'.repeat(depth)}}`,
    );
    expect(deep.statusCode).toBe(400);
    // The full path would exceed 2.7 million characters; the answer cuts it to 100, so only its
    // start is matched.
    const found = await post(
      '/api/files/bulk-edit',
      `{"g": ${'['.repeat(depth)}{"__proto__": 1}${']'.repeat(depth)}}`,
    );
    expect([found.statusCode, found.json().detail]).toEqual([
      400,
      expect.stringMatching(/^The field "g\[0\]\[0\]/),
    ]);
  });
});
