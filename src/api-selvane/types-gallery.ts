// Records of the gallery listing, feature flags and playback.

/** A named person as a file's tag list carries it. */
export interface PersonTag {
  id: number;
  name: string;
}

/** One library file as the gallery listing returns it. */
export interface GalleryItem {
  id: number;
  /** "video" for a video; anything else is a photo. */
  file_type: string;
  /** "YYYY-MM-DD HH:MM:SS", or null when the library has no date. */
  true_datetime: string | null;
  /** Absent (not empty) when the server sent no tags. */
  persons?: PersonTag[];
  location_text?: string | null;
  /** The key is present only on servers that support event tags. */
  event_text?: string | null;
  [extra: string]: unknown;
}

/** The filter record of every gallery-style query. Every field is optional. */
export interface GalleryFilters {
  persons?: string[];
  locations?: string[];
  events?: string[];
  q?: string | null;
  start_date?: string | null;
  end_date?: string | null;
  person_logic?: PersonLogic | null;
  year?: string | null;
  no_location?: boolean | null;
  file_type?: string | null;
  /** Any other key is passed through under its own name. */
  [extra: string]: unknown;
}

export type PersonLogic = 'and' | 'or';

export interface GalleryPage {
  items: GalleryItem[];
  /** Absent when the server answered a bare list. */
  total?: number;
}

export interface TimelineEntry {
  year: string;
  ym: string;
  cnt: number;
}

export interface GallerySummary {
  photo_count: number;
  video_count: number;
  named_person_count: number;
}

export type { FeatureFlag, FeatureFlags, FlagToggled } from '../../common/contract/settings';

export type PlaybackStatusValue = 'direct' | 'ready' | 'preparing' | 'failed';

export interface PlaybackStatus {
  status: PlaybackStatusValue | string;
}

/** What `whenPlayable` reports. */
export type PlayableState = 'preparing' | 'failed' | 'ready';

export type { EnabledSaved, EnabledSetting } from '../../common/contract/settings';
