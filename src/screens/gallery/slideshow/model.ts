// The slideshow's arithmetic: where it starts, how long a photo stays, where a step lands.

export const SLIDESHOW_PAGE_SIZE = 50;
export const SLIDESHOW_FADE_MS = 400;
/** A further page is asked for once the slide shown is among the last this many loaded. */
const SLIDESHOW_FETCH_AHEAD = 5;
const DEFAULT_SLIDE_SECONDS = 4;
const MIN_SLIDE_SECONDS = 2;

/** The server's photo duration: 4 s when missing, not a number or 0; never under 2 s. */
export function slideSeconds(answer: unknown): number {
  const raw = (answer as { seconds?: unknown } | null | undefined)?.seconds;
  const n = typeof raw === 'string' && raw.trim() === '' ? Number.NaN : Number(raw);
  if (raw === null || raw === undefined || !Number.isFinite(n) || n === 0) return DEFAULT_SLIDE_SECONDS;
  return Math.max(MIN_SLIDE_SECONDS, n);
}

export interface StartPlace {
  /** 1-based page holding the start file. */
  page: number;
  /** 0-based place within that page. */
  place: number;
}

/** The page and place of a 0-based offset in the filtered order. */
export function startPlace(offset: unknown, pageSize = SLIDESHOW_PAGE_SIZE): StartPlace {
  const n = Number(offset);
  const off = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  return { page: Math.floor(off / pageSize) + 1, place: off % pageSize };
}

/** Whether pages beyond `page` exist. Without a total, a full page suggests more. */
export function morePagesAfter(
  page: number,
  total: number | undefined,
  itemsOnPage: number,
  pageSize = SLIDESHOW_PAGE_SIZE,
): boolean {
  if (typeof total === 'number' && Number.isFinite(total)) return page * pageSize < total;
  return itemsOnPage >= pageSize;
}

export type StepResult = { kind: 'move'; index: number } | { kind: 'stay' } | { kind: 'finish' };

/** Where a step from `current` lands among `loaded` items. */
export function resolveStep(current: number, step: number, loaded: number, hasMore: boolean): StepResult {
  const next = current + step;
  if (next < 0) return { kind: 'stay' };
  if (next >= loaded) return hasMore ? { kind: 'stay' } : { kind: 'finish' };
  return { kind: 'move', index: next };
}

export function shouldFetchAhead(
  currentIndex: number,
  loaded: number,
  hasMore: boolean,
  loadingMore: boolean,
): boolean {
  return hasMore && !loadingMore && currentIndex >= loaded - SLIDESHOW_FETCH_AHEAD;
}
