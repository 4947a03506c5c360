// The Memories screen's one state record, for the app's run.
import type { GalleryItem, Memory, OnThisDayAnswer } from '../../api-selvane/types';
import { DEFAULT_MAX_FILES } from './memory-rules';

export type PreviewStatus = 'idle' | 'loading' | 'ready' | 'error';

export interface QueueChoice {
  effect: string;
  audio_choice: string;
}

const today = new Date();

export const st = {
  memories: [] as Memory[],
  otd: null as OnThisDayAnswer | null,
  startMonth: today.getMonth() + 1,
  startDay: today.getDate(),
  month: today.getMonth() + 1,
  day: today.getDate(),
  dateInUse: false,
  /** Picks of each On This Day year, by the year's date, in pick order. */
  picks: new Map<string, number[]>(),
  requestingDate: null as string | null,
  maxFiles: DEFAULT_MAX_FILES,
  watched: new Set<number>(),
  signature: '',
  error: '',
  /** Why the last load failed, or null; the lists then hold what an earlier load brought, if any. */
  loadError: null as unknown,
  /** Whether any load succeeded yet: until then the sections have nothing true to show. */
  loaded: false,

  search: {
    persons: [] as string[],
    locations: [] as string[],
    events: [] as string[],
    q: '',
    fieldText: '',
    startDate: '',
    endDate: '',
    hasEvents: false,
    matches: [] as GalleryItem[],
    total: 0,
    page: 0,
    loadingPage: false,
    status: 'idle' as PreviewStatus,
    key: null as string | null,
    picks: [] as number[],
    generating: false,
    request: 0,
  },

  config: {
    queue: [] as GalleryItem[],
    choices: new Map<number, QueueChoice>(),
    tracks: null as string[] | null,
    track: '',
    title: '',
    generating: false,
  },
};

export function picksFor(date: string): number[] {
  let p = st.picks.get(date);
  if (!p) {
    p = [];
    st.picks.set(date, p);
  }
  return p;
}
