// Every /api/ route the route modules register, as [method, url], read from the modules themselves.
import Fastify, { type HTTPMethods } from 'fastify';
import { ROUTES } from '../routes';
import { testLibrary } from './library';

export async function registeredRoutes(): Promise<[string, string][]> {
  // Routes come with their contract, whose marks (a path id's `x-number`) only the server's own checker knows.
  const probe = Fastify({ ajv: { customOptions: { strict: false } } });
  const found: [string, string][] = [];
  probe.addHook('onRoute', (r) => {
    for (const m of ([] as HTTPMethods[]).concat(r.method))
      if (m !== 'HEAD' && r.url.startsWith('/api/')) found.push([m, r.url]);
  });
  const spare = await testLibrary();
  for (const register of ROUTES) await register(probe, spare.app.selvane);
  await probe.ready();
  await spare.close();
  return found;
}
