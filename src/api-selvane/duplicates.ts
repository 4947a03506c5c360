// Duplicate review and purge.
import { seg } from './query';
import type { Requester } from './request';
import type {
  DuplicateConfirmed,
  DuplicateCount,
  DuplicatePaging,
  DuplicatePair,
  DuplicateRejected,
  PurgeAnswer,
} from './types-features';

/**
 * Holds no state: each method hands back the requester's promise as it is, so a failure reaches
 * the caller unhandled. A null or empty status in `fetchDuplicates` falls back to `pending`, so
 * the list can't be asked for without a status.
 */
export function duplicatesApi(r: Requester) {
  return {
    /** Without paging only `status` is sent; a server without paging answers the whole list. */
    fetchDuplicates: (status?: string | null, paging?: DuplicatePaging | null): Promise<DuplicatePair[]> =>
      r.apiGet('/api/duplicates', [
        ['status', status || 'pending'],
        ['limit', paging ? paging.limit : null],
        ['offset', paging ? paging.offset : null],
      ]),
    fetchDuplicateCount: (): Promise<DuplicateCount> => r.apiGet('/api/duplicates/count'),
    // The id travels only in the path; the body is an empty object.
    confirmDuplicate: (id: number): Promise<DuplicateConfirmed> =>
      r.apiPost(`/api/duplicates/${seg(id)}/confirm`, {}),
    rejectDuplicate: (id: number): Promise<DuplicateRejected> =>
      r.apiPost(`/api/duplicates/${seg(id)}/reject`, {}),
    fetchDuplicatesPurgePreview: (): Promise<PurgeAnswer> => r.apiGet('/api/duplicates/purge-preview'),
    // Sends no ids and nothing from the preview, so the server alone settles which pairs the purge
    // covers when it runs.
    purgeConfirmedDuplicates: (): Promise<PurgeAnswer> => r.apiPost('/api/duplicates/purge', {}),
  };
}
