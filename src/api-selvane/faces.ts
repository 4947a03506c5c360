// Faces on one file: list, reassign, delete, detect again, group within a video.
import { buildQuery, seg } from './query';
import type { Requester } from './request';
import type {
  FaceDeleted,
  FileFaces,
  ReassignAnswer,
  RegenerateFacesAnswer,
  VideoRescanAnswer,
  VideoRescanUndoAnswer,
} from './types-library';

const flag = (v: unknown) => (v ? 'true' : 'false');

/** A detail size as a whole number, or null when none applies. */
function detailSize(size: number | null | undefined): number | null {
  if (size === null || size === undefined) return null;
  const n = Math.round(Number(size));
  return Number.isFinite(n) && n > 0 ? n : null;
}

export function facesApi(r: Requester) {
  return {
    fetchFileFaces: (fileId: number): Promise<FileFaces> => r.apiGet(`/api/files/${seg(fileId)}/faces`),
    reassignFace: (faceId: number, name: string): Promise<ReassignAnswer> =>
      r.apiPost(`/api/faces/${seg(faceId)}/reassign`, { target_name: name }),
    deleteFace: (faceId: number): Promise<FaceDeleted> => r.apiDelete(`/api/faces/${seg(faceId)}`),

    // The query is part of the path here, so it shows in the failure text.
    regenerateFaces(
      fileId: number,
      includeDeleted: boolean,
      size?: number | null,
    ): Promise<RegenerateFacesAnswer> {
      const q = buildQuery([
        ['include_previously_deleted', flag(includeDeleted)],
        ['det_size', detailSize(size)],
      ]);
      return r.apiPost(`/api/files/${seg(fileId)}/regenerate-faces?${q}`, {});
    },
    rescanOneVideo(
      fileId: number,
      dryRun: boolean,
      redetect: boolean,
      includeDeleted: boolean,
    ): Promise<VideoRescanAnswer> {
      const q = buildQuery([
        ['dry_run', flag(dryRun)],
        ['redetect', flag(redetect)],
        ['include_deleted', flag(includeDeleted)],
      ]);
      return r.apiPost(`/api/files/${seg(fileId)}/video-rescan?${q}`, {});
    },
    undoLastVideoRescan: (): Promise<VideoRescanUndoAnswer> => r.apiPost('/api/faces/video-rescan/undo', {}),
  };
}
