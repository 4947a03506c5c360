// Writing what the detector found: faces already known (by their box) are kept as they are, faces
// the user deleted stay deleted unless asked, new faces join the closest person or start a new one.
// Everything goes through the faces and persons tables, so their triggers keep the links in step.
import type { DB } from '../db/open';
import { planVideoGrouping, type VideoFace } from '../lib/video-faces';
import { overlap, unpackDescriptor } from './descriptors';
import type { PersonIndex } from './matcher';
import type { FoundFace } from './pool';

/** Boxes overlapping this much (intersection over union) are the same face. */
const SAME_BOX = 0.4;

interface KnownFace {
  id: number;
  person_id: number | null;
  x: number;
  y: number;
  w: number;
  h: number;
  frame_seconds: number | null;
  deleted: number;
  has_descriptor: number;
}

export interface StoreOutcome {
  /** Faces that show now and did not before (new ones and deleted ones brought back). */
  added: number;
  found: number;
}

const sameFrame = (a: number | null, b: number | null) =>
  a === null || b === null ? a === b : Math.abs(a - b) < 0.05;

/** A person nobody has named yet, with the server's automatic name. */
function newUnnamedPerson(db: DB, now: string): number {
  const id = db
    .prepare("INSERT INTO persons (name, needs_tagging, created_at) VALUES ('Person', 1, ?)")
    .run(now).lastInsertRowid as number;
  db.prepare('UPDATE persons SET name = ? WHERE id = ?').run(`Person ${id}`, id);
  return id;
}

export function storeFaces(
  db: DB,
  index: PersonIndex,
  file: { id: number; file_type: string },
  found: FoundFace[],
  opts: { includeDeleted: boolean; now: string },
): StoreOutcome {
  index.refresh();
  const known = db
    .prepare(
      `SELECT id, person_id, x, y, w, h, frame_seconds, deleted, descriptor IS NOT NULL AS has_descriptor
       FROM faces WHERE file_id = ?`,
    )
    .all(file.id) as KnownFace[];
  const insert = db.prepare(
    `INSERT INTO faces (file_id, person_id, x, y, w, h, frame_seconds, descriptor, score, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const learn = db.prepare('UPDATE faces SET descriptor = ?, score = ? WHERE id = ?');
  const revive = db.prepare(
    'UPDATE faces SET deleted = 0, group_leader_id = NULL, person_id = ? WHERE id = ?',
  );
  // One person appears once on a photo (once per frame in a video).
  const usedIn = new Map<string, Set<number>>();
  const used = (frame: number | null) => {
    const key = String(frame);
    const s = usedIn.get(key) ?? new Set<number>();
    usedIn.set(key, s);
    return s;
  };
  for (const k of known) if (k.person_id !== null && !k.deleted) used(k.frame_seconds).add(k.person_id);

  const personFor = (descriptor: Float32Array, frame: number | null): number => {
    const taken = used(frame);
    const match = index.best(descriptor, taken);
    const personId = match ? match.personId : newUnnamedPerson(db, opts.now);
    taken.add(personId);
    return personId;
  };

  let added = 0;
  const claimed = new Set<number>();
  for (const f of found) {
    const descriptor = unpackDescriptor(f.descriptor);
    const same = known
      .filter((k) => !claimed.has(k.id) && sameFrame(k.frame_seconds, f.frame_seconds))
      .map((k) => ({ k, o: overlap(k, f) }))
      .filter((m) => m.o >= SAME_BOX)
      .sort((a, b) => b.o - a.o)[0]?.k;
    if (same) {
      claimed.add(same.id);
      if (same.deleted) {
        // The user took this face away: it stays away unless they ask for it back.
        if (!opts.includeDeleted) continue;
        const personId = personFor(descriptor, f.frame_seconds);
        revive.run(personId, same.id);
        learn.run(Buffer.from(f.descriptor), f.score, same.id);
        index.add(personId, descriptor);
        added++;
      } else if (!same.has_descriptor) {
        // A face known before detection ran (or drawn by hand) keeps its person and gains a descriptor.
        learn.run(Buffer.from(f.descriptor), f.score, same.id);
        if (same.person_id !== null) index.add(same.person_id, descriptor);
      }
      continue;
    }
    const personId = personFor(descriptor, f.frame_seconds);
    insert.run(
      file.id,
      personId,
      f.x,
      f.y,
      f.w,
      f.h,
      f.frame_seconds,
      Buffer.from(f.descriptor),
      f.score,
      opts.now,
    );
    index.add(personId, descriptor);
    added++;
  }
  if (file.file_type === 'video' && added > 0) groupVideo(db, file.id);
  return { added, found: found.length };
}

/** The faces of one video, as the grouping plan reads them. */
export function videoFaces(db: DB, fileId: number): VideoFace[] {
  return (
    db
      .prepare(
        `SELECT fa.id, fa.person_id, fa.frame_seconds, fa.group_leader_id, fa.deleted, p.needs_tagging
         FROM faces fa LEFT JOIN persons p ON p.id = fa.person_id WHERE fa.file_id = ?`,
      )
      .all(fileId) as (Omit<VideoFace, 'to_tag'> & { needs_tagging: number | null })[]
  ).map((r) => ({ ...r, to_tag: r.needs_tagging === 1 }));
}

/** Each person shows once in a video: the earliest face leads, the others stand behind it. */
function groupVideo(db: DB, fileId: number): void {
  const plan = planVideoGrouping(videoFaces(db, fileId), false);
  const apply = db.prepare('UPDATE faces SET group_leader_id = ? WHERE id = ?');
  for (const c of plan.changes) apply.run(c.after.group_leader_id, c.face_id);
}
