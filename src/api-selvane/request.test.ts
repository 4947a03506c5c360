/*
 * Pins down what the client sends and how it fails, without a network. Tests of the bare request
 * layer use the local `requester` helper, which records each fetch; tests of the API methods go
 * through `stubClient`, whose `sent` list and `store` show the requests and hold the saved
 * address. Most cases are tables whose first column is the test name. Exact addresses and messages
 * are compared, so a change in parameter order or error wording fails here.
 */
import { describe, expect, it } from 'vitest';
import { pathOf, stubClient } from '../../test-support/fetch-stub';
import { buildQuery } from './query';
import { createRequester } from './request';

/**
 * Builds a real requester over a fake fetch and a fake storage. `saved` is returned for whatever
 * key is asked, so it stands as the server address.
 */
function requester(
  reply: (url: string, init: RequestInit) => Response | Promise<Response>,
  saved = 'http://srv',
) {
  // Filled before `reply` runs, so a request that later fails still counts; an empty list proves
  // nothing was sent.
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const r = createRequester({
    // The outer function is needed because the requester takes a getter and looks fetch up on each
    // call.
    fetch: () =>
      (async (url: any, init: any) => {
        calls.push({ url: String(url), init });
        return reply(String(url), init);
      }) as typeof fetch,
    storage: () => ({ getItem: () => saved }),
  });
  return { r, calls };
}

