// Names and places for the search box, the closest match first.
import type { DB } from '../db/open';
import { distinctValues, FILTER_TEXT_MAX, personNames } from '../lib/filters';
import { rankMatches } from '../../common/fold';
import { badRequest } from '../lib/http-error';

/**
 * A missing kind or q becomes an empty string, so a missing kind matches neither branch and ends
 * at the last 400. The length is checked after trimming and before any lookup.
 */
export function suggestions(db: DB, query: Record<string, unknown>): string[] {
  const kind = String(query.kind ?? '');
  const needle = String(query.q ?? '').trim();
  // Nobody types a name this long.
  if (needle.length > FILTER_TEXT_MAX) throw badRequest(`q can have at most ${FILTER_TEXT_MAX} characters`);
  // Persons whose needs_tagging is not 0 are left out before ranking.
  if (kind === 'person')
    return rankMatches(
      personNames(db)
        .filter((p) => p.needs_tagging === 0)
        .map((p) => p.name),
      needle,
    );
  if (kind === 'location')
    return rankMatches(
      distinctValues(db, 'location_text').map((v) => v.value),
      needle,
    );
  throw badRequest('kind must be "person" or "location"');
}
