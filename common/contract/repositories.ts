// Where the library lives: repositories, the input folder, processing, and uploads from phones.
import {
  bool,
  type Contracts,
  EMPTY_BODY,
  ID_PARAMS,
  nullable,
  optional,
  qBool,
  query,
  record,
  int,
  str,
  type Static,
  text,
  textOrNull,
  Type,
} from './base';

const REPOSITORY_FIELDS = {
  id: int(),
  /** The folder as the server resolves it, absolute. */
  path: str(),
  label: nullable(str()),
  is_active: Type.Boolean(),
  status: str(),
  created_at: str(),
  path_exists: Type.Boolean(),
  is_writable: Type.Boolean(),
};

export const Repository = record(REPOSITORY_FIELDS);
export type Repository = Static<typeof Repository>;

export const RepositoryList = record({ repositories: Type.Array(Repository) });
export type RepositoryList = Static<typeof RepositoryList>;

/** A folder already known answers its id; a new one says whether it became the active one. */
export const RepositoryAdded = record({
  status: Type.Union([Type.Literal('added'), Type.Literal('already_registered')]),
  id: int(),
  is_active: optional(Type.Boolean()),
});
export type RepositoryAdded = Static<typeof RepositoryAdded>;

export const RepositoryActivated = record({ status: str(), id: int(), note: str() });
export type RepositoryActivated = Static<typeof RepositoryActivated>;

export const RepositoryDeleted = record({
  status: str(),
  id: int(),
  /** Records removed with it (only when asked to). */
  deleted_files: int(),
  deleted_memories: int(),
});
export type RepositoryDeleted = Static<typeof RepositoryDeleted>;

const UnhealthyRepository = record({
  ...REPOSITORY_FIELDS,
  reason: Type.Union([Type.Literal('missing'), Type.Literal('read-only')]),
});

export const RepositoryHealth = record({ unhealthy: Type.Array(UnhealthyRepository) });
export type RepositoryHealth = Static<typeof RepositoryHealth>;

export const InputDirectory = record({ path: nullable(str()) });
export type InputDirectory = Static<typeof InputDirectory>;

export const InputDirectorySaved = record({ status: str(), path: str() });
export type InputDirectorySaved = Static<typeof InputDirectorySaved>;

const started = Type.Union([Type.Literal('started'), Type.Literal('already_running')]);

/** A run already going has no new id. */
export const ProcessingStarted = record({ status: started, run_id: optional(int()) });
export type ProcessingStarted = Static<typeof ProcessingStarted>;

export const RescanStarted = record({ status: started });
export type RescanStarted = Static<typeof RescanStarted>;

/** A run's own states; "idle" is the answer before the first run. */
export const RunStatus = Type.Union([Type.Literal('running'), Type.Literal('done'), Type.Literal('error')]);
export type RunStatus = Static<typeof RunStatus>;
const runOrIdle = Type.Union([Type.Literal('idle'), RunStatus]);

/** How the files of the last finished import ended. */
const ImportCounts = record({
  uploaded: int(),
  already_in_library: int(),
  restored_from_bin: int(),
  flagged_duplicate: int(),
  errors: int(),
});

export const ProcessingStatus = record({
  status: runOrIdle,
  stage: str(),
  count_this_stage: int(),
  total_files: int(),
  started_at: nullable(str()),
  finished_at: nullable(str()),
  error: nullable(str()),
  /** Left out before the first run; null until a run is done. */
  counts: optional(nullable(ImportCounts)),
});
export type ProcessingStatus = Static<typeof ProcessingStatus>;

const ErrorGroup = record({ error_message: str(), count: int(), sample_paths: Type.Array(str()) });

export const ErrorsSummary = record({ total_errors: int(), breakdown: Type.Array(ErrorGroup) });
export type ErrorsSummary = Static<typeof ErrorsSummary>;

export const RescanStatus = record({
  status: runOrIdle,
  processed: int(),
  total: int(),
  /** Left out before the first run. */
  finished_at: optional(nullable(str())),
});
export type RescanStatus = Static<typeof RescanStatus>;

const UploadStatus = Type.Union([
  Type.Literal('uploaded'),
  Type.Literal('already_in_library'),
  Type.Literal('restored_from_bin'),
  Type.Literal('failed'),
]);

export const UploadResult = record({
  filename: str(),
  status: UploadStatus,
  /** The file's id in the library, for every status but "failed". */
  id: optional(int()),
  /** Why it failed. */
  error: optional(str()),
  /** Set when the file was refused for its kind: the reason, and the format it names. */
  detail: optional(str()),
  unsupported_format: optional(str()),
});
export type UploadResult = Static<typeof UploadResult>;

export const UploadAnswer = record({
  status: str(),
  results: Type.Array(UploadResult),
  /** How many files are new in the library. */
  uploaded: int(),
});
export type UploadAnswer = Static<typeof UploadAnswer>;

export const REPOSITORIES = {
  'GET /api/config/repositories': { response: { 200: RepositoryList } },
  'POST /api/config/repositories': {
    body: Type.Object({ path: text(4096, 'path must be text'), label: Type.Optional(textOrNull(1000)) }),
    response: { 200: RepositoryAdded },
  },
  'POST /api/config/repositories/:id/activate': {
    params: ID_PARAMS,
    body: EMPTY_BODY,
    response: { 200: RepositoryActivated },
  },
  'DELETE /api/config/repositories/:id': {
    params: ID_PARAMS,
    querystring: query({ delete_files: qBool('delete_files') }),
    response: { 200: RepositoryDeleted },
  },
  'GET /api/config/repositories/health': { response: { 200: RepositoryHealth } },
  'GET /api/config/input-directory': { response: { 200: InputDirectory } },
  'POST /api/config/input-directory': {
    body: Type.Object({ path: text(4096, 'path must be text') }),
    response: { 200: InputDirectorySaved },
  },
  'POST /api/config/start-processing': {
    body: Type.Object({
      source_dir: Type.Optional(textOrNull(4096, 'source_dir must be a path or null')),
      move_files: Type.Optional(bool('move_files')),
    }),
    response: { 200: ProcessingStarted },
  },
  'GET /api/config/processing-status': { response: { 200: ProcessingStatus } },
  'GET /api/config/errors-summary': { response: { 200: ErrorsSummary } },
  'POST /api/faces/rescan-zero-faces': { body: EMPTY_BODY, response: { 200: RescanStarted } },
  'GET /api/faces/rescan-zero-faces/status': { response: { 200: RescanStatus } },
  // A multipart form: its parts are read one by one as they arrive.
  'POST /api/upload': { response: { 200: UploadAnswer } },
} satisfies Contracts;
