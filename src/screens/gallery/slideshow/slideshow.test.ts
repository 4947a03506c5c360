/*
 * Checks the slideshow's arithmetic with tables of inputs and results, then drives a controller
 * through whole runs. The controller gets a fake library, whose page answers can be held back, and
 * a fake view that counts draws and fades. Time is faked, so each test moves the clock by the
 * exact length of a slide or a fade and then reads the controller's rec. Some tests write
 * rec.currentIndex directly to reach the end of a page without playing through it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GalleryItem } from '../../../api-selvane/types';
import { type SlideshowApi, SlideshowController, type SlideshowView } from './controller';
import { morePagesAfter, resolveStep, slideSeconds, startPlace } from './model';

describe('slideshow arithmetic', () => {
  // Values under the minimum, such as 1 and -3, are raised to 2, while 0 counts as no answer and
  // gives the default 4. Numeric strings are converted and fractions are kept.
  it.each([
    [{ seconds: 1 }, 2],
    [{ seconds: 0 }, 4],
    [{ seconds: 7 }, 7],
    [{ seconds: '5' }, 5],
    [{ seconds: 'x' }, 4],
    [{}, 4],
    [null, 4],
    [{ seconds: -3 }, 2],
    [{ seconds: 2.5 }, 2.5],
  ])('duration %j -> %s s', (answer, secs) => {
    expect(slideSeconds(answer)).toBe(secs);
  });

  // Offsets count from 0 and pages from 1: 123 gives floor(123 / 50) + 1 = 3 and 123 % 50 = 23,
  // and 50 is the first place of page 2. A missing or negative offset falls back to the very
  // start.
  it.each([
    [0, 1, 0],
    [49, 1, 49],
    [50, 2, 0],
    [123, 3, 23],
    [undefined, 1, 0],
    [-4, 1, 0],
  ])('offset %s -> page %s place %s', (offset, page, place) => {
    expect(startPlace(offset)).toEqual({ page, place });
  });

  // From 9 a step forward gives 10, which is past the 10 loaded items (0 to 9). Whether more pages
  // exist then decides between waiting and finishing.
  it.each([
    [0, -1, 10, false, { kind: 'stay' }],
    [3, 1, 10, false, { kind: 'move', index: 4 }],
    [9, 1, 10, false, { kind: 'finish' }],
    [9, 1, 10, true, { kind: 'stay' }],
    [5, -1, 10, true, { kind: 'move', index: 4 }],
  ] as const)('step from %s by %s of %s (more: %s)', (cur, step, loaded, more, want) => {
    expect(resolveStep(cur, step, loaded, more)).toEqual(want);
  });

  it('more pages from the total, or from a full page without one', () => {
    // Three pages of 50 cover 150 files, so a total of 150 is used up and 151 leaves one more.
    expect(morePagesAfter(3, 150, 50)).toBe(false);
    expect(morePagesAfter(3, 151, 50)).toBe(true);
    expect(morePagesAfter(1, undefined, 50)).toBe(true);
    expect(morePagesAfter(1, undefined, 12)).toBe(false);
  });
});

const photo = (id: number): GalleryItem => ({ id, file_type: 'photo', true_datetime: null });
const video = (id: number): GalleryItem => ({ id, file_type: 'video', true_datetime: null });

/** A library of `total` items, ids 1..total, served in pages. */
function fakeApi(
  total: number,
  opts: { seconds?: number; offset?: number | Error; kinds?: Record<number, 'video'> } = {},
) {
  // The kinds table is keyed by file id, which is the array index plus 1.
  const all = Array.from({ length: total }, (_, i) => (opts.kinds?.[i + 1] ? video(i + 1) : photo(i + 1)));
  // A test puts a promise under a page number to hold that page's answer back. Pages without an
  // entry answer without waiting for a test to release them.
  const pageGate: Record<number, Promise<void>> = {};
  const api: SlideshowApi & { pages: number[] } = {
    pages: [],
    fetchSlideshowDuration: vi.fn(async () => ({ seconds: opts.seconds ?? 4 })),
    fetchGalleryPosition: vi.fn(async () => {
      if (opts.offset instanceof Error) throw opts.offset;
      return { offset: opts.offset ?? 0 };
    }),
    fetchGallery: vi.fn(async (_f, page: number, size: number) => {
      // The page is noted before the gate is awaited, so a request still in flight already shows
      // in the list.
      api.pages.push(page);
      await pageGate[page];
      // Page 3 at size 50 is slice(100, 150), which holds ids 101 to 150.
      return { items: all.slice((page - 1) * size, page * size), total };
    }),
  };
  return { api, pageGate };
}

