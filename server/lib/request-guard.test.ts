// @vitest-environment node
import os from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dbDigest } from '../testing/digest';
import { machineNames } from './request-guard';
import { type TestLibrary, testLibrary } from '../testing/library';
import { registeredRoutes } from '../testing/routes';

/**
 * Sends in-memory requests to one test app and checks which ones the request guard refuses and
 * which it lets through. Refused writes are compared by a database digest taken before and after,
 * so a correct status with a side effect still fails. The tests share a single library, built once
 * before them, and run in order: settings and event texts that one test changes stay changed for
 * those after it.
 */
type Method = 'POST' | 'PUT' | 'DELETE';

/**
 * Taken from the app's own route registration, so a newly added write route is covered without
 * editing this test.
 */
const routes = (await registeredRoutes()).filter(([m]) => ['POST', 'PUT', 'DELETE', 'PATCH'].includes(m)) as [
  Method,
  string,
][];

const EVIL = 'http://evil.example';

describe('cross-site writes and foreign host names', () => {
  let lib: TestLibrary;
  // Turns a route pattern into a callable path: /api/files/:id/event becomes /api/files/1/event.
  // The :flag and :name parameters are replaced first, because the general pattern would turn them
  // into 1 as well.
  let fill: (url: string) => string;

  beforeAll(async () => {
    lib = await testLibrary();
    const ann = lib.person('Ann');
    const photo = lib.file({ persons: ['Ann'], location_text: 'Oslo', event_text: 'Trip' });
    lib.face(photo, ann);
    // The one foreign origin allowed here; a trusted row below uses it exactly, and the look-alike
    // row merely begins with it.
    lib.app.selvane.settings.set('cors_origins', ['https://photos.example']);
    // Every id in a path names something that exists, so a refusal is the guard's and not a 404.
    fill = (url) =>
      url.replace(/:flag/, 'android_auto_upload').replace(/:name/, 'debug-x.log').replace(/:\w+/g, '1');
  });
  afterAll(() => lib.close());

  // [what, headers, body, status for JSON routes, status for the upload route]
  const REFUSED: [string, Record<string, string>, string | undefined, number, number][] = [
    [
      'a page of another origin, as a simple form',
      { origin: EVIL, 'content-type': 'text/plain' },
      '{}',
      403,
      403,
    ],
    [
      'a page of another origin, with JSON',
      { origin: EVIL, 'content-type': 'application/json' },
      '{}',
      403,
      403,
    ],
    ['a page of another origin, without a body', { origin: EVIL }, undefined, 403, 403],
    [
      'a sandboxed page (origin "null")',
      { origin: 'null', 'content-type': 'application/json' },
      '{}',
      403,
      403,
    ],
    [
      'the same host on another port',
      { origin: 'http://localhost:5173', 'content-type': 'application/json' },
      '{}',
      403,
      403,
    ],
    [
      'a look-alike of a trusted origin',
      { origin: 'https://photos.example.evil.example', 'content-type': 'application/json' },
      '{}',
      403,
      403,
    ],
    ['plain text without any origin', { 'content-type': 'text/plain' }, '{}', 415, 415],
    ['a url-encoded form', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1', 415, 415],
    [
      'a multipart form on a JSON route, or JSON on the upload',
      { 'content-type': 'multipart/form-data; boundary=x' },
      '--x--\r\n',
      415,
      201,
    ],
    ['JSON on the upload route', { 'content-type': 'application/json' }, '{}', 201, 415],
    [
      'a rebinding host name',
      { host: 'evil.example:80', 'content-type': 'application/json' },
      '{}',
      421,
      421,
    ],
    [
      'a rebinding host name with our own origin',
      { host: 'evil.example', origin: 'http://evil.example', 'content-type': 'application/json' },
      '{}',
      421,
      421,
    ],
  ];

  // An empty route list would let the loops below pass without checking anything. The upload path
  // must also match the literal that picks its expected status.
  it('finds the write routes, the upload among them', () => {
    expect(routes).toContainEqual(['POST', '/api/upload']);
    expect(routes).toContainEqual(['POST', '/api/locations/:id']);
  });

  it.each(REFUSED)(
    'refuses %s on every write route, changing nothing',
    async (_what, headers, body, jsonStatus, uploadStatus) => {
      // Taken anew for each row, so a change is pinned to the row that caused it.
      const before = dbDigest(lib.app.selvane.db);
      const wrong: string[] = [];
      for (const [method, url] of routes) {
        // Upload takes multipart and the other routes take JSON, so one content type can be right
        // for one and wrong for the other.
        const want = url === '/api/upload' ? uploadStatus : jsonStatus;
        // 201 only marks a pairing the guard would accept: the multipart row holds 415 and 201, so
        // it runs on the JSON routes and skips the upload.
        if (want === 201) continue; // not a case for this route
        // Rows without a host header go out under inject's default localhost name, so they get
        // past the host check and reach the origin or content type check.
        const res = await lib.app.inject({ method, url: fill(url), headers, payload: body });
        // The body is parsed only once the status matches, so an unexpected non-JSON answer is
        // listed instead of throwing.
        if (res.statusCode !== want || typeof res.json().detail !== 'string')
          wrong.push(`${method} ${url}: ${res.statusCode} ${res.body.slice(0, 80)}`);
      }
      expect(wrong).toEqual([]);
      expect(dbDigest(lib.app.selvane.db)).toBe(before);
    },
  );

  // Lower case and without .local, as the guard compares names: "NAS.local" gives "nas", and the
  // rows below can add .local without doubling it.
  const name = os
    .hostname()
    .toLowerCase()
    .replace(/\.local$/, '');
  // [host, origin]: requests a phone, a browser on this computer or the hybrid shell really make.
  const TRUSTED: [string, string | undefined][] = [
    ['127.0.0.1:8000', 'http://127.0.0.1:8000'],
    ['192.168.1.20:8000', 'http://192.168.1.20:8000'],
    ['[::1]:8000', 'http://[::1]:8000'],
    ['localhost:8000', 'http://localhost:8000'],
    [`${name}:8000`, `http://${name}:8000`],
    [`${name}.local:8000`, `http://${name}.local:8000`],
    ['192.168.1.20:8000', 'capacitor://localhost'],
    ['192.168.1.20:8000', 'http://localhost'],
    ['192.168.1.20:8000', 'https://photos.example'],
    ['192.168.1.20:8000', undefined],
  ];

  it.each(TRUSTED)('lets %s with origin %s change the library', async (host, origin) => {
    const headers: Record<string, string> = { host, 'content-type': 'application/json' };
    // Left out rather than sent empty, since the guard skips the origin check only when the header
    // is absent.
    if (origin) headers.origin = origin;
    const res = await lib.app.inject({
      method: 'POST',
      url: '/api/files/1/event',
      headers,
      payload: '{"event_text":"Ok"}',
    });
    expect([res.statusCode, res.json()]).toEqual([200, { status: 'saved', event_text: 'Ok' }]);
  });

  // The guard checks the host before it looks at the method, so reads are refused too.
  it('a rebinding host name reads nothing on any route', async () => {
    const reads = (await registeredRoutes()).filter(([m]) => m === 'GET');
    const answered: string[] = [];
    for (const [, url] of reads) {
      const res = await lib.app.inject({
        method: 'GET',
        url: fill(url),
        headers: { host: 'evil.example:8000' },
      });
      // Joining the keys proves that detail is the sole field; any further field would give a
      // longer string and be listed.
      if (res.statusCode !== 421 || Object.keys(res.json()).join() !== 'detail')
        answered.push(`${url}: ${res.statusCode}`);
    }
    expect(answered).toEqual([]);
  });

  it('answers reads only under a name of this computer; added names count', async () => {
    const read = (host: string) => lib.app.inject({ method: 'GET', url: '/api/persons', headers: { host } });
    expect((await read('evil.example')).statusCode).toBe(421);
    expect((await read('photos.home.arpa')).statusCode).toBe(421);
    // Another device's multicast name: a page there must not reach this library through its own name.
    expect((await read(`not-${name}.local`)).statusCode).toBe(421);
    // Starts with this computer's name but belongs to another domain, so a prefix comparison would
    // wrongly accept it.
    expect((await read(`${name}.local.evil.example`)).statusCode).toBe(421);
    // Must come after the 421 for the same name above. The guard asks for the added names on each
    // request and lower-cases them, so the mixed-case entry matches at once.
    lib.app.selvane.settings.set('allowed_hosts', ['Photos.Home.Arpa']);
    expect((await read('photos.home.arpa:8000')).statusCode).toBe(200);
    // IP literals pass without being listed.
    expect((await read('10.0.0.7')).statusCode).toBe(200);
  });

  // Host and Origin agree here, so the origin check alone would take the request as same-origin;
  // the host check has to stop it first.
  it('a page on another .local name that Host and Origin both name changes nothing', async () => {
    const other = `not-${name}.local`;
    const before = dbDigest(lib.app.selvane.db);
    const res = await lib.app.inject({
      method: 'POST',
      url: '/api/files/1/event',
      headers: { host: `${other}:8000`, origin: `http://${other}:8000`, 'content-type': 'application/json' },
      payload: '{"event_text":"Changed"}',
    });
    expect(res.statusCode).toBe(421);
    // The suggested option carries the name without its port, ready to be passed on the command
    // line.
    expect(res.json().detail).toContain(`--allow-host ${other}`);
    expect(dbDigest(lib.app.selvane.db)).toBe(before);
  });

  it.each([
    ['nas', ['nas', 'nas.local']],
    ['NAS.local', ['nas.local', 'nas']],
    ['nas.fritz.box', ['nas.fritz.box', 'nas', 'nas.local']],
  ])('knows the names of a computer called %s', (hostname, names) => {
    // Order does not matter, so both sides are sorted, but duplicates would fail: for "nas" the
    // full, bare and first-label forms coincide and must collapse into one.
    expect(machineNames(hostname).sort()).toEqual([...names].sort());
  });

  // With no Origin and no body, the guard returns before it asks for a content type.
  it('keeps bodyless writes working, as scripts and the native shell send them', async () => {
    const res = await lib.app.inject({ method: 'POST', url: '/api/locations/bulk-review' });
    expect(res.statusCode).toBe(200);
  });
});
