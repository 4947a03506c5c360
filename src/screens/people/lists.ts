// The People lists: the two segments, their orders, and the ranked search over them.
import type { Person, RelationshipMap } from '../../api-selvane/types';
import { searchFold } from '../../../common/fold';

export type Segment = 'needsTagging' | 'tagged';

const collator = new Intl.Collator();

/** Alphabetical in the device's language; a missing name counts as empty. */
function compareNames(a: Person, b: Person): number {
  return collator.compare(a.name ?? '', b.name ?? '');
}

function faceCount(p: Person): number {
  return typeof p.face_count === 'number' && Number.isFinite(p.face_count) ? p.face_count : 0;
}

/**
 * Needs-tagging persons by face count, highest first. The sort is stable and adds no name
 * tie-break, so equal counts keep the server's order ("Person 10" before "Person 2").
 */
export function splitPersons(all: Person[]): { needsTagging: Person[]; tagged: Person[] } {
  const needsTagging = all
    .map((p, i) => ({ p, i }))
    .filter(({ p }) => p.needs_tagging === true)
    .sort((a, b) => faceCount(b.p) - faceCount(a.p) || a.i - b.i)
    .map(({ p }) => p);
  const tagged = all.filter((p) => p.needs_tagging !== true);
  return { needsTagging, tagged };
}

/** The search text as a query: one leading "@" dropped, trimmed, lower-cased. */
export function searchQuery(text: string): string {
  const t = text.startsWith('@') ? text.slice(1) : text;
  return t.trim().toLowerCase();
}

/**
 * Persons matching the search, case and accents aside: exact name first, then names containing it,
 * then persons whose relatives' names contain it; alphabetical within each rank. An empty query keeps the list as is.
 */
export function getVisibleList(list: Person[], searchText: string, relationships: RelationshipMap): Person[] {
  const q = searchFold(searchQuery(searchText));
  if (!q) return list;
  const ranked: Array<{ p: Person; rank: number }> = [];
  for (const p of list) {
    const name = searchFold(p.name ?? '');
    let rank = -1;
    if (name === q) rank = 0;
    else if (name.includes(q)) rank = 1;
    else if ((relationships[String(p.id)] ?? []).some((r) => searchFold(r.related_name ?? '').includes(q)))
      rank = 2;
    if (rank >= 0) ranked.push({ p, rank });
  }
  ranked.sort((a, b) => a.rank - b.rank || compareNames(a.p, b.p));
  return ranked.map((r) => r.p);
}

/** The "Me:" choices: tagged persons alphabetically. */
export function anchorChoices(tagged: Person[]): Person[] {
  return [...tagged].sort(compareNames);
}

/** A relationship-type word with its first letter upper-cased ("mother" → "Mother"). */
export function typeLabel(word: string): string {
  const w = word ?? '';
  return w ? w.charAt(0).toUpperCase() + w.slice(1) : w;
}

/** Persons drawn per step of the flat grid. */
const GRID_BATCH = 60;
/** The next batch is drawn once the grid is scrolled within this many pixels of its end. */
const NEAR_END_PX = 400;

/** The persons the next step appends after the `shown` already drawn; empty when all are drawn. */
export function nextBatch<T>(visible: T[], shown: number, size = GRID_BATCH): T[] {
  return visible.slice(shown, shown + size);
}

export function isNearEnd(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
  return scrollTop + clientHeight > scrollHeight - NEAR_END_PX;
}
