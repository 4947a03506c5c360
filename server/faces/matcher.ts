// Which person a new face belongs to: the person whose mean descriptor is closest, above a threshold.
// Each person is one summed vector (updated when faces are added, recomputed when the user moves,
// merges or deletes faces), so a match costs one dot product per person, not per face.
import type { DB } from '../db/open';
import { dot, unpackDescriptor } from './descriptors';

/**
 * Cosine similarity to a person's mean face above which a face is that person. Measured here: the
 * same face cropped, mirrored, darkened or re-saved scores 0.89 to 0.99 against the original, other
 * people 0.37 to 0.41; the mean of several photos of one person sits closer still.
 */
const MATCH_THRESHOLD = 0.6;

const DIM = 1024;
/**
 * Past this many persons a match first compares short sketches of the means (a fixed sparse random
 * projection to 128 numbers, which keeps similarities to within about 0.1) and checks only the
 * closest few in full: many times less work for a library of many persons.
 */
const EXACT_UP_TO = 1500;
const SHORT = 128;
/** Each sketch number sums this many of the descriptor's, with random signs. */
const PER_SHORT = 64;
const CANDIDATES = 24;

/** The inputs and signs of each sketch number, from a fixed seed: the same sketch on every start. */
const PROJECTION = (() => {
  const at = new Uint16Array(SHORT * PER_SHORT);
  const sign = new Float32Array(SHORT * PER_SHORT);
  const k = Math.sqrt(DIM / (SHORT * PER_SHORT));
  let seed = 0x5eed;
  const next = () => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed;
  };
  for (let i = 0; i < at.length; i++) {
    at[i] = (next() >>> 8) % DIM;
    sign[i] = next() >>> 31 ? k : -k;
  }
  return { at, sign };
})();

function sketch(v: Float32Array, out: Float32Array, offset = 0): void {
  const { at, sign } = PROJECTION;
  for (let r = 0; r < SHORT; r++) {
    let s = 0;
    for (let j = r * PER_SHORT; j < (r + 1) * PER_SHORT; j++) s += sign[j] * v[at[j]];
    out[offset + r] = s;
  }
}

interface Entry {
  sum: Float32Array;
  n: number;
  /** Row of `means` holding sum / |sum|, what a match compares against. */
  slot: number;
}

export class PersonIndex {
  private readonly people = new Map<number, Entry>();
  /** Every person's mean in one block, row after row: a match walks it once, in order. */
  private means = new Float32Array(DIM * 64);
  private sketches = new Float32Array(SHORT * 64);
  private personAt: number[] = [];
  private loaded = false;

  constructor(private readonly db: DB) {}

  private put(personId: number, sum: Float32Array, n: number): void {
    const e = this.people.get(personId);
    if (n === 0) {
      if (e) this.free(personId, e.slot);
      return;
    }
    let slot = e?.slot;
    if (slot === undefined) {
      slot = this.personAt.length;
      this.personAt.push(personId);
      if ((slot + 1) * DIM > this.means.length) {
        const grown = new Float32Array(this.means.length * 2);
        grown.set(this.means);
        this.means = grown;
        const shorter = new Float32Array(this.sketches.length * 2);
        shorter.set(this.sketches);
        this.sketches = shorter;
      }
    }
    this.people.set(personId, { sum, n, slot });
    const len = Math.sqrt(dot(sum, sum));
    const row = this.means.subarray(slot * DIM, (slot + 1) * DIM);
    for (let i = 0; i < DIM; i++) row[i] = len > 0 ? sum[i] / len : 0;
    sketch(row, this.sketches, slot * SHORT);
  }

  /** The last row moves into the freed one, so the block stays without gaps. */
  private free(personId: number, slot: number): void {
    this.people.delete(personId);
    const last = this.personAt.length - 1;
    if (slot !== last) {
      const moved = this.personAt[last];
      this.means.copyWithin(slot * DIM, last * DIM, (last + 1) * DIM);
      this.sketches.copyWithin(slot * SHORT, last * SHORT, (last + 1) * SHORT);
      this.personAt[slot] = moved;
      const e = this.people.get(moved);
      if (e) e.slot = slot;
    }
    this.personAt.pop();
  }

