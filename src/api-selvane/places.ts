// Map pins and the place review lists.
import type { Requester } from './request';
import type {
  MapAnswer,
  MapFilter,
  MissingLocationsPage,
  PendingLocationsPage,
  StatusCount,
} from './types-features';

/**
 * Page size of both review lists when the caller gives none.
 */
const DEFAULT_LIST_SIZE = 100;

export function placesApi(r: Requester) {
  // Shared by both review lists; pages count from 1. `||` also replaces 0, so `page(path, 0, 0)`
  // asks for `page=1&page_size=100`. Negative numbers pass through unchanged.
  const page = <Page>(path: string, n?: number, size?: number): Promise<Page> =>
    r.apiGet(path, [
      ['page', n || 1],
      ['page_size', size || DEFAULT_LIST_SIZE],
    ]);
  return {
    /** `person_logic` is always sent, "and" unless the filter says otherwise. */
    fetchMapLocations: (filter?: MapFilter | null): Promise<MapAnswer> =>
      r.apiGet('/api/map/locations', [
        ['person', filter?.persons ?? []],
        ['location', filter?.locations ?? []],
        ['person_logic', filter?.personLogic || 'and'],
      ]),
    fetchMissingLocations: (n?: number, size?: number) =>
      page<MissingLocationsPage>('/api/locations/missing', n, size),
    fetchPendingReviewLocations: (n?: number, size?: number) =>
      page<PendingLocationsPage>('/api/locations/pending-review', n, size),
    // The body is empty and names no places, so the caller can't narrow which ones the server
    // marks.
    bulkMarkLocationsReviewed: (): Promise<StatusCount> => r.apiPost('/api/locations/bulk-review', {}),
  };
}
