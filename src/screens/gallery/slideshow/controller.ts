// The slideshow's record and timing, apart from drawing: paging ahead, the photo timer, steps with
// their fade, pause, mute, the finished state. The view draws from the record and reports video ends.
import type { GalleryFilters, GalleryItem, GalleryPage } from '../../../api-selvane/types';
import {
  morePagesAfter,
  resolveStep,
  SLIDESHOW_FADE_MS,
  SLIDESHOW_PAGE_SIZE,
  shouldFetchAhead,
  slideSeconds,
  startPlace,
} from './model';
import { errorText } from '../../../ui/error-text';

export interface SlideshowRecord {
  items: GalleryItem[];
  currentIndex: number;
  nextPage: number;
  hasMore: boolean;
  loading: boolean;
  loadingMore: boolean;
  error: string | null;
  paused: boolean;
  finished: boolean;
  duration: number;
  musicSrc: string | null;
  musicMuted: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

export interface SlideshowApi {
  fetchSlideshowDuration(): Promise<{ seconds: number }>;
  fetchGalleryPosition(fileId: number, filters?: GalleryFilters | null): Promise<{ offset: number }>;
  fetchGallery(filters: GalleryFilters | null, page: number, pageSize: number): Promise<GalleryPage>;
}

export interface SlideshowView {
  /** Draws the screen the record stands for: loading, failure, finished, or the current slide. */
  draw(): void;
  /** Starts fading the slide out before a step. */
  fadeOut(): void;
  /** Pauses a video slide's player and the music. */
  pauseMedia(): void;
  /** Plays a video slide's player, or else the music. */
  resumeMedia(): void;
  /** Applies `musicMuted` to the music player. */
  applyMute(): void;
}

function newSlideshowRecord(): SlideshowRecord {
  return {
    items: [],
    currentIndex: 0,
    nextPage: 1,
    hasMore: true,
    loading: true,
    loadingMore: false,
    error: null,
    paused: false,
    finished: false,
    duration: 4,
    musicSrc: null,
    musicMuted: false,
    timer: null,
  };
}

export const isVideo = (item: GalleryItem | undefined): boolean => item?.file_type === 'video';

export class SlideshowController {
  readonly rec = newSlideshowRecord();
  private closed = false;
  private fades = new Set<ReturnType<typeof setTimeout>>();
  private view: SlideshowView | null = null;

  constructor(
    private readonly api: SlideshowApi,
    /** Read once: later changes of the Gallery's filters or pin do not reach an open slideshow. */
    private readonly filters: GalleryFilters,
    private readonly startId: number | null,
  ) {}

  get isClosed(): boolean {
    return this.closed;
  }

  currentItem(): GalleryItem | undefined {
    return this.rec.items[this.rec.currentIndex];
  }

  async open(view: SlideshowView): Promise<void> {
    this.view = view;
    view.draw();
    let durationAnswer: unknown = null;
    try {
      durationAnswer = await this.api.fetchSlideshowDuration();
    } catch {
      durationAnswer = null;
    }
    if (this.closed) return;
    this.rec.duration = slideSeconds(durationAnswer);

    let offset = 0;
    if (this.startId !== null && this.startId !== undefined) {
      try {
        offset = (await this.api.fetchGalleryPosition(this.startId, this.filters))?.offset ?? 0;
      } catch {
        // The pinned file no longer matches: start from the first file.
        offset = 0;
      }
      if (this.closed) return;
    }
    const start = startPlace(offset);

    let page: GalleryPage;
    try {
      page = await this.api.fetchGallery(this.filters, start.page, SLIDESHOW_PAGE_SIZE);
    } catch (err) {
      if (this.closed) return;
      this.rec.error = errorText(err);
      this.rec.loading = false;
      view.draw();
      return;
    }
    if (this.closed) return;
    const items = Array.isArray(page?.items) ? page.items : [];
    this.rec.items = items;
    this.rec.currentIndex = Math.max(0, Math.min(start.place, items.length - 1));
    this.rec.hasMore = morePagesAfter(start.page, page?.total, items.length);
    this.rec.nextPage = start.page + 1;
    this.rec.loading = false;
    view.draw();
    this.fetchAheadIfNeeded();
    this.startTimer();
  }

  private fetchAheadIfNeeded(): void {
    const r = this.rec;
    if (!shouldFetchAhead(r.currentIndex, r.items.length, r.hasMore, r.loadingMore)) return;
    r.loadingMore = true;
    const pageNo = r.nextPage;
    this.api.fetchGallery(this.filters, pageNo, SLIDESHOW_PAGE_SIZE).then(
      (page) => {
        if (this.closed) return;
        const items = Array.isArray(page?.items) ? page.items : [];
        r.items.push(...items);
        r.hasMore = items.length > 0 && morePagesAfter(pageNo, page?.total, items.length);
        r.nextPage = pageNo + 1;
        r.loadingMore = false;
      },
      () => {
        if (this.closed) return;
        // End with what is loaded.
        r.hasMore = false;
        r.loadingMore = false;
      },
    );
  }

  private cancelTimer(): void {
    if (this.rec.timer !== null) clearTimeout(this.rec.timer);
    this.rec.timer = null;
  }

  /** Schedules the next photo advance; videos advance at their end instead. */
  startTimer(): void {
    this.cancelTimer();
    const r = this.rec;
    if (this.closed || r.paused || r.finished || r.loading || r.error !== null) return;
    const item = this.currentItem();
    if (!item || isVideo(item)) return;
    r.timer = setTimeout(() => {
      r.timer = null;
      this.step(1);
    }, r.duration * 1000);
  }

  step(delta: number): void {
    const r = this.rec;
    if (this.closed || r.finished || r.loading || r.items.length === 0) return;
    this.cancelTimer();
    this.view?.fadeOut();
    const fade = setTimeout(() => {
      this.fades.delete(fade);
      if (this.closed || r.finished) return;
      const res = resolveStep(r.currentIndex, delta, r.items.length, r.hasMore);
      if (res.kind === 'finish') {
        r.finished = true;
      } else if (res.kind === 'move') {
        r.currentIndex = res.index;
      }
      this.view?.draw();
      if (!r.finished) {
        this.fetchAheadIfNeeded();
        if (!r.paused) this.startTimer();
      }
    }, SLIDESHOW_FADE_MS);
    this.fades.add(fade);
  }

  togglePause(): void {
    const r = this.rec;
    if (this.closed) return;
    r.paused = !r.paused;
    if (r.paused) {
      this.cancelTimer();
      this.view?.pauseMedia();
    } else {
      this.view?.resumeMedia();
      this.startTimer();
    }
  }

  toggleMute(): void {
    if (this.closed) return;
    this.rec.musicMuted = !this.rec.musicMuted;
    this.view?.applyMute();
  }

  /** A video slide reached its end, or cannot be played. */
  videoDone(fileId: number): void {
    if (this.closed || this.rec.paused) return;
    if (this.currentItem()?.id !== fileId) return;
    this.step(1);
  }

  playAgain(): void {
    if (this.closed) return;
    const r = this.rec;
    r.finished = false;
    r.paused = false;
    r.currentIndex = 0;
    this.view?.draw();
    this.startTimer();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.cancelTimer();
    for (const f of this.fades) clearTimeout(f);
    this.fades.clear();
  }
}
