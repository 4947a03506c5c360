// Family clusters, the "Me" anchor and per-person cluster overrides.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { CLUSTER_IDS, type ClusterId, computeClusters } from '../lib/clusters';
import { badRequest } from '../lib/http-error';
import type { Tag } from '../lib/kinship';
import { getPerson } from './persons';
import { on } from './route';

/**
 * Serves family clusters worked out afresh on each GET from the relationship rows, the persons who
 * need no more tagging and one stored anchor id. The two PUT routes only store a choice, the
 * anchor in the settings or an override on the person's row. No computed result is saved, so the
 * next GET shows the effect of either.
 */
const isClusterId = (v: string): v is ClusterId => (CLUSTER_IDS as readonly string[]).includes(v);

export function allTags(ctx: AppContext): Tag[] {
  return ctx.db
    .prepare('SELECT id, person_id, related_person_id, relationship_type FROM relationships ORDER BY id')
    .all() as Tag[];
}

/**
 * The setting may hold an id whose person is gone, so it counts only while a persons row has it.
 * Otherwise the anchor reads as null and the stored setting stays as it was.
 */
function currentAnchor(ctx: AppContext): number | null {
  const id = ctx.settings.get<number | null>('persons_anchor', null);
  if (typeof id !== 'number') return null;
  return ctx.db.prepare('SELECT 1 FROM persons WHERE id = ?').get(id) ? id : null;
}

export default function clusters(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  on(app, 'GET /api/persons/clusters', async () => {
    const anchor = currentAnchor(ctx);
    const persons = db
      .prepare('SELECT id, cluster_override AS override FROM persons WHERE needs_tagging = 0 ORDER BY id')
      .all() as { id: number; override: string | null }[];
    return { anchor_id: anchor, persons: computeClusters(allTags(ctx), persons, anchor) };
  });

  on(app, 'PUT /api/settings/persons-anchor', async (req) => {
    const raw = req.body.person_id;
    if (raw === null) {
      ctx.settings.set('persons_anchor', null);
      return { status: 'saved' as const, person_id: null };
    }
    const person = getPerson(ctx, raw);
    ctx.settings.set('persons_anchor', person.id);
    return { status: 'saved' as const, person_id: person.id };
  });

  on(app, 'PUT /api/persons/:id/cluster', async (req) => {
    const person = getPerson(ctx, req.params.id);
    const raw = req.body.cluster;
    const cluster = raw === null || raw === '' ? null : raw;
    // 'me' is refused by its own test, so it can't be set by hand here. An empty string has
    // already become null, which clears the override.
    if (cluster !== null && (cluster === 'me' || !isClusterId(cluster))) throw badRequest('Unknown cluster');
    db.prepare('UPDATE persons SET cluster_override = ? WHERE id = ?').run(cluster, person.id);
    return { status: 'saved' as const, cluster };
  });
}
