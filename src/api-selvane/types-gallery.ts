// Records of the gallery listing, feature flags and playback.

import type {
  GalleryItem as ListedItem,
  GalleryPage as ListedPage,
  PersonLogic,
} from '../../common/contract/browse';

export type { PersonTag } from '../../common/contract/browse';

/** Fields the listing always sends but items of other lists (duplicates, memories) may lack. */
type FromListingOnly = 'filename' | 'location_text' | 'event_text';

/**
 * One library file as the screens hold it: the gallery listing's record, which the viewer also
 * shows for files of other lists.
 */
export type GalleryItem = Omit<ListedItem, FromListingOnly> & Partial<Pick<ListedItem, FromListingOnly>>;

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

export type { GallerySummary, PersonLogic, TimelineEntry } from '../../common/contract/browse';

/** A page of the listing; a bare list from an older server stands for its items alone. */
export type GalleryPage = { items: GalleryItem[] } & Partial<Omit<ListedPage, 'items'>>;

export type { FeatureFlags, FlagToggled } from '../../common/contract/settings';

export type { PlaybackStatus } from '../../common/contract/browse';

/** What `whenPlayable` reports. */
export type PlayableState = 'preparing' | 'failed' | 'ready';

export type { EnabledSaved, EnabledSetting } from '../../common/contract/settings';