  /** Brings the sums in line with the faces table: first every stored sum, then the ones marked stale. */
  refresh(): void {
    if (!this.loaded) {
      const rows = this.db
        .prepare(
          `SELECT c.person_id, c.sum, c.n FROM person_centroids c JOIN persons p ON p.id = c.person_id
           WHERE c.dirty = 0 AND c.n > 0`,
        )
        .all() as { person_id: number; sum: Buffer; n: number }[];
      for (const r of rows) this.put(r.person_id, new Float32Array(new Uint8Array(r.sum).buffer), r.n);
      this.loaded = true;
    }
    const stale = this.db.prepare('SELECT person_id FROM person_centroids WHERE dirty = 1').all() as {
      person_id: number;
    }[];
    if (stale.length === 0) return;
    const faces = this.db.prepare(
      'SELECT descriptor FROM faces WHERE person_id = ? AND deleted = 0 AND descriptor IS NOT NULL',
    );
    const exists = this.db.prepare('SELECT 1 FROM persons WHERE id = ?');
    const save = this.db.prepare('UPDATE person_centroids SET sum = ?, n = ?, dirty = 0 WHERE person_id = ?');
    const drop = this.db.prepare('DELETE FROM person_centroids WHERE person_id = ?');
    this.db.transaction(() => {
      for (const { person_id } of stale) {
        if (!exists.get(person_id)) {
          drop.run(person_id);
          this.put(person_id, new Float32Array(DIM), 0);
          continue;
        }
        const sum = new Float32Array(DIM);
        let n = 0;
        for (const r of faces.iterate(person_id) as Iterable<{ descriptor: Buffer }>) {
          const d = unpackDescriptor(r.descriptor);
          for (let i = 0; i < DIM; i++) sum[i] += d[i];
          n++;
        }
        save.run(Buffer.from(sum.buffer), n, person_id);
        this.put(person_id, sum, n);
      }
    })();
  }

  /** Full similarity of a descriptor to the mean in one slot. */
  private similarity(q: Float32Array, slot: number): number {
    const m = this.means;
    const o = slot * DIM;
    let s0 = 0;
    let s1 = 0;
    let s2 = 0;
    let s3 = 0;
    for (let i = 0; i < DIM; i += 4) {
      s0 += q[i] * m[o + i];
      s1 += q[i + 1] * m[o + i + 1];
      s2 += q[i + 2] * m[o + i + 2];
      s3 += q[i + 3] * m[o + i + 3];
    }
    return s0 + s1 + s2 + s3;
  }

  /** The slots whose sketches are closest to the descriptor's, at most CANDIDATES of them. */
  private candidates(q: Float32Array): number[] {
    const qs = new Float32Array(SHORT);
    sketch(q, qs);
    const top: { slot: number; s: number }[] = [];
    const sk = this.sketches;
    for (let slot = 0; slot < this.personAt.length; slot++) {
      const o = slot * SHORT;
      let s = 0;
      for (let i = 0; i < SHORT; i++) s += qs[i] * sk[o + i];
      if (top.length < CANDIDATES) top.push({ slot, s });
      else if (s > top[CANDIDATES - 1].s) top[CANDIDATES - 1] = { slot, s };
      else continue;
      top.sort((a, b) => b.s - a.s);
    }
    return top.map((t) => t.slot);
  }

  /** The closest person above the threshold, leaving out the ones given. */
  best(
    descriptor: Float32Array,
    exclude: Set<number> = new Set(),
  ): { personId: number; similarity: number } | null {
    const n = this.personAt.length;
    const slots = n <= EXACT_UP_TO ? null : this.candidates(descriptor);
    let top = -1;
    let topSim = MATCH_THRESHOLD;
    const count = slots ? slots.length : n;
    for (let k = 0; k < count; k++) {
      const slot = slots ? slots[k] : k;
      const s = this.similarity(descriptor, slot);
      if (s >= topSim && !exclude.has(this.personAt[slot])) {
        top = slot;
        topSim = s;
      }
    }
    return top < 0 ? null : { personId: this.personAt[top], similarity: topSim };
  }

  /** A face just stored for a person counts at once (and in the stored sum). */
  add(personId: number, descriptor: Float32Array): void {
    const e = this.people.get(personId);
    const sum = e ? e.sum : new Float32Array(DIM);
    for (let i = 0; i < DIM; i++) sum[i] += descriptor[i];
    const n = (e?.n ?? 0) + 1;
    this.put(personId, sum, n);
    this.db
      .prepare(
        `INSERT INTO person_centroids (person_id, sum, n, dirty) VALUES (?, ?, ?, 0)
         ON CONFLICT(person_id) DO UPDATE SET sum = excluded.sum, n = excluded.n, dirty = 0`,
      )
      .run(personId, Buffer.from(sum.buffer), n);
  }

  /** Forgets what it holds; the next refresh reads every stored sum again. */
  reset(): void {
    this.people.clear();
    this.personAt = [];
    this.loaded = false;
  }

  get size(): number {
    return this.people.size;
  }
}
