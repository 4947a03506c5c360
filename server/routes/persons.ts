// Persons: the list, renaming (merging into a namesake) and deleting.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { statement } from '../db/statements';
import { badRequest, notFound } from '../lib/http-error';
import { sqlDateTime } from '../lib/time';
import { sendRead } from '../reads/pool';
import { on } from './route';

const NAME_MAX_LEN = 100;

export interface PersonRow {
  id: number;
  name: string;
  needs_tagging: number;
  cluster_override: string | null;
}

/**
 * Trims the ends and turns each inner run of white space into one space, so '  Ann   Lee ' becomes
 * 'Ann Lee'. The empty and length checks come after that, so padding counts towards neither.
 * Length is in UTF-16 units, which makes many emoji count as two.
 */
function cleanName(raw: unknown): string {
  if (typeof raw !== 'string') throw badRequest('name must be text');
  const name = raw.trim().replace(/\s+/g, ' ');
  if (name === '') throw badRequest('Enter a name');
  if (name.length > NAME_MAX_LEN) throw badRequest(`Names can have at most ${NAME_MAX_LEN} characters.`);
  return name;
}

/**
 * Throws instead of returning undefined, so callers can use the row at once. The relationship
 * routes rely on it too.
 */
export function getPerson(ctx: AppContext, id: number): PersonRow {
  const p = ctx.db
    .prepare('SELECT id, name, needs_tagging, cluster_override FROM persons WHERE id = ?')
    .get(id) as PersonRow | undefined;
  if (!p) throw notFound('No such person');
  return p;
}

/** The person of that name (ignoring case), created when nobody has it. */
export function findOrCreatePerson(
  ctx: AppContext,
  rawName: string,
): { id: number; name: string; created: boolean } {
  const name = cleanName(rawName);
  // Both sides go through fold, so the comparison does not depend on how either was typed. If
  // several persons share the name, the lowest id wins on every call.
  const found = ctx.db
    .prepare('SELECT id, name FROM persons WHERE fold(name) = fold(?) ORDER BY id LIMIT 1')
    .get(name) as { id: number; name: string } | undefined;
  if (found) return { ...found, created: false };
  // needs_tagging is 0 because the name was given on purpose, which also keeps dropEmptyUnnamed
  // from removing this person.
  const id = ctx.db
    .prepare('INSERT INTO persons (name, needs_tagging, created_at) VALUES (?, 0, ?)')
    .run(name, sqlDateTime(ctx.now())).lastInsertRowid as number;
  return { id, name, created: true };
}

/** A person nobody has named, left without faces, is gone from the library. */
export function dropEmptyUnnamed(ctx: AppContext, personId: number): void {
  // All the conditions sit in the one statement, so callers may run it for any person: a named
  // one, one with a face not marked deleted, or one with a relationship in either direction stays.
  // Faces marked deleted do not hold a person back.
  ctx.db
    .prepare(
      `DELETE FROM persons WHERE id = ? AND needs_tagging = 1
       AND NOT EXISTS (SELECT 1 FROM faces WHERE person_id = ? AND deleted = 0)
       AND NOT EXISTS (SELECT 1 FROM relationships WHERE person_id = ? OR related_person_id = ?)`,
    )
    .run(personId, personId, personId, personId);
}

/**
 * Leaves out faces marked deleted and faces on files that have deleted_at set.
 */
function faceCount(ctx: AppContext, id: number): number {
  return (
    ctx.db
      .prepare(
        `SELECT COUNT(*) AS n FROM faces fa JOIN files f ON f.id = fa.file_id
         WHERE fa.person_id = ? AND fa.deleted = 0 AND f.deleted_at IS NULL`,
      )
      .get(id) as { n: number }
  ).n;
}

