// Records of the feature endpoints: map, memories, duplicates, configuration, version, upload.
import type {
  ProcessingStatus as ProcessingStatusAnswer,
  UploadAnswer as UploadAnswerWire,
  UploadResult as UploadResultAnswer,
} from '../../common/contract/repositories';
import type {
  DuplicateConfirmed as DuplicateConfirmedRecord,
  DuplicateCount as DuplicateCountRecord,
  DuplicatePair as DuplicatePairAnswer,
  DuplicateRejected as DuplicateRejectedRecord,
  PurgeAnswer as PurgeAnswerRecord,
} from '../../common/contract/duplicates';
import type {
  MaxFilesPerMemory,
  MaxFilesSaved,
  Memory as MemoryRecord,
  MemoryDeleted as MemoryDeletedRecord,
  MemoryStarted as MemoryStartedRecord,
  MusicTracks as MusicTracksRecord,
  OnThisDayAnswer as OnThisDayAnswerRecord,
  OnThisDayJobs as OnThisDayJobsRecord,
  OnThisDayYear as OnThisDayYearRecord,
} from '../../common/contract/memories';
import type { Version } from '../../common/contract/settings';
import type { PersonLogic } from './types-gallery';

/**
 * The logic is spelled personLogic here but person_logic in MapAnswer, so the two records cannot
 * stand in for each other.
 */
export interface MapFilter {
  persons?: string[];
  locations?: string[];
  personLogic?: PersonLogic | null;
}

export type {
  MapAnswer,
  MapPin,
  MissingLocationsPage,
  PendingLocationsPage,
  StatusCount,
} from '../../common/contract/browse';

/** `progress` comes while processing, from servers that report it. */
export type Memory = MemoryRecord;
export type OnThisDayYear = OnThisDayYearRecord;
export type OnThisDayAnswer = OnThisDayAnswerRecord;
export type MemoryStarted = MemoryStartedRecord;
export type MemoryDeleted = MemoryDeletedRecord;

/** Sent unchanged: the plural names as they are. */
export interface MemoryFromSearch {
  persons?: string[];
  locations?: string[];
  events?: string[];
  q?: string | null;
  start_date?: string | null;
  end_date?: string | null;
  person_logic?: PersonLogic;
  title?: string | null;
  file_ids?: number[];
  [extra: string]: unknown;
}

export interface SelectionItem {
  file_id: number;
  effect: string;
  /** Videos only; left out for photos. */
  audio_choice?: string | null;
}

export interface MemoryFromSelection {
  items: SelectionItem[];
  title?: string | null;
  music_filename?: string | null;
}

export type OnThisDayJobs = OnThisDayJobsRecord;
/** The cap's reading (`default` beside it) and its saved answer (`status` "saved"). */
export type ValueSetting = MaxFilesPerMemory;
export type ValueSaved = MaxFilesSaved;
export type MusicTracks = MusicTracksRecord;

/** Older servers leave out `keep_file_type`; the copy's type then stands for both. */
export type DuplicatePair = Omit<DuplicatePairAnswer, 'keep_file_type'> &
  Partial<Pick<DuplicatePairAnswer, 'keep_file_type'>>;

export interface DuplicatePaging {
  limit: number;
  offset: number;
}

export type DuplicateCount = DuplicateCountRecord;
export type DuplicateConfirmed = DuplicateConfirmedRecord;
export type DuplicateRejected = DuplicateRejectedRecord;
export type PurgeAnswer = PurgeAnswerRecord;

export type {
  ErrorsSummary,
  InputDirectory,
  InputDirectorySaved,
  ProcessingStarted,
  RepositoryActivated,
  RepositoryAdded,
  RepositoryDeleted,
  RepositoryHealth,
  RepositoryList,
  Repository,
  RescanStarted,
  RescanStatus,
} from '../../common/contract/repositories';

/** Another library server may name states of its own; they are shown as they come. */
export type ProcessingStatus = Omit<ProcessingStatusAnswer, 'status'> & {
  status: ProcessingStatusAnswer['status'] | (string & {});
};

export type {
  DebugLog,
  DebugLogDeleted,
  DebugLogs,
  FaceDetectionSize,
  FaceDetectionSizeSaved,
  SlideshowDuration,
  SlideshowDurationSaved,
  VideoFaceFrames,
  VideoFaceFramesSaved,
  VideoRescanStatus,
} from '../../common/contract/settings';

type VersionStatus = 'ok' | 'missing' | 'invalid' | 'not-reported' | 'unreachable';

/** The server's answer, or one the client made for a server that gave none. */
export type ServerVersion = Omit<Version, 'status'> & { status: VersionStatus | (string & {}) };

/**
 * One file of an upload answer. Other library servers may leave fields out, send more, or name
 * statuses of their own; a server that sends no results gets one made up per file.
 */
type UploadResult = Partial<Omit<UploadResultAnswer, 'status'>> & {
  status: UploadResultAnswer['status'] | (string & {});
  [extra: string]: unknown;
};

export type UploadAnswer = Partial<Omit<UploadAnswerWire, 'results'>> & {
  results: UploadResult[];
  [extra: string]: unknown;
};
