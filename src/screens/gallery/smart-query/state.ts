// The smart query's state: kept while the app runs, so reopening shows the same tokens and results.
import type { PersonLogic, PersonsAtPlacesAnswer, PersonVisitsAnswer } from '../../../api-selvane/types';

export type SmartQueryMode = 'person-to-locations' | 'location-to-persons';

export interface SmartQueryState {
  mode: SmartQueryMode;
  personTokens: string[];
  personLogic: PersonLogic;
  personResult: PersonVisitsAnswer | null;
  locationTokens: string[];
  startDate: string;
  endDate: string;
  locationResult: PersonsAtPlacesAnswer | null;
  loading: boolean;
  error: string | null;
}

export function createSmartQueryState(): SmartQueryState {
  return {
    mode: 'person-to-locations',
    personTokens: [],
    personLogic: 'and',
    personResult: null,
    locationTokens: [],
    startDate: '',
    endDate: '',
    locationResult: null,
    loading: false,
    error: null,
  };
}

export const smartQuery: SmartQueryState = createSmartQueryState();

/** What a "View in Gallery" hands over: exactly one visit's or one person's filter. */
export interface SmartQueryFilter {
  persons?: string[];
  person_logic?: PersonLogic;
  locations?: string[];
  start_date?: string;
  end_date?: string;
}

/** The first 10 characters of a date-time: its date. */
export const day = (v: string | null | undefined): string => (v ?? '').slice(0, 10);

/** "Anna + Bo together", or the one name. */
export function flatPersonsHeading(names: readonly string[]): string {
  const who = names.join(' + ');
  return `${names.length > 1 ? `${who} together` : who} — locations visited`;
}
export const groupedPersonsHeading = (names: readonly string[]): string =>
  `${names.join(' or ')} — grouped by person`;
export const groupedPlacesHeading = (places: readonly string[]): string =>
  `Any of: ${places.join(', ')} — grouped by location`;
export const flatPlacesHeading = (places: readonly string[]): string =>
  `${places[0] ?? ''} — persons present`;

/** The Gallery filter record that a smart-query result stands for; everything else is cleared. */
export function smartQueryFilters(f: SmartQueryFilter) {
  return {
    persons: [...(f.persons ?? [])],
    locations: [...(f.locations ?? [])],
    q: '',
    start_date: f.start_date ?? '',
    end_date: f.end_date ?? '',
    person_logic: f.person_logic ?? 'and',
    year: null,
    events: [] as string[],
  };
}