/** Moves everything of `from` to `into` and removes `from`. */
function mergePersons(ctx: AppContext, from: number, into: number): void {
  // These steps belong together, so the caller wraps them in a transaction. The row of `from` must
  // go last, because the cluster_override step still reads it.
  const { db } = ctx;
  db.prepare('UPDATE faces SET person_id = ? WHERE person_id = ?').run(into, from);
  db.prepare('UPDATE relationships SET person_id = ? WHERE person_id = ?').run(into, from);
  db.prepare('UPDATE relationships SET related_person_id = ? WHERE related_person_id = ?').run(into, from);
  // A relationship between the two is now one to itself; the same tag twice is one tag.
  db.prepare('DELETE FROM relationships WHERE person_id = related_person_id').run();
  // Merging 7 into 3 turns (7, 9, type) into (3, 9, type), which 3 may already have. The row with
  // the lowest id in each such group stays.
  db.prepare(
    `DELETE FROM relationships WHERE id NOT IN (
       SELECT MIN(id) FROM relationships GROUP BY person_id, related_person_id, relationship_type)`,
  ).run();
  // `into` keeps its own override and takes the one of `from` only where it has none.
  db.prepare(
    `UPDATE persons SET cluster_override = COALESCE(cluster_override, (SELECT cluster_override FROM persons WHERE id = ?))
     WHERE id = ?`,
  ).run(from, into);
  // The anchor setting holds a person id, so it has to follow the merge or it would point at a
  // removed row.
  if (ctx.settings.get<number | null>('persons_anchor', null) === from)
    ctx.settings.set('persons_anchor', into);
  db.prepare('DELETE FROM persons WHERE id = ?').run(from);
}

export default function persons(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  on(app, 'GET /api/persons', (_req, reply) => sendRead(ctx.reads, reply, 'persons'));

  on(app, 'POST /api/persons/:id', async (req) => {
    const person = getPerson(ctx, req.params.id);
    const name = cleanName(req.body.name);
    // The person itself is left out, so changing 'ann' to 'Ann' is a plain rename and not a merge.
    // Among several namesakes those already named come first, then the lowest id.
    const namesake = db
      .prepare(
        'SELECT id, name FROM persons WHERE fold(name) = fold(?) AND id <> ? ORDER BY needs_tagging, id LIMIT 1',
      )
      .get(name, person.id) as { id: number; name: string } | undefined;
    if (namesake) {
      db.transaction(() => mergePersons(ctx, person.id, namesake.id))();
      // After a merge the id in the request no longer exists, so the answer gives the surviving
      // one. That person keeps the spelling it had, not the one just typed.
      return {
        status: 'saved' as const,
        merged: true as const,
        target_id: namesake.id,
        target_name: namesake.name,
        face_count: faceCount(ctx, namesake.id),
      };
    }
    // Saving a name also marks the person as tagged, even when the name is unchanged.
    db.prepare('UPDATE persons SET name = ?, needs_tagging = 0 WHERE id = ?').run(name, person.id);
    return { status: 'saved' as const, merged: false as const, id: person.id, name };
  });

  on(app, 'DELETE /api/persons/:id', async (req) => {
    const person = getPerson(ctx, req.params.id);
    const removed = db.transaction(() => {
      // The faces go with the person, remembered as deleted so detection does not bring them back.
      const n = db
        .prepare('UPDATE faces SET deleted = 1, person_id = NULL, group_leader_id = NULL WHERE person_id = ?')
        .run(person.id).changes;
      db.prepare('DELETE FROM persons WHERE id = ?').run(person.id);
      // An anchor on this person is cleared in the same transaction, so the setting never outlives
      // the row it names.
      if (ctx.settings.get<number | null>('persons_anchor', null) === person.id)
        ctx.settings.set('persons_anchor', null);
      return n;
    })();
    return { status: 'deleted' as const, id: person.id, faces_removed: removed };
  });
}

/** A face standing for each person (the largest one on a file in the library), kept with its counts. */
export function sampleFaces(ctx: AppContext, ids: number[]): Map<number, number | null> {
  const q = statement(ctx.db, 'SELECT sample_face_id AS id FROM person_counts WHERE person_id = ?');
  const out = new Map<number, number | null>();
  // Every id asked for gets an entry. A person without a counts row and one without a sample face
  // both come out as null.
  for (const id of ids) out.set(id, (q.get(id) as { id: number | null } | undefined)?.id ?? null);
  return out;
}
