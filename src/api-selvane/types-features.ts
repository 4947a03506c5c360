// Records of the feature endpoints: map, memories, duplicates, configuration, version, upload.
import type {
  ProcessingStatus as ProcessingStatusAnswer,
  UploadAnswer as UploadAnswerWire,
  UploadResult as UploadResultAnswer,
} from '../../common/contract/repositories';
import type { Version } from '../../common/contract/settings';
import type { PersonLogic } from './types-gallery';

export interface MapFilter {
  persons?: string[];
  locations?: string[];
  personLogic?: PersonLogic | null;
}

export interface MapPin {
  location_text: string;
  lat: number;
  lon: number;
  /** False when the pin stands at the country's centre for lack of GPS. */
  precise: boolean;
  photo_count: number;
  last_seen: string | null;
  sample_file_id: number;
}

export interface MapAnswer {
  pins: MapPin[];
  unplaced_count: number;
  persons?: string[];
  person_logic?: PersonLogic;
  locations?: string[];
}

export interface MissingLocationItem {
  id: number;
  current_path: string;
  true_datetime: string | null;
  file_type: string;
  location_text?: string | null;
}

export interface LocationListPage {
  total: number;
  items: MissingLocationItem[];
}

export interface StatusCount {
  status: string;
  count: number;
}

export type MemoryStatus = 'processing' | 'done' | 'failed';
export type MemoryType = 'on_this_day' | 'search' | 'custom';

export interface Memory {
  id: number;
  status: MemoryStatus | string;
  title: string;
  memory_date: string | null;
  error_message: string | null;
  video_path: string | null;
  memory_type: MemoryType | string;
  created_at: string;
  /** While processing, on servers that report it: files rendered so far, of how many. */
  progress?: { done: number; total: number };
}

export interface OnThisDayFile {
  id: number;
  true_datetime: string | null;
  file_type: string;
}

export interface OnThisDayYear {
  year: number | string;
  date: string;
  eligible: boolean;
  file_count: number;
  memory_id: number | null;
  status: MemoryStatus | string | null;
  files: OnThisDayFile[];
}

export interface OnThisDayAnswer {
  month_day: string;
  today_label: string;
  years: OnThisDayYear[];
}

export interface MemoryStarted {
  status: string;
  memory_id: number;
}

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

export interface OnThisDayJobs {
  status: string;
  jobs: unknown[];
}

export interface ValueSetting {
  value: number;
  status?: string;
}

export interface MusicTracks {
  tracks: string[];
}

export interface DuplicatePair {
  id: number;
  filename: string;
  true_datetime: string | null;
  file_type: string;
  make: string | null;
  model: string | null;
  gps_lat: number | null;
  gps_lon: number | null;
  location_text: string | null;
  width: number | null;
  height: number | null;
  duplicate_of: number;
  duplicate_reason: string | null;
  keep_filename: string;
  keep_true_datetime: string | null;
  /** Older servers leave it out; the copy's type then stands for both. */
  keep_file_type?: string;
  keep_make: string | null;
  keep_model: string | null;
  keep_gps_lat: number | null;
  keep_gps_lon: number | null;
  keep_location_text: string | null;
  keep_width: number | null;
  keep_height: number | null;
}

export interface DuplicatePaging {
  limit: number;
  offset: number;
}

export interface PurgeItem {
  id: number;
  path: string;
  status: 'would_delete' | 'already_missing' | 'moved_to_bin' | 'failed' | string;
  size_bytes: number;
}

export interface PurgeAnswer {
  purged: number;
  freed_bytes: number;
  failed: number;
  items: PurgeItem[];
}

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
  UnhealthyRepository,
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

export type VersionStatus = 'ok' | 'missing' | 'invalid' | 'not-reported' | 'unreachable';

/** The server's answer, or one the client made for a server that gave none (`VersionStatus`). */
export type ServerVersion = Version;

export type { UploadStatus } from '../../common/contract/repositories';

/**
 * One file of an upload answer. Other library servers may leave fields out, send more, or name
 * statuses of their own; a server that sends no results gets one made up per file.
 */
export type UploadResult = Partial<Omit<UploadResultAnswer, 'status'>> & {
  status: UploadResultAnswer['status'] | (string & {});
  [extra: string]: unknown;
};

export type UploadAnswer = Partial<Omit<UploadAnswerWire, 'results'>> & {
  results: UploadResult[];
  [extra: string]: unknown;
};
