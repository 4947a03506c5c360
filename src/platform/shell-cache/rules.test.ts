/*
 * Checks the service worker's routing and clean-up rules as plain function calls, with no worker
 * running. Each table row gives a request's method, address and mode with the route it must get,
 * and all rows share one scope and one set of shell files. The stale-cache test builds its names
 * with cacheNameFor, so it does not depend on the prefix text.
 */
import { describe, expect, it } from 'vitest';
import { cacheNameFor, routeFor, staleCaches } from './rules';

/**
 * The trailing slash matters: routeFor cuts the scope's path off the address, so
 * /app/icons/icon-192.png becomes icons/icon-192.png, the form SHELL lists.
 */
const SCOPE = 'http://192.168.1.20:8000/app/';
const SHELL = new Set(['index.html', 'assets/index-abc123.js', 'icons/icon-192.png']);

describe('routeFor', () => {
  it.each([
    ['the page', 'GET', 'http://192.168.1.20:8000/app/', 'navigate', 'page'],
    ['a deep link to the page', 'GET', 'http://192.168.1.20:8000/app/?tv=1', 'navigate', 'page'],
    ['a file of this build', 'GET', 'http://192.168.1.20:8000/app/assets/index-abc123.js', 'cors', 'shell'],
    ['an icon', 'GET', 'http://192.168.1.20:8000/app/icons/icon-192.png', 'no-cors', 'shell'],
    [
      'a file of another build',
      'GET',
      'http://192.168.1.20:8000/app/assets/index-old999.js',
      'cors',
      'network',
    ],
    ['a library answer', 'GET', 'http://192.168.1.20:8000/api/gallery?page=1', 'cors', 'network'],
    ['a library answer under the app', 'GET', 'http://192.168.1.20:8000/app/api/gallery', 'cors', 'network'],
    [
      'opening a library file as a page',
      'GET',
      'http://192.168.1.20:8000/api/media/3',
      'navigate',
      'network',
    ],
    ['a write', 'POST', 'http://192.168.1.20:8000/app/index.html', 'cors', 'network'],
    ['another server', 'GET', 'http://192.168.1.30:8000/app/index.html', 'cors', 'network'],
    ['map tiles', 'GET', 'https://tile.openstreetmap.org/2/1/1.png', 'no-cors', 'network'],
    ['a shell file with a query', 'GET', 'http://192.168.1.20:8000/app/index.html?x=1', 'cors', 'network'],
    ['outside the app folder', 'GET', 'http://192.168.1.20:8000/other/', 'navigate', 'network'],
  ])('%s', (_case, method, url, mode, route) => {
    expect(routeFor({ method, url, mode }, SCOPE, SHELL)).toBe(route);
  });
});

describe('staleCaches', () => {
  it('names every other build of the shell, and nothing that is not the shell', () => {
    // 'someone-else' lacks the shell prefix and must survive; the two others come back in input
    // order.
    const current = cacheNameFor('new');
    expect(
      staleCaches([cacheNameFor('old'), current, 'someone-else', cacheNameFor('older')], current),
    ).toEqual([cacheNameFor('old'), cacheNameFor('older')]);
  });
});
