// One file's position, deletion and edits; bulk edits with undo; the Bin.
import type { EditBody } from '../../common/contract/edits';
import { filterParams } from './gallery';
import { seg } from './query';
import type { Requester } from './request';
import type { GalleryFilters } from './types-gallery';
import type {
  BinItem,
  BinStatus,
  BulkEditAnswer,
  BulkEditBody,
  BulkLocationAnswer,
  BulkPreviewAnswer,
  EmptyBinAnswer,
  EventTextAnswer,
  GalleryPosition,
  LocationAnswer,
  TrueDateAnswer,
  UndoAnswer,
} from './types-library';

/**
 * Each method builds a path and body and hands back the requester's promise, so failures reach the
 * caller as rejections. The POST methods reject with the server's `detail` text when there is one;
 * the ones sent as DELETE give just the path and HTTP status.
 */
export function filesApi(r: Requester) {
  return {
    /** 404 when the file is no longer in the filtered set. */
    fetchGalleryPosition: (fileId: number, filters?: GalleryFilters | null): Promise<GalleryPosition> =>
      r.apiGet('/api/gallery/position', [...filterParams(filters), ['file_id', fileId]]),
    deleteMedia: (fileId: number): Promise<BinStatus> => r.apiDelete(`/api/media/${seg(fileId)}`),

    setTrueDate: (fileId: number, date: string): Promise<TrueDateAnswer> =>
      r.apiPost(`/api/files/${seg(fileId)}/true-date`, { true_date: date }),
    saveEventText: (fileId: number, text: string): Promise<EventTextAnswer> =>
      r.apiPost(`/api/files/${seg(fileId)}/event`, { event_text: text }),
    // Any text goes out as given, an empty one included; `clearLocation` sends a DELETE to the
    // same path instead.
    saveLocation: (fileId: number, text: string): Promise<LocationAnswer> =>
      r.apiPost(`/api/locations/${seg(fileId)}`, { location_text: text }),
    clearLocation: (fileId: number): Promise<LocationAnswer> => r.apiDelete(`/api/locations/${seg(fileId)}`),
    // The ids travel in the JSON body, so they need no `seg`. An empty list is not caught here and
    // is still sent.
    bulkSetLocation: (fileIds: number[], text: string): Promise<BulkLocationAnswer> =>
      r.apiPost('/api/locations/bulk-set', { file_ids: fileIds, location_text: text }),

    // The client's bulk body is a narrower form of what the server reads.
    bulkPreview: (body: BulkEditBody): Promise<BulkPreviewAnswer> =>
      r.apiPost('/api/files/bulk-preview', body satisfies EditBody),
    // Takes the same body type as `bulkPreview`, so a caller can pass one object to both and apply
    // exactly what was previewed.
    bulkEdit: (body: BulkEditBody): Promise<BulkEditAnswer> =>
      r.apiPost('/api/files/bulk-edit', body satisfies EditBody),
    // Takes the id of an edit batch, not a file id; both are plain numbers, so the compiler won't
    // notice a mix-up.
    undoEdit: (batchId: number): Promise<UndoAnswer> => r.apiPost(`/api/edits/${seg(batchId)}/undo`, {}),

    fetchBin: (): Promise<BinItem[]> => r.apiGet('/api/bin'),
    restoreBinnedFile: (fileId: number): Promise<BinStatus> =>
      r.apiPost(`/api/bin/${seg(fileId)}/restore`, {}),
    // A number never encodes to an empty segment, so this path can't shrink to `/api/bin`, which
    // `emptyBin` deletes.
    purgeBinnedFile: (fileId: number): Promise<BinStatus> => r.apiDelete(`/api/bin/${seg(fileId)}`),
    emptyBin: (): Promise<EmptyBinAnswer> => r.apiDelete('/api/bin'),
  };
}
