// Feature flags and the thumbnail person-tag switch.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { FLAG_DEFAULTS, readFlags, writeFlag } from '../lib/flags';
import { badRequest, bodyOf, notFound } from '../lib/http-error';

export default function config(app: FastifyInstance, ctx: AppContext) {
  app.get('/api/config/feature-flags', async () => readFlags(ctx.settings));

  app.post('/api/config/feature-flags/:flag', async (req) => {
    const { flag } = req.params as { flag: string };
    // Object.hasOwn looks at the object's own keys, so an inherited name such as 'constructor'
    // gets a 404 and can't reach the flag lookup below.
    if (!Object.hasOwn(FLAG_DEFAULTS, flag)) throw notFound('Unknown feature flag');
    const body = bodyOf(req.body);
    if (body.enabled !== undefined && typeof body.enabled !== 'boolean')
      throw badRequest('enabled must be true or false');
    // Leaving enabled out flips the flag: a flag now on is written as off. Sending a boolean sets
    // that state, so repeating the request changes nothing.
    const next = typeof body.enabled === 'boolean' ? body.enabled : !readFlags(ctx.settings)[flag].enabled;
    writeFlag(ctx.settings, flag, next);
    return { flag, enabled: next };
  });

  // Reads as true until a choice has been saved.
  app.get('/api/config/show-thumbnail-tags', async () => ({
    enabled: ctx.settings.get('show_thumbnail_tags', true),
  }));

  app.post('/api/config/show-thumbnail-tags', async (req) => {
    const { enabled } = bodyOf(req.body);
    // Unlike the flags route there is no flipping here, so a missing value is a 400.
    if (typeof enabled !== 'boolean') throw badRequest('enabled must be true or false');
    ctx.settings.set('show_thumbnail_tags', enabled);
    return { status: 'saved', enabled };
  });
}
