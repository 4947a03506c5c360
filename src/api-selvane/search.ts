// Search suggestions and the person/place smart queries.
import type { Requester } from './request';
import type { PersonLogic } from './types-gallery';
import type { PersonsAtPlacesAnswer, PersonVisitsAnswer, SuggestionKind } from './types-library';

/**
 * Parameters are passed as ordered pairs, so the query keeps the order written here.
 */
export function searchApi(r: Requester) {
  return {
    /** Names containing the text, distinct and alphabetical. */
    fetchSearchSuggestions: (kind: SuggestionKind, text: string): Promise<string[]> =>
      r.apiGet('/api/search/suggestions', [
        ['kind', kind],
        ['q', text],
      ]),
    // An empty or null logic is sent as "and". Missing names count as an empty list, which writes
    // no person parameter.
    fetchPersonLocationTimeline: (names: string[], logic?: PersonLogic | null): Promise<PersonVisitsAnswer> =>
      r.apiGet('/api/smart-query/person-locations', [
        ['person', names ?? []],
        ['person_logic', logic || 'and'],
      ]),
    // An absent or empty date is left out: places Oslo and Rome with only a start give
    // location=Oslo&location=Rome&start_date=...
    fetchPersonsAtLocation: (
      places: string[],
      from?: string | null,
      to?: string | null,
    ): Promise<PersonsAtPlacesAnswer> =>
      r.apiGet('/api/smart-query/location-persons', [
        ['location', places ?? []],
        ['start_date', from],
        ['end_date', to],
      ]),
  };
}
