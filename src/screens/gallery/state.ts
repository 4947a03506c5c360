// The Gallery's one state record, shared by every Gallery feature and the search controls, which
// read and change it in place. It lives as long as the app and is never persisted.
import type {
  FeatureFlags,
  GalleryFilters,
  GalleryItem,
  TimelineEntry,
} from '../../api-selvane/types-gallery';

export const PAGE_SIZE = 60;

export interface GalleryState {
  /** Every item loaded so far for the current filters, in the order the pages arrived. */
  items: GalleryItem[];
  filters: GalleryFilters;
  /** Set once any loaded item carries `event_text`; never cleared. */
  serverHasEvents: boolean;
  /** Whether thumbnails carry a person tag (the server's setting). */
  showTags: boolean;
  /** Number of the next page to ask for. */
  page: number;
  hasMore: boolean;
  /** A page request of the current filters is in flight. */
  loading: boolean;
  /** Files matching the filters, from the first page's answer. */
  total: number | null;
  /** Why the first page of the current filters could not be loaded; null once one arrived. */
  loadError: unknown;
  /** Year-months holding files, oldest first. */
  timeline: TimelineEntry[];
  /** The viewer's position in its list. */
  currentIndex: number | null;
  selectMode: boolean;
  selectedIds: Set<number>;
  allMatching: boolean;
  excludedIds: Set<number>;
  /** The pinned slideshow start; survives reloads and filter changes. */
  slideshowStartId: number | null;
}

export function initialFilters(): GalleryFilters {
  return {
    persons: [],
    locations: [],
    q: '',
    start_date: '',
    end_date: '',
    person_logic: 'and',
    year: null,
    events: [],
  };
}

export function createGalleryState(): GalleryState {
  return {
    items: [],
    filters: initialFilters(),
    serverHasEvents: false,
    showTags: true,
    page: 1,
    hasMore: true,
    loading: false,
    total: null,
    loadError: null,
    timeline: [],
    currentIndex: null,
    selectMode: false,
    selectedIds: new Set(),
    allMatching: false,
    excludedIds: new Set(),
    slideshowStartId: null,
  };
}

/** The Gallery's state for the app's life. */
export const galleryState: GalleryState = createGalleryState();

/** What the module keeps beside the record. */
export const galleryModule = {
  initialized: false,
  container: null as HTMLElement | null,
  yearPanelOpen: false,
  /** Empty until the flags answer; a failure leaves it empty. */
  featureFlags: {} as FeatureFlags,
};

/** True only when the server's flag map holds the flag switched on. */
export function isFeatureEnabled(name: string, flags: FeatureFlags = galleryModule.featureFlags): boolean {
  return Object.hasOwn(flags, name) && flags[name]?.enabled === true;
}
