// Feature flags and the thumbnail person-tag switch.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { FLAG_DEFAULTS, readFlags, writeFlag } from '../lib/flags';
import { notFound } from '../lib/http-error';
import { on } from './route';

/**
 * Reads and writes switches kept in the settings; each POST answers with the value it has just
 * stored.
 */
export default function config(app: FastifyInstance, ctx: AppContext) {
  on(app, 'GET /api/config/feature-flags', async () => readFlags(ctx.settings));

  on(app, 'POST /api/config/feature-flags/:flag', async (req) => {
    const { flag } = req.params;
    // Only own keys count, so an inherited name such as toString gets the 404 too.
    if (!Object.hasOwn(FLAG_DEFAULTS, flag)) throw notFound('Unknown feature flag');
    // A body without enabled flips the flag. An explicit false is kept, since ?? passes over only
    // null and undefined.
    const next = req.body.enabled ?? !readFlags(ctx.settings)[flag].enabled;
    writeFlag(ctx.settings, flag, next);
    return { flag, enabled: next };
  });

  on(app, 'GET /api/config/show-thumbnail-tags', async () => ({
    enabled: ctx.settings.get('show_thumbnail_tags', true),
  }));

  on(app, 'POST /api/config/show-thumbnail-tags', async (req) => {
    const { enabled } = req.body;
    ctx.settings.set('show_thumbnail_tags', enabled);
    return { status: 'saved', enabled };
  });
}
