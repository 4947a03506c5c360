// Repositories, the input folder and the processing runs.
import { seg } from './query';
import type { Requester } from './request';
import type { ErrorsSummary, ProcessingStatus, Repository } from './types-features';

/**
 * Binds these calls to one requester. The methods only build a path and body and return the
 * requester's promise, so a failed request reaches the caller as a rejection.
 */
export function repositoriesApi(r: Requester) {
  return {
    fetchRepositories: (): Promise<{ repositories: Repository[] }> => r.apiGet('/api/config/repositories'),
    // An omitted, null or empty label is sent as null, so the body carries the label key in every
    // case.
    addRepository: (path: string, label?: string | null): Promise<{ status: string }> =>
      r.apiPost('/api/config/repositories', { path, label: label ? label : null }),
    activateRepository: (id: number): Promise<{ note: string }> =>
      r.apiPost(`/api/config/repositories/${seg(id)}/activate`, {}),
    /** The records under the folder go too only when asked. */
    deleteRepository: (id: number, alsoRecords?: boolean): Promise<any> =>
      r.apiDelete(`/api/config/repositories/${seg(id)}${alsoRecords ? '?delete_files=true' : ''}`),
    fetchRepositoryHealth: (): Promise<{ unhealthy: Repository[] }> =>
      r.apiGet('/api/config/repositories/health'),

    fetchInputDirectory: (): Promise<{ path: string | null }> => r.apiGet('/api/config/input-directory'),
    setInputDirectory: (path: string): Promise<{ path: string | null }> =>
      r.apiPost('/api/config/input-directory', { path }),
    // The caller chooses nothing here: the body is fixed. The promise settles with the answer to
    // the start request; the state of the run is read through fetchProcessingStatus.
    startProcessing: (): Promise<{ status: string }> =>
      r.apiPost('/api/config/start-processing', { source_dir: null, move_files: true }),
    fetchProcessingStatus: (): Promise<ProcessingStatus> => r.apiGet('/api/config/processing-status'),
    fetchErrorsSummary: (): Promise<ErrorsSummary> => r.apiGet('/api/config/errors-summary'),
    rescanZeroFaces: (): Promise<{ status: string }> => r.apiPost('/api/faces/rescan-zero-faces', {}),
    // Reads the rescan's state by GET on a subpath of the address that rescanZeroFaces posts to,
    // so asking does not start another one.
    fetchRescanZeroFacesStatus: (): Promise<{ status: string }> =>
      r.apiGet('/api/faces/rescan-zero-faces/status'),
  };
}
