// Turns a spoken search into stored names and place filters, adds them to the Gallery's filters
// and words the result. Server look-ups come in through `deps`, so this runs without a server.
import type { GalleryFilters } from '../../../api-selvane/types-gallery';
import type { SearchCommand } from './search-grammar';

interface PlaceFilter {
  /** What goes into `locations`. */
  filter: string;
  /** What the status line shows for it. */
  label: string;
}

export interface ResolvedSearch {
  names: string[];
  places: PlaceFilter[];
}

export interface VoiceSearchDeps {
  suggest(kind: 'person' | 'location', text: string): Promise<string[]>;
  /** The place filter for a country name (", NL"), or none. */
  countryValue(place: string): string | null | undefined;
}

async function firstSuggestion(deps: VoiceSearchDeps, kind: 'person' | 'location', text: string) {
  try {
    const answer = await deps.suggest(kind, text);
    const first = Array.isArray(answer) ? answer[0] : undefined;
    return typeof first === 'string' && first !== '' ? first : null;
  } catch {
    // A failed look-up is no failure: the spoken text serves instead.
    return null;
  }
}

/** Names first, then places, strictly one request after another. */
export async function resolveVoiceSearch(cmd: SearchCommand, deps: VoiceSearchDeps): Promise<ResolvedSearch> {
  const names: string[] = [];
  for (const spoken of cmd.persons) names.push((await firstSuggestion(deps, 'person', spoken)) ?? spoken);
  const places: PlaceFilter[] = [];
  for (const spoken of cmd.locations) {
    const country = deps.countryValue(spoken);
    if (country) {
      places.push({ filter: country, label: `${spoken} (country → ${country})` });
      continue;
    }
    // The server's place filter matches substrings, so a bare spoken place still finds its photos.
    const place = (await firstSuggestion(deps, 'location', spoken)) ?? spoken;
    places.push({ filter: place, label: place });
  }
  return { names, places };
}

function addUnique(list: string[] | undefined, values: string[]): string[] {
  const out = [...(list ?? [])];
  for (const v of values) if (!out.includes(v)) out.push(v);
  return out;
}

/** Voice search only adds: nothing else of the record changes. Changes `filters` in place. */
export function addVoiceSearchToFilters(
  filters: GalleryFilters,
  cmd: SearchCommand,
  resolved: ResolvedSearch,
): void {
  filters.persons = addUnique(filters.persons, resolved.names);
  filters.locations = addUnique(
    filters.locations,
    resolved.places.map((p) => p.filter),
  );
  if (cmd.personLogic) filters.person_logic = cmd.personLogic;
  if (cmd.startDate) filters.start_date = cmd.startDate;
  if (cmd.endDate) filters.end_date = cmd.endDate;
}

/** "@Anna @Bob #Paris (2019-01-01 to 2019-12-31)", names joined by " OR " for a spoken "or". */
export function appliedText(cmd: SearchCommand, resolved: ResolvedSearch): string {
  const chips = [...resolved.names.map((n) => `@${n}`), ...resolved.places.map((p) => `#${p.label}`)];
  const joiner = resolved.names.length > 1 && cmd.personLogic === 'or' ? ' OR ' : ' ';
  const range = cmd.startDate || cmd.endDate ? `(${cmd.startDate ?? '...'} to ${cmd.endDate ?? '...'})` : '';
  // A dates-only search has no chips to stand before the range.
  return `Applied: ${[chips.join(joiner), range].filter((s) => s !== '').join(' ')}`;
}
