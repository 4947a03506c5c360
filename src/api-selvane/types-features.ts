// Records of the feature endpoints: map, memories, duplicates, configuration, version, upload.
import type { Version } from '../../common/contract/settings';
import type { PersonLogic } from './types-gallery';

export interface MapFilter {
  persons?: string[];
  locations?: string[];
  personLogic?: PersonLogic | null;
}

export type {
  MapAnswer,
  MapPin,
  MissingLocationItem,
  MissingLocationsPage,
  PendingLocationItem,
  PendingLocationsPage,
  StatusCount,
} from '../../common/contract/browse';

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

export interface Repository {
  id: number;
  path: string;
  label: string | null;
  is_active: boolean;
  status: string;
  created_at: string;
  path_exists: boolean;
  is_writable: boolean;
  /** Health answer only. */
  reason?: 'missing' | 'read-only' | string;
}

export interface ProcessingStatus {
  status: 'idle' | 'running' | 'done' | 'error' | string;
  stage: string;
  count_this_stage: number;
  total_files: number;
  started_at: string | null;
  finished_at: string | null;
  error: string | null;
}

export interface ErrorsSummary {
  total_errors: number;
  breakdown: Array<{ error_message: string; count: number; sample_paths: string[] }>;
}

export interface VideoFaceFrames {
  frames: number;
  choices: number[];
  default: number;
  seconds_per_frame: number;
}

export interface VideoRescanStatus {
  status: 'idle' | 'running' | 'paused' | 'done' | 'stopped' | 'error' | string;
  dry_run: boolean;
  processed: number;
  total: number;
  stats: { to_tag_before: number; to_tag_after: number };
}

export interface DebugLog {
  filename: string;
  created_at: string;
  size_bytes: number;
}

export type VersionStatus = 'ok' | 'missing' | 'invalid' | 'not-reported' | 'unreachable';

/** The server's answer, or one the client made for a server that gave none (`VersionStatus`). */
export type ServerVersion = Version;

export type UploadStatus = 'uploaded' | 'already_in_library' | 'restored_from_bin' | 'failed';

export interface UploadResult {
  status: UploadStatus | string;
  filename?: string;
  id?: number;
  [extra: string]: unknown;
}

export interface UploadAnswer {
  results: UploadResult[];
  [extra: string]: unknown;
}
