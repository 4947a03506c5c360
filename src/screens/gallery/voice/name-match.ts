// Matching a spoken name against the People list: an edit-distance score from 0 to 1, the best few
// kept, a confident best taken at once and the rest offered in a picker.

/** A best score at or above this is taken without asking. */
const VOICE_MATCH_AUTO_ACCEPT = 0.78;
/** The picker offers only candidates scoring strictly above this. */
const VOICE_PICKER_FLOOR = 0.25;
/** Best matches kept per spoken name. */
const VOICE_RANKED_CANDIDATES = 5;

/** Insertions, deletions and substitutions of single characters, each costing 1. */
export function levenshteinDistance(a: string, b: string): number {
  const s = Array.from(a);
  const t = Array.from(b);
  if (s.length === 0) return t.length;
  if (t.length === 0) return s.length;
  let prev = Array.from({ length: t.length + 1 }, (_, j) => j);
  for (let i = 1; i <= s.length; i++) {
    const row = [i];
    for (let j = 1; j <= t.length; j++) {
      const cost = s[i - 1] === t[j - 1] ? 0 : 1;
      row[j] = Math.min(prev[j] + 1, row[j - 1] + 1, prev[j - 1] + cost);
    }
    prev = row;
  }
  return prev[t.length];
}

/** 1 for the same name (ignoring case and outer spaces), 0 when either is empty. */
export function nameSimilarity(a: string, b: string): number {
  const x = a.trim().toLowerCase();
  const y = b.trim().toLowerCase();
  if (!x || !y) return 0;
  if (x === y) return 1;
  const longer = Math.max(Array.from(x).length, Array.from(y).length);
  return 1 - levenshteinDistance(x, y) / longer;
}

export interface NamedPerson {
  id: number;
  name: string;
}

export interface ScoredPerson<P extends NamedPerson = NamedPerson> {
  person: P;
  score: number;
}

/** The best matches, highest first; equal scores keep the list's order. */
export function rankPersons<P extends NamedPerson>(spoken: string, persons: readonly P[]): ScoredPerson<P>[] {
  return persons
    .map((person, i) => ({ person, score: nameSimilarity(spoken, person.name), i }))
    .sort((a, b) => b.score - a.score || a.i - b.i)
    .slice(0, VOICE_RANKED_CANDIDATES)
    .map(({ person, score }) => ({ person, score }));
}

export type NameDecision<P extends NamedPerson = NamedPerson> =
  { kind: 'match'; person: P } | { kind: 'pick'; candidates: ScoredPerson<P>[] } | { kind: 'none' };

/** Taken at once, offered in the picker, or nobody close enough. */
export function decideName<P extends NamedPerson>(spoken: string, persons: readonly P[]): NameDecision<P> {
  const ranked = rankPersons(spoken, persons);
  if (ranked.length > 0 && ranked[0].score >= VOICE_MATCH_AUTO_ACCEPT) {
    return { kind: 'match', person: ranked[0].person };
  }
  const candidates = ranked.filter((c) => c.score > VOICE_PICKER_FLOOR);
  return candidates.length > 0 ? { kind: 'pick', candidates } : { kind: 'none' };
}
