// Relationship tags between persons, with the current-or-former partner question.
import type { FastifyInstance } from 'fastify';
import type { RelationshipMap } from '../../common/contract/people';
import type { AppContext } from '../context';
import { badRequest, conflict, notFound } from '../lib/http-error';
import { CURRENT_PARTNER, FORMER_PARTNER, RELATIONSHIP_TYPES } from '../lib/kinship';
import { sqlDateTime } from '../lib/time';
import { getPerson } from './persons';
import { on } from './route';

/**
 * Tags are stored with a direction, from person_id to related_person_id. Adding one writes a
 * single row, yet the partner check looks at the pair both ways round.
 */
export default function relationships(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  // The spread hands out a fresh array, so the shared list stays as it is.
  on(app, 'GET /api/relationship-types', async () => [...RELATIONSHIP_TYPES]);

  on(app, 'GET /api/persons/relationships', async () => {
    // The join supplies the name of the person at the far end. Sorting by r.id within a person
    // keeps the order of each list the same from call to call.
    const rows = db
      .prepare(
        `SELECT r.id, r.person_id, r.relationship_type, r.related_person_id, p.name AS related_name
         FROM relationships r JOIN persons p ON p.id = r.related_person_id ORDER BY r.person_id, r.id`,
      )
      .all() as {
      id: number;
      person_id: number;
      relationship_type: string;
      related_person_id: number;
      related_name: string;
    }[];
    const out: RelationshipMap = {};
    // person_id becomes the key and the rest of the row the entry, so two rows of person 3 end up
    // as a list of two under '3'. A person without tags has no key at all, not an empty list.
    for (const { person_id, ...rel } of rows) {
      const list = out[String(person_id)] ?? [];
      list.push(rel);
      out[String(person_id)] = list;
    }
    return out;
  });

  on(app, 'POST /api/persons/:id/relationships', async (req) => {
    const person = getPerson(ctx, req.params.id);
    const body = req.body;
    const relatedId = body.related_person_id;
    // Case and surrounding spaces are dropped before the lookup, and this cleaned form is what
    // gets stored. The error below quotes the text as sent, cut to 40 characters.
    const type = body.relationship_type.trim().toLowerCase();
    if (!(RELATIONSHIP_TYPES as readonly string[]).includes(type)) {
      throw badRequest(`Unknown relationship type: ${body.relationship_type.slice(0, 40)}`);
    }
    if (relatedId === person.id) throw badRequest('A person cannot be related to themselves.');
    const related = db.prepare('SELECT id, name FROM persons WHERE id = ?').get(relatedId) as
      | { id: number; name: string }
      | undefined;
    if (!related) throw notFound('No such related person');
    const replace = body.replace_current ?? false;

    // The set of types that contradicts the new one: former for a current partner type, current
    // for a former one. Any other type gives null and can never clash.
    const other = CURRENT_PARTNER.has(type)
      ? FORMER_PARTNER
      : FORMER_PARTNER.has(type)
        ? CURRENT_PARTNER
        : null;
    // Both directions are searched, because the contradicting tag may have been recorded from the
    // other person's side.
    const clash = other
      ? (
          db
            .prepare(
              `SELECT id, relationship_type FROM relationships
             WHERE ((person_id = ? AND related_person_id = ?) OR (person_id = ? AND related_person_id = ?))`,
            )
            .all(person.id, related.id, related.id, person.id) as { id: number; relationship_type: string }[]
        ).filter((r) => other.has(r.relationship_type))
      : [];
    // Nothing has been written yet, so a client can put the question to the user and send the same
    // request again with replace_current set.
    if (clash.length > 0 && !replace) {
      throw conflict(
        CURRENT_PARTNER.has(type)
          ? `${person.name} and ${related.name} are recorded as former partners. Make them current partners instead?`
          : `${person.name} and ${related.name} are recorded as current partners. Record them as former partners instead?`,
      );
    }
    // Only the same direction and type count as the same tag. The reverse row is a tag of its own.
    const existing = db
      .prepare(
        'SELECT id FROM relationships WHERE person_id = ? AND related_person_id = ? AND relationship_type = ?',
      )
      .get(person.id, related.id, type) as { id: number } | undefined;
    // Removing the contradicting tags and adding the new one succeed or fail together, so a failed
    // insert does not lose the old tags. The clashes go even when the wanted tag already exists,
    // so the answer can say 'exists' with replaced above 0.
    const id = db.transaction(() => {
      for (const c of clash) db.prepare('DELETE FROM relationships WHERE id = ?').run(c.id);
      if (existing) return existing.id;
      return db
        .prepare(
          'INSERT INTO relationships (person_id, related_person_id, relationship_type, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(person.id, related.id, type, sqlDateTime(ctx.now())).lastInsertRowid as number;
    })();
    return {
      status: existing ? ('exists' as const) : ('added' as const),
      id,
      relationship_type: type,
      related_person_id: related.id,
      related_name: related.name,
      replaced: clash.length,
    };
  });

  on(app, 'DELETE /api/relationships/:id', async (req) => {
    const { id } = req.params;
    // The number of changed rows tells whether the id existed, so no separate lookup is needed.
    if (db.prepare('DELETE FROM relationships WHERE id = ?').run(id).changes === 0)
      throw notFound('No such relationship');
    return { status: 'deleted' as const, id };
  });
}
