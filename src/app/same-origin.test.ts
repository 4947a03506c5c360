/*
 * Checks when a page's own origin is accepted as a library server. Each case passes a location and
 * a fake fetch to `libraryAtOrigin`, which runs the real connection test over them, so the status
 * and JSON checks are covered too.
 */
import { describe, expect, it, vi } from 'vitest';
import { libraryAtOrigin } from './same-origin';

const HTTP = { protocol: 'http:', origin: 'http://192.168.1.20:8000' };

describe('libraryAtOrigin', () => {
  // The web page row has the default status 200, so it passes the status check and is turned down
  // because its body does not parse as JSON. The 404 row is the reverse: valid JSON, refused for
  // its status.
  it.each([
    [
      'a JSON answer, as the library server gives',
      new Response('{"port":8000}', { status: 200 }),
      HTTP.origin,
    ],
    ['a web page (a static server falling back to index.html)', new Response('<!doctype html>'), null],
    ['no such route', new Response('{"detail":"Not found"}', { status: 404 }), null],
  ])('%s', async (_case, answer, expected) => {
    const fetchFn = vi.fn(async () => answer);
    expect(await libraryAtOrigin(HTTP, fetchFn)).toBe(expected);
    expect(fetchFn).toHaveBeenCalledWith('http://192.168.1.20:8000/api/network-info', expect.anything());
  });

  it('gives nothing when the origin cannot be reached', async () => {
    const fetchFn = vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')));
    expect(await libraryAtOrigin(HTTP, fetchFn)).toBeNull();
  });

  // The first row is stopped by its protocol. The second has an acceptable one, so only the
  // `native` flag stops it.
  it.each([
    ['a page from files', { protocol: 'file:', origin: 'null' }, false],
    ['the native shell', { protocol: 'https:', origin: 'https://localhost' }, true],
  ])('never asks from %s', async (_case, loc, native) => {
    const fetchFn = vi.fn();
    expect(await libraryAtOrigin(loc, fetchFn, native)).toBeNull();
    expect(fetchFn).not.toHaveBeenCalled();
  });
});
