// The "@person" search above the tree: named persons whose names contain the typed token.
import type { Person } from '../../api-selvane/types';
import { TOKEN_SPACE_LIMIT } from '../shared/search/active-token';
import { searchFold } from '../../../common/fold';

const TREE_SUGGEST_MAX = 8;
/** Quiet time after the last keystroke before suggestions show. */
export const TREE_SEARCH_DELAY_MS = 250;

/**
 * The lower-cased query of the "@" token being typed, or '' when there is none. Only "@" starts a
 * token here: the tree has no places, so a "#" is just part of a name.
 */
export function treeQuery(text: string): string {
  const s = text ?? '';
  const at = s.lastIndexOf('@');
  if (at < 0) return '';
  const token = s.slice(at + 1);
  if (token.split(' ').length - 1 > TOKEN_SPACE_LIMIT) return '';
  return token.trim().toLowerCase();
}

/** At most 8 named persons containing the query (case and accents aside), in the list's order. */
export function treeSuggestions(persons: Person[], text: string): Person[] {
  const q = searchFold(treeQuery(text));
  if (!q) return [];
  const out: Person[] = [];
  for (const p of persons) {
    if (p.needs_tagging) continue;
    if (!searchFold(p.name ?? '').includes(q)) continue;
    out.push(p);
    if (out.length === TREE_SUGGEST_MAX) break;
  }
  return out;
}
