/*
 * Runs the real Gallery screen against a fake server API and checks what its DOM shows and which
 * requests it makes. The screen is rendered once, before the first test, and the tests then click
 * through that same container, so filters, the pin and the mocks' call history carry over from one
 * test to the next. Order therefore matters: the year test ends by clearing its filter, and the
 * last test compares request counts gathered over the whole run.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GalleryItem, PlayableState } from '../../api-selvane/types-gallery';
import { galleryHooks } from './hooks';
import { viewerSession } from './viewer/session';

// The grid draws only what a sized box shows; happy-dom lays nothing out, so the box gets a size.
function sizeBox(el: HTMLElement, width: number, height: number) {
  // Must be configurable: when the frame is appended the scroller has no children yet, so the
  // sizer lookup falls back to the scroller and sizes it twice. Redefining a fixed property with a
  // new getter would throw.
  Object.defineProperty(el, 'clientWidth', { configurable: true, get: () => width });
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => height });
}

/**
 * Items 1 and 2 share the key "2024-05" and item 3 has the empty key, which makes two month runs.
 * Three items are fewer than a page of 60, so the pager sets `hasMore` to false after the first
 * answer.
 */
const items: GalleryItem[] = [
  {
    id: 1,
    file_type: 'photo',
    true_datetime: '2024-05-02 10:00:00',
    persons: [{ id: 9, name: '<img src=x onerror=alert(1)>' }],
  },
  { id: 2, file_type: 'video', true_datetime: '2024-05-01 10:00:00', persons: [] },
  {
    id: 3,
    file_type: 'photo',
    true_datetime: null,
    persons: [
      { id: 4, name: 'Ana' },
      { id: 5, name: 'Bo' },
      { id: 6, name: 'Cy' },
    ],
  },
];

/**
 * Holds the callback last passed to `whenPlayable`, so a test decides when a video becomes ready.
 */
let playable: ((s: PlayableState) => void) | null = null;
const api = {
  fetchGallery: vi.fn(async () => ({ items, total: 3 })),
  fetchShowThumbnailTags: vi.fn(async () => ({ enabled: true })),
  fetchTimeline: vi.fn(async () => [{ year: '2024', ym: '2024-05', cnt: 2 }]),
  fetchFeatureFlags: vi.fn(async () => ({ high_detail_rescan: { label: 'x', enabled: true } })),
  // Ignores the size argument the screen passes, which keeps the expected addresses independent of
  // the window's width.
  thumbnailUrl: (id: number) => `http://srv/api/thumbnail/${id}`,
  mediaUrl: (id: number) => `http://srv/api/media/${id}`,
  whenPlayable: vi.fn((_id: number, cb: (s: PlayableState) => void) => {
    playable = cb;
    return () => {};
  }),
};

let screen: typeof import('./screen');
let container: HTMLElement;
const jumps: unknown[] = [];

beforeAll(async () => {
  (window as any).SelvaneAPI = api;
  (window as any).pushNavReturn = () => {};
  (window as any).navigateToPerson = (id: number) => jumps.push(id);
  screen = await import('./screen');
  container = document.createElement('section');
  document.body.append(container);
  const origAppend = container.append.bind(container);
  // `buildFrame` appends its root before it creates the grid, so sizing the scroller inside
  // `append` gives it a size before the grid exists to measure it.
  container.append = (...nodes: (Node | string)[]) => {
    origAppend(...nodes);
    const scroller = container.querySelector<HTMLElement>('.gallery-scroll');
    if (scroller) {
      sizeBox(scroller, 412, 800);
      sizeBox(scroller.querySelector<HTMLElement>('.gallery-sizer') ?? scroller, 412, 800);
    }
  };
  // Resolves after the first page has arrived and `renderAll` has run, so the first test finds the
  // cells drawn.
  await screen.render(container);
});

beforeEach(() => {
  jumps.length = 0;
});

/**
 * Looks the cell up on each call, because a pin click redraws the grid and an element kept from
 * before would be stale.
 */
const cell = (id: number) => container.querySelector<HTMLElement>(`.gallery-cell[data-file-id="${id}"]`)!;