function fakeView(): SlideshowView & { draws: number; fades: number } {
  return {
    draws: 0,
    fades: 0,
    draw() {
      this.draws++;
    },
    fadeOut() {
      this.fades++;
    },
    pauseMedia: vi.fn(),
    resumeMedia: vi.fn(),
    applyMute: vi.fn(),
  };
}

describe('SlideshowController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts at the pinned file: offset 123 is page 3, place 23', async () => {
    // Offset 123 counts from 0 and ids from 1, so the file at that offset has id 124, the pinned
    // one. Page 3 ends at 150 of 200, hence hasMore and nextPage 4.
    const { api } = fakeApi(200, { offset: 123 });
    const c = new SlideshowController(api, { persons: ['Anna'] }, 124);
    await c.open(fakeView());
    expect(api.fetchGalleryPosition).toHaveBeenCalledWith(124, { persons: ['Anna'] });
    expect(api.pages[0]).toBe(3);
    expect(c.currentItem()?.id).toBe(124);
    expect(c.rec).toMatchObject({ nextPage: 4, hasMore: true, loading: false });
  });

  it('a pin that no longer matches starts from the first file', async () => {
    const { api } = fakeApi(10, { offset: new Error('/api/gallery/position failed: HTTP 404') });
    const c = new SlideshowController(api, {}, 77);
    await c.open(fakeView());
    expect(api.pages[0]).toBe(1);
    expect(c.currentItem()?.id).toBe(1);
  });

  it('a place past the last item of the page is clamped', async () => {
    // Offset 20 still falls on page 1, but that page holds only three items, so place 20 is
    // brought down to the last index, 2.
    const { api } = fakeApi(3, { offset: 20 });
    const c = new SlideshowController(api, {}, 5);
    await c.open(fakeView());
    expect(c.rec.currentIndex).toBe(2);
  });

  it('photos advance after the duration (at least 2 s) plus the fade, then it finishes', async () => {
    // The 1 s answer is raised to 2 s, so the fade starts at 2000 ms and the next slide is due at
    // 2400 ms. The steps below stop 1 ms short of each of these points.
    const { api } = fakeApi(2, { seconds: 1 });
    const c = new SlideshowController(api, {}, null);
    const view = fakeView();
    await c.open(view);
    await vi.advanceTimersByTimeAsync(1999);
    expect(view.fades).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(view.fades).toBe(1);
    await vi.advanceTimersByTimeAsync(399);
    expect(c.rec.currentIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.rec.currentIndex).toBe(1);
    // One full turn of the second slide, 2000 ms plus the 400 ms fade, runs past the last file.
    await vi.advanceTimersByTimeAsync(2400);
    expect(c.rec.finished).toBe(true);
    // The draw count must stand still after the end, which shows that no timer goes on redrawing
    // the finished screen.
    const drawsAtEnd = view.draws;
    await vi.advanceTimersByTimeAsync(10000);
    expect(view.draws).toBe(drawsAtEnd);
    c.playAgain();
    expect(c.rec).toMatchObject({ finished: false, currentIndex: 0 });
  });

  it('a video slide is never cut by the timer; its end advances unless paused', async () => {
    const { api } = fakeApi(3, { kinds: { 1: 'video' } });
    const c = new SlideshowController(api, {}, null);
    await c.open(fakeView());
    await vi.advanceTimersByTimeAsync(60000);
    expect(c.rec.currentIndex).toBe(0);
    c.togglePause();
    // The end is reported for the right slide but during a pause, so it must not advance the show.
    c.videoDone(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.rec.currentIndex).toBe(0);
    c.togglePause();
    c.videoDone(2); // not the slide shown
    await vi.advanceTimersByTimeAsync(400);
    expect(c.rec.currentIndex).toBe(0);
    c.videoDone(1);
    await vi.advanceTimersByTimeAsync(400);
    expect(c.rec.currentIndex).toBe(1);
  });

  it('pause stops the timer and the media; resume restarts both', async () => {
    const { api } = fakeApi(5);
    const view = fakeView();
    const c = new SlideshowController(api, {}, null);
    await c.open(view);
    c.togglePause();
    expect(view.pauseMedia).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20000);
    expect(c.rec.currentIndex).toBe(0);
    c.togglePause();
    expect(view.resumeMedia).toHaveBeenCalled();
    // The default 4 s plus the 400 ms fade: after resuming, the slide gets its full time again.
    await vi.advanceTimersByTimeAsync(4400);
    expect(c.rec.currentIndex).toBe(1);
  });

  it('"⏮" on the first file stays; "⏭" on the last loaded file waits for the page in flight', async () => {
    // With 60 files, page 1 holds 50 and page 2 the last 10.
    const { api, pageGate } = fakeApi(60);
    let release!: () => void;
    pageGate[2] = new Promise((res) => {
      release = res;
    });
    const view = fakeView();
    const c = new SlideshowController(api, {}, null);
    await c.open(view);
    c.step(-1);
    await vi.advanceTimersByTimeAsync(400);
    // The step back still plays its fade, which is why fades is 1, but it lands on the same file.
    expect(c.rec.currentIndex).toBe(0);
    expect(view.fades).toBe(1);
    // Page 2 is asked for once the slide is among the last five loaded.
    c.rec.currentIndex = 49;
    c.step(1);
    await vi.advanceTimersByTimeAsync(400);
    // Page 2 has been asked for and is held by the gate. The show may neither move past index 49
    // nor finish while that answer is open.
    expect(api.pages).toEqual([1, 2]);
    expect(c.rec.currentIndex).toBe(49);
    expect(c.rec.finished).toBe(false);
    release();
    // Moving the clock by 0 ms lets the released promise and the code waiting on it run.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.rec.items).toHaveLength(60);
    expect(c.rec.hasMore).toBe(false);
    c.step(1);
    await vi.advanceTimersByTimeAsync(400);
    expect(c.rec.currentIndex).toBe(50);
  });

  it('fetches ahead one page at a time and a failed page ends the show with what is loaded', async () => {
    const { api } = fakeApi(500);
    // Only the first call gets this answer. Later calls fall back to the fake library unless
    // another one-time answer is queued.
    (api.fetchGallery as any).mockImplementationOnce(async () => ({
      items: Array.from({ length: 50 }, (_, i) => photo(i + 1)),
      total: 500,
    }));
    const c = new SlideshowController(api, {}, null);
    await c.open(fakeView());
    expect(api.fetchGallery).toHaveBeenCalledTimes(1);
    (api.fetchGallery as any).mockRejectedValueOnce(new Error('down'));
    // The step lands on 46, which is past the fetch-ahead threshold of 50 - 5 = 45, so page 2 is
    // requested and fails.
    c.rec.currentIndex = 45;
    c.step(1);
    await vi.advanceTimersByTimeAsync(400);
    expect(api.fetchGallery).toHaveBeenCalledTimes(2);
    // Only 50 of the 500 files are loaded, yet the failure clears hasMore. That lets the step from
    // 49 finish the show instead of waiting for a page that will not come.
    expect(c.rec.hasMore).toBe(false);
    c.rec.currentIndex = 49;
    c.step(1);
    await vi.advanceTimersByTimeAsync(400);
    expect(c.rec.finished).toBe(true);
  });

  it('an empty result and a failed first page leave nothing to play', async () => {
    const { api } = fakeApi(0);
    const c = new SlideshowController(api, {}, null);
    await c.open(fakeView());
    expect(c.rec.items).toEqual([]);
    expect(c.rec.loading).toBe(false);

    const { api: bad } = fakeApi(5);
    // The failure's message is kept in rec.error, which the layer shows as its text.
    (bad.fetchGallery as any).mockRejectedValueOnce(new Error('/api/gallery failed: HTTP 500'));
    const c2 = new SlideshowController(bad, {}, null);
    await c2.open(fakeView());
    expect(c2.rec.error).toBe('/api/gallery failed: HTTP 500');
  });

  it('closing mid-fade or mid-load touches nothing afterwards', async () => {
    const { api } = fakeApi(5);
    const view = fakeView();
    const c = new SlideshowController(api, {}, null);
    // Not awaited, so that close() comes while the opening is still pending. The single draw
    // counted below is the loading screen.
    const opening = c.open(view);
    c.close();
    await opening;
    expect(view.draws).toBe(1);
    expect(api.fetchGallery).not.toHaveBeenCalled();

    const c2 = new SlideshowController(api, {}, null);
    const v2 = fakeView();
    await c2.open(v2);
    // The step has begun its fade but not yet landed, so close() has to stop the pending move.
    c2.step(1);
    c2.close();
    await vi.advanceTimersByTimeAsync(10000);
    expect(c2.rec.currentIndex).toBe(0);
  });
});