/**
 * Makes a new response per call, since a response body can be read just once.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

describe('buildQuery', () => {
  // In the empty case a list with no elements also vanishes, while `false` and 0 are kept as real
  // values. The last row shows form encoding, where a space becomes `+`.
  it.each([
    ['repeats list values in order', [['person', ['Ann', 'Bob']]], 'person=Ann&person=Bob'],
    [
      'leaves out absent, null and empty',
      [
        ['a', undefined],
        ['b', null],
        ['c', ''],
        ['d', []],
      ],
      '',
    ],
    [
      'writes false and 0',
      [
        ['x', false],
        ['y', 0],
      ],
      'x=false&y=0',
    ],
    ['form-encodes values', [['q', 'a b&c=ü']], 'q=a+b%26c%3D%C3%BC'],
  ] as const)('%s', (_name, params, expected) => {
    // The cast is needed because `as const` makes the rows readonly, which `QueryParams` does not
    // accept.
    expect(buildQuery(params as any)).toBe(expected);
  });
});

describe('request layer', () => {
  it('strips every trailing slash and reads the saved address afresh', async () => {
    const { api, sent, store } = stubClient(() => ({ body: [] }));
    store.set('selvane_server_url', 'http://srv:8000///');
    expect(api.getServerUrl()).toBe('http://srv:8000');
    await api.fetchTimeline();
    expect(sent[0].url).toBe('http://srv:8000/api/timeline');
    // The same client must pick up the new address, which would fail if the address were read once
    // at creation.
    store.set('selvane_server_url', 'http://other:9000/');
    expect(api.thumbnailUrl(7)).toBe('http://other:9000/api/thumbnail/7');
    expect(api.thumbnailUrl(7, 200)).toBe('http://other:9000/api/thumbnail/7?size=200');
  });

  // A null in the last column means the call must reject and no request may go out.
  it.each([
    ['a bare host:port is read as http', '192.168.1.20:8000', 'http://192.168.1.20:8000/api/timeline'],
    ['a bare host name with port too', 'mycomputer.local:8000/', 'http://mycomputer.local:8000/api/timeline'],
    ['https is kept', 'https://srv:8443', 'https://srv:8443/api/timeline'],
    ['junk is never sent', 'not a url', null],
    ['another scheme is never sent', 'ftp://srv:21', null],
  ])('%s', async (_name, saved, expected) => {
    const { r, calls } = requester(() => json([]), saved);
    // `apiGet` is async, so a bad address shows up as a rejected promise and not as a throw on
    // this line.
    const asked = r.apiGet('/api/timeline');
    if (expected) {
      await asked;
      expect(calls.map((c) => c.url)).toEqual([expected]);
    } else {
      await expect(asked).rejects.toThrow();
      expect(calls).toHaveLength(0);
    }
  });

  it('fails at once, sending nothing, when no address is saved', async () => {
    const { r, calls } = requester(() => json({}), '');
    // The matched words come from the URL parser: with no base, the bare path is not an absolute
    // address.
    await expect(r.apiGet('/api/gallery')).rejects.toThrow(/invalid url/i);
    await expect(r.apiPost('/api/x', {})).rejects.toThrow();
    await expect(r.apiDelete('/api/x')).rejects.toThrow();
    expect(calls).toHaveLength(0);
  });

  // POST and PUT use the server's `detail` as the message and fall back to path and status when it
  // is empty or the body isn't JSON. GET and DELETE use path and status throughout. In the
  // validation row the two `msg` values are joined into "a; b".
  it.each([
    [
      'GET with any status',
      (r: any) => r.apiGet('/api/x', { a: 1 }),
      json({ detail: 'nope' }, 500),
      '/api/x failed: HTTP 500',
    ],
    [
      'POST with a detail',
      (r: any) => r.apiPost('/api/x', {}),
      json({ detail: 'Event too long' }, 400),
      'Event too long',
    ],
    ['PUT with a detail', (r: any) => r.apiPut('/api/x', {}), json({ detail: 'Bad' }, 409), 'Bad'],
    [
      'POST with a list of validation details',
      (r: any) => r.apiPost('/api/x'),
      json({ detail: [{ msg: 'a' }, { msg: 'b' }] }, 422),
      'a; b',
    ],
    [
      'POST with an empty detail',
      (r: any) => r.apiPost('/api/x'),
      json({ detail: '' }, 400),
      '/api/x failed: HTTP 400',
    ],
    [
      'POST with a body that is not JSON',
      (r: any) => r.apiPost('/api/x'),
      new Response('<html>', { status: 502 }),
      '/api/x failed: HTTP 502',
    ],
    [
      'DELETE ignores detail',
      (r: any) => r.apiDelete('/api/x?y=1'),
      json({ detail: 'no' }, 404),
      '/api/x?y=1 failed: HTTP 404',
    ],
  ])('failure text: %s', async (_n, call, res, text) => {
    const { r } = requester(() => res);
    // Turns the rejection into a value to inspect. If the call wrongly succeeded, `err` would be
    // the parsed body and the next check would fail.
    const err = await call(r).catch((e: Error) => e);
    expect(err).toBeInstanceOf(Error);
    expect(err.message).toBe(text);
  });

  // Covers three separate points of failure: parsing the text, the fetch itself, and reading the
  // body after a 200 has arrived.
  it('fails on a 2xx body that is not JSON, and on a dropped connection', async () => {
    const bad = requester(() => new Response('not json', { status: 200 }));
    await expect(bad.r.apiGet('/api/x')).rejects.toThrow(/JSON|token|Unexpected/i);
    const cut = requester(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(cut.r.apiGet('/api/x')).rejects.toThrow('Failed to fetch');
    const midBody = requester(() => {
      // The stream breaks after half an object, so the response exists but `res.text()` rejects.
      // The stream's own error must come through, not a JSON parse error.
      const body = new ReadableStream({
        start(c) {
          c.enqueue(new TextEncoder().encode('{"a":'));
          c.error(new Error('socket hang up'));
        },
      });
      return new Response(body, { status: 200 });
    });
    await expect(midBody.r.apiGet('/api/x')).rejects.toThrow('socket hang up');
  });

  it('POST sends JSON ({} when no body) and POST with status never fails on a status', async () => {
    // One fake serves both halves: paths ending in `/s` get a 503 with plain text, the rest a JSON
    // 200.
    const { r, calls } = requester((url) =>
      url.endsWith('/s') ? new Response('oops', { status: 503 }) : json({ ok: 1 }),
    );
    await r.apiPost('/api/p');
    expect(calls[0].init.method).toBe('POST');
    expect(calls[0].init.body).toBe('{}');
    expect(new Headers(calls[0].init.headers).get('content-type')).toBe('application/json');
    // "oops" is not JSON, so `data` falls back to `{}` while the status is still reported.
    await expect(r.apiPostWithStatus('/api/s', { a: 1 })).resolves.toEqual({
      status: 503,
      ok: false,
      data: {},
    });
  });

  it('aborts a request that outlasts its time limit', async () => {
    // This fetch never settles by itself; it rejects when the signal aborts, here after 20 ms. The
    // requester must then replace "aborted" with its own timeout message.
    const { r } = requester(
      (_u, init) =>
        new Promise((_res, rej) => init.signal?.addEventListener('abort', () => rej(new Error('aborted')))),
    );
    await expect(r.apiGet('/api/slow', null, { timeoutMs: 20 })).rejects.toThrow(
      '/api/slow failed: timed out',
    );
  });
});

describe('fetchGallery', () => {
  // In the long row, `page: 9` and `person: 'X'` are dropped as reserved keys, so the address has
  // `page=3` from the argument and no person. Location precedes event although the record lists
  // events first, because list fields follow a fixed order.
  it.each([
    [
      'two persons, empty q, page 2',
      [{ persons: ['Ann', 'Bob'], q: '' }, 2],
      '/api/gallery?person=Ann&person=Bob&page=2&page_size=60',
    ],
    ['null year, absent no_location', [{ year: null }], '/api/gallery?page=1&page_size=60'],
    ['no_location true', [{ no_location: true }], '/api/gallery?no_location=true&page=1&page_size=60'],
    ['page 0 and size 0', [{}, 0, 0], '/api/gallery?page=1&page_size=60'],
    ['no filters at all', [undefined], '/api/gallery?page=1&page_size=60'],
    [
      'plain fields first, in record order, then lists; colliding keys overridden',
      [
        {
          year: '2019',
          events: ['Trip*'],
          page: 9,
          person: 'X',
          locations: ['Oslo'],
          file_type: 'video',
          person_logic: 'or',
        },
        3,
        10,
      ],
      '/api/gallery?year=2019&file_type=video&person_logic=or&location=Oslo&event=Trip*&page=3&page_size=10',
    ],
  ])('%s', async (_n, args, expected) => {
    const { api, sent } = stubClient(() => ({ body: { items: [], total: 0 } }));
    // The cast lets rows pass different numbers of arguments and keys such as `page` in the filter
    // record.
    await (api.fetchGallery as any)(...args);
    expect(pathOf(sent[0])).toBe(expected);
  });

  it('treats a bare list as items with no total', async () => {
    const { api } = stubClient(() => ({ body: [{ id: 1 }] }));
    expect(await api.fetchGallery({})).toEqual({ items: [{ id: 1 }] });
  });
});

describe('address builders', () => {
  it('build addresses from the saved server and differ per music call', () => {
    const { api } = stubClient();
    expect(api.mediaUrl(3)).toBe('http://srv:8000/api/media/3');
    expect(api.faceCropUrl(4)).toBe('http://srv:8000/api/faces/4/crop');
    expect(api.memoryVideoUrl(5)).toBe('http://srv:8000/api/memories/5/video');
    const a = api.slideshowMusicUrl();
    // Called straight after the first, often within the same millisecond. The stamp is at least
    // the last one plus 1, so 1000 is followed by 1001 even if the clock hasn't moved.
    const b = api.slideshowMusicUrl();
    expect(a).toMatch(/^http:\/\/srv:8000\/api\/slideshow\/music\?t=\d+$/);
    expect(a).not.toBe(b);
  });
});
