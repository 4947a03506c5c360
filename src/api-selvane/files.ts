// One file's position, deletion and edits; bulk edits with undo; the Bin.
import { filterParams } from './gallery';
import { seg } from './query';
import type { Requester } from './request';
import type { GalleryFilters } from './types-gallery';
import type {
  BinItem,
  BulkEditAnswer,
  BulkEditBody,
  BulkPreviewAnswer,
  EmptyBinAnswer,
  EventTextAnswer,
  GalleryPosition,
  TrueDateAnswer,
} from './types-library';

/**
 * The position lookup builds its query with the gallery list's own `filterParams`, so both
 * describe the same filtered set; page and page size take no part in it.
 */
export function filesApi(r: Requester) {
  return {
    /** 404 when the file is no longer in the filtered set. */
    fetchGalleryPosition: (fileId: number, filters?: GalleryFilters | null): Promise<GalleryPosition> =>
      r.apiGet('/api/gallery/position', [...filterParams(filters), ['file_id', fileId]]),
    deleteMedia: (fileId: number): Promise<any> => r.apiDelete(`/api/media/${seg(fileId)}`),

    // The date string is sent exactly as given, with no parsing or format check on this side.
    setTrueDate: (fileId: number, date: string): Promise<TrueDateAnswer> =>
      r.apiPost(`/api/files/${seg(fileId)}/true-date`, { true_date: date }),
    saveEventText: (fileId: number, text: string): Promise<EventTextAnswer> =>
      r.apiPost(`/api/files/${seg(fileId)}/event`, { event_text: text }),
    // Location routes are keyed by file id, although the path does not say `files`; clearing uses
    // the same address with DELETE.
    saveLocation: (fileId: number, text: string): Promise<any> =>
      r.apiPost(`/api/locations/${seg(fileId)}`, { location_text: text }),
    clearLocation: (fileId: number): Promise<any> => r.apiDelete(`/api/locations/${seg(fileId)}`),
    // The ids go in the body, so a long selection does not lengthen the address.
    bulkSetLocation: (fileIds: number[], text: string): Promise<any> =>
      r.apiPost('/api/locations/bulk-set', { file_ids: fileIds, location_text: text }),

    // Takes the same body type as `bulkEdit`, so a caller can preview a record and then submit
    // that same record unchanged.
    bulkPreview: (body: BulkEditBody): Promise<BulkPreviewAnswer> =>
      r.apiPost('/api/files/bulk-preview', body),
    bulkEdit: (body: BulkEditBody): Promise<BulkEditAnswer> => r.apiPost('/api/files/bulk-edit', body),
    // Expects the id of an edit batch, not of a file.
    undoEdit: (batchId: number): Promise<any> => r.apiPost(`/api/edits/${seg(batchId)}/undo`, {}),

    fetchBin: (): Promise<BinItem[]> => r.apiGet('/api/bin'),
    restoreBinnedFile: (fileId: number): Promise<any> => r.apiPost(`/api/bin/${seg(fileId)}/restore`, {}),
    // Differs from `emptyBin` only by the id at the end of the path: DELETE with an id targets one
    // file, without it the whole Bin.
    purgeBinnedFile: (fileId: number): Promise<any> => r.apiDelete(`/api/bin/${seg(fileId)}`),
    emptyBin: (): Promise<EmptyBinAnswer> => r.apiDelete('/api/bin'),
  };
}
