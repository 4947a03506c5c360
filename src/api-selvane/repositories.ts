// Repositories, the input folder and the processing runs.
import { seg } from './query';
import type { Requester } from './request';
import type {
  ErrorsSummary,
  InputDirectory,
  InputDirectorySaved,
  ProcessingStarted,
  ProcessingStatus,
  RepositoryActivated,
  RepositoryAdded,
  RepositoryDeleted,
  RepositoryHealth,
  RepositoryList,
  RescanStarted,
  RescanStatus,
} from './types-features';

/**
 * The two long jobs, processing and the face rescan, each have a POST that starts them and a GET
 * that reads their status. Nothing here polls, so a caller that wants progress repeats the GET
 * itself.
 */
export function repositoriesApi(r: Requester) {
  return {
    fetchRepositories: (): Promise<RepositoryList> => r.apiGet('/api/config/repositories'),
    // An empty label is sent as null, the same as a missing one; the path goes out as typed.
    addRepository: (path: string, label?: string | null): Promise<RepositoryAdded> =>
      r.apiPost('/api/config/repositories', { path, label: label ? label : null }),
    activateRepository: (id: number): Promise<RepositoryActivated> =>
      r.apiPost(`/api/config/repositories/${seg(id)}/activate`, {}),
    /** The records under the folder go too only when asked. */
    deleteRepository: (id: number, alsoRecords?: boolean): Promise<RepositoryDeleted> =>
      r.apiDelete(`/api/config/repositories/${seg(id)}${alsoRecords ? '?delete_files=true' : ''}`),
    fetchRepositoryHealth: (): Promise<RepositoryHealth> => r.apiGet('/api/config/repositories/health'),

    fetchInputDirectory: (): Promise<InputDirectory> => r.apiGet('/api/config/input-directory'),
    // The folder path travels in the JSON body, so its slashes and backslashes need no path
    // encoding.
    setInputDirectory: (path: string): Promise<InputDirectorySaved> =>
      r.apiPost('/api/config/input-directory', { path }),
    // Both values are fixed, so a caller can choose neither the source folder nor whether files
    // are moved: `move_files` is true on every run.
    startProcessing: (): Promise<ProcessingStarted> =>
      r.apiPost('/api/config/start-processing', { source_dir: null, move_files: true }),
    fetchProcessingStatus: (): Promise<ProcessingStatus> => r.apiGet('/api/config/processing-status'),
    fetchErrorsSummary: (): Promise<ErrorsSummary> => r.apiGet('/api/config/errors-summary'),
    // Shares its base path with `fetchRescanZeroFacesStatus`, which adds `/status`.
    rescanZeroFaces: (): Promise<RescanStarted> => r.apiPost('/api/faces/rescan-zero-faces', {}),
    fetchRescanZeroFacesStatus: (): Promise<RescanStatus> => r.apiGet('/api/faces/rescan-zero-faces/status'),
  };
}