describe('gallery screen', () => {
  it('draws month headings, cells with their ids, and person tags as text', () => {
    // Only the year is matched, since the month's name follows the device's language.
    expect([...container.querySelectorAll('.gallery-month')].map((e) => e.textContent)).toEqual([
      expect.stringMatching(/2024/),
      'Unknown date',
    ]);
    expect(
      [...container.querySelectorAll('.gallery-cell')].map((c) => c.getAttribute('data-file-id')),
    ).toEqual(['1', '2', '3']);
    expect(cell(1).querySelector('.gallery-tag')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(cell(1).querySelector('img[src="x"]')).toBeNull();
    expect(cell(3).querySelector('.gallery-tag')!.textContent).toBe('Ana +2');
    expect(cell(2).querySelector('.gallery-tag')).toBeNull();
    expect(cell(2).querySelector('.gallery-badge')!.textContent).toBe('▶');
  });

  it('moves the pin and clears it, without opening the viewer', () => {
    const pin = (id: number) => cell(id).querySelector<HTMLButtonElement>('.gallery-pin')!;
    pin(1).click();
    expect(cell(1).classList.contains('pinned')).toBe(true);
    expect(pin(1).title).toBe('Slideshow will start here -- tap to unset');
    pin(3).click();
    expect(cell(1).classList.contains('pinned')).toBe(false);
    expect(cell(3).classList.contains('pinned')).toBe(true);
    expect(pin(1).title).toBe('Start slideshow from this photo');
    // A D-pad user keeps focus on the pin through the redraw.
    pin(3).focus();
    // The second click on the same pin sets `slideshowStartId` from 3 back to null, so no cell
    // stays pinned.
    pin(3).click();
    expect(document.activeElement).toBe(pin(3));
    expect(container.querySelectorAll('.gallery-cell.pinned')).toHaveLength(0);
    expect(viewerSession.lightboxRenderToken).toBe(0);
  });

  it('runs the person jump from a tag and keeps the tap from the cell', () => {
    // The tag reads "Ana +2" but carries one person id, that of the first person, 4.
    cell(3).querySelector<HTMLElement>('.gallery-tag')!.click();
    expect(jumps).toEqual([4]);
  });

  it('plays a muted preview on the first tap of a video and gives it the file once ready', () => {
    // A video with no preview running starts one and returns before the viewer would open.
    cell(2).click();
    const video = cell(2).querySelector('video')!;
    expect(video).not.toBeNull();
    expect(video.muted).toBe(true);
    expect(video.getAttribute('poster')).toBe('http://srv/api/thumbnail/2');
    expect(video.getAttribute('src')).toBeNull();
    expect(cell(2).querySelector<HTMLElement>('.gallery-thumb')!.hidden).toBe(true);
    playable!('preparing');
    expect(video.getAttribute('src')).toBeNull();
    playable!('ready');
    expect(video.getAttribute('src')).toBe('http://srv/api/media/2');
    // No other cell got a player.
    expect(container.querySelectorAll('video')).toHaveLength(1);
  });

  it('lets a feature take cell taps first', () => {
    const seen: number[] = [];
    galleryHooks.onCellTap = (item) => {
      seen.push(item.id);
      return true;
    };
    cell(3).click();
    // The hooks object is shared with the screen, so the handler is removed before the assertion;
    // a failure there cannot leave later taps swallowed.
    galleryHooks.onCellTap = undefined;
    expect(seen).toEqual([3]);
  });

  it('narrows the grid to the year chosen in the panel and highlights it', async () => {
    container.querySelector<HTMLElement>('.gallery-year-strip')!.click();
    const panel = container.querySelector<HTMLElement>('.gallery-year-panel')!;
    expect(panel.hidden).toBe(false);
    expect(panel.textContent).toBe('2024');
    // Applies to the next request alone; the one after it gets the three items again, which the
    // clearing step below relies on.
    api.fetchGallery.mockResolvedValueOnce({ items: [], total: 0 });
    panel.querySelector<HTMLElement>('button')!.click();
    // The click handler does not hand back its promise, so the test polls until the reload has
    // been drawn.
    await vi.waitFor(() =>
      expect(container.querySelector<HTMLElement>('.gallery-empty')!.hidden).toBe(false),
    );
    expect(container.querySelector('.gallery-empty-text')!.textContent).toBe('No photos match yet.');
    expect(api.fetchGallery).toHaveBeenLastCalledWith(expect.objectContaining({ year: '2024' }), 1, 60);
    expect(panel.hidden).toBe(true);
    container.querySelector<HTMLElement>('.gallery-year-strip')!.click();
    expect(panel.querySelector('.gallery-year.active')!.textContent).toBe('2024');

    // The empty result offers its way out: every filter dropped, the whole library again.
    const clear = container.querySelector<HTMLElement>('.gallery-clear-filters')!;
    expect(clear.textContent).toBe('Clear filters');
    clear.click();
    await vi.waitFor(() =>
      expect(container.querySelector('.gallery-empty')!.hasAttribute('hidden')).toBe(true),
    );
    expect(api.fetchGallery).toHaveBeenLastCalledWith(
      expect.objectContaining({ year: null, persons: [] }),
      1,
      60,
    );
  });

  it('asks the server for nothing when shown again', async () => {
    const before = api.fetchGallery.mock.calls.length;
    await screen.render(container);
    // A second `render` finds the module initialized and returns before any loading. The timeline
    // count stays at 1 because year jumps and clearing filters reload only the pages.
    expect(api.fetchGallery.mock.calls.length).toBe(before);
    expect(api.fetchTimeline).toHaveBeenCalledTimes(1);
  });
});
