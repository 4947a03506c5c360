// Re-saved copies: the same picture with other bytes (smaller, recompressed, metadata stripped) is
// found by a 64-bit difference hash and flagged for review; identical bytes are found by SHA-256.
import { loadSharp } from '../lib/sharp';
import type { DB } from '../db/open';
import { statement } from '../db/statements';

export const NEAR_DUPLICATE_REASON = 'Same picture, saved again (re-saved or resized copy)';
/** Differing bits allowed between two hashes of one picture. */
const NEAR_BITS = 8;
/** Rows read per band at most, so a common byte cannot make one lookup read the whole library. */
const BAND_ROWS = 5000;

/**
 * Each pixel of a 9×8 grey picture against its right neighbour: 64 bits as 16 hex digits. Null for a
 * picture with too little in it (a flat colour, a plain gradient), whose hash every such picture shares.
 */
export async function differenceHash(input: Buffer | string): Promise<string | null> {
  const px = await (await loadSharp())(input).greyscale().resize(9, 8, { fit: 'fill' }).raw().toBuffer();
  let hex = '';
  let ones = 0;
  for (let row = 0; row < 8; row++) {
    let byte = 0;
    for (let col = 0; col < 8; col++) {
      const bit = px[row * 9 + col] > px[row * 9 + col + 1] ? 1 : 0;
      byte = (byte << 1) | bit;
      ones += bit;
    }
    hex += byte.toString(16).padStart(2, '0');
  }
  const spread = Math.max(...px) - Math.min(...px);
  return spread < 16 || ones < 8 || ones > 56 ? null : hex;
}

function hammingDistance(a: string, b: string): number {
  let bits = 0;
  for (let i = 0; i < 16; i += 4) {
    let x = Number.parseInt(a.slice(i, i + 4), 16) ^ Number.parseInt(b.slice(i, i + 4), 16);
    while (x) {
      x &= x - 1;
      bits++;
    }
  }
  return bits;
}

export interface NearProbe {
  dhash: string;
  takenAt: string | null;
  make: string | null;
  model: string | null;
}

interface Candidate {
  id: number;
  dhash: string;
  taken_at: string | null;
  make: string | null;
  model: string | null;
}

/** Seconds between two "YYYY-MM-DD HH:MM:SS" texts read as one clock. */
export function secondsApart(a: string, b: string): number {
  const t = (s: string) => Date.parse(`${s.replace(' ', 'T')}Z`);
  return Math.abs(t(a) - t(b)) / 1000;
}

/**
 * The photo in the library that `probe` is a re-saved copy of, or null. Candidates share at least
 * one byte of the hash in its place (two hashes up to 7 bits apart always do, 8 bits apart nearly
 * always), so the lookup reads about 1/32 of the hashes from the indexes, never the whole library
 * (about 30 ms at a million photos). Where both sides know their capture time or camera, those must
 * agree too: a burst or a similar scene is not a copy.
 */
export function findNearCopy(db: DB, probe: NearProbe): number | null {
  const bands = [0, 2, 4, 6, 8, 10, 12, 14].map((i) => probe.dhash.slice(i, i + 2));
  // One lookup per band, read from the index alone (it holds the hash); the rows are read only for
  // the few hashes close enough.
  const near = new Map<number, number>();
  for (let i = 0; i < 8; i++) {
    const hits = statement(
      db,
      `SELECT id, dhash FROM files WHERE substr(dhash, ${2 * i + 1}, 2) = ? AND dhash IS NOT NULL
       LIMIT ${BAND_ROWS}`,
    ).all(bands[i]) as { id: number; dhash: string }[];
    for (const h of hits) {
      if (near.has(h.id)) continue;
      const d = hammingDistance(h.dhash, probe.dhash);
      if (d <= NEAR_BITS) near.set(h.id, d);
    }
  }
  let best: { id: number; d: number } | null = null;
  const details = statement(
    db,
    `SELECT id, taken_at, make, model FROM files
     WHERE id = ? AND deleted_at IS NULL AND duplicate_of IS NULL AND file_type = 'photo'`,
  );
  for (const [id, d] of near) {
    const r = details.get(id) as Omit<Candidate, 'dhash'> | undefined;
    if (!r) continue;
    if (probe.takenAt && r.taken_at && secondsApart(probe.takenAt, r.taken_at) > 1) continue;
    if (probe.model && r.model && probe.model !== r.model) continue;
    if (probe.make && r.make && probe.make !== r.make) continue;
    if (!best || d < best.d) best = { id, d };
  }
  return best?.id ?? null;
}
