/*
 * Runs the real layer and controller together in a DOM, with a fake server answer and silenced
 * media playback. One test follows a show from loading through a slide change and the control
 * buttons to the next music track. The other closes an empty show the way the Back key does. Every
 * test starts from an empty document body, because the layer is looked up by its class names.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GalleryItem } from '../../../api-selvane/types';
import { SlideshowController } from './controller';
import { SlideshowLayer, TEXTS } from './view';

const photo = (id: number): GalleryItem => ({ id, file_type: 'photo', true_datetime: null });

function setup(items: GalleryItem[]) {
  const api = {
    fetchSlideshowDuration: async () => ({ seconds: 2 }),
    fetchGalleryPosition: async () => ({ offset: 0 }),
    fetchGallery: async () => ({ items, total: items.length }),
  };
  // Each request for a music URL gets a new number, so the tests can tell a kept track (t=1) from
  // a newly chosen one (t=2).
  let n = 0;
  const media = {
    mediaUrl: (id: number) => `/api/media/${id}`,
    thumbnailUrl: (id: number) => `/api/thumbnail/${id}`,
    slideshowMusicUrl: () => `/api/slideshow/music?t=${++n}`,
    whenPlayable: vi.fn(() => () => {}),
  };
  const ctl = new SlideshowController(api, {}, null);
  // The callback names layer before it is declared. This works because it first runs on a press,
  // after setup has assigned it.
  const onClose = vi.fn(() => {
    ctl.close();
    layer.destroy();
  });
  const layer = new SlideshowLayer(ctl, media, onClose);
  layer.mount();
  return { ctl, layer, onClose };
}

describe('slideshow layer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.textContent = '';
    // Playback is replaced by a resolved promise, as the layer attaches a catch to what play()
    // returns.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shows loading, then the slide; the control bar and its focus outlive a slide change', async () => {
    const t = setup([photo(1), photo(2)]);
    // Left unawaited so that the loading text can be read before the first slide replaces it.
    const opening = t.ctl.open(t.layer);
    expect(document.querySelector('.slideshow-message-text')!.textContent).toBe(TEXTS.loading);
    await opening;
    expect(document.querySelector('.slideshow-slide')!.getAttribute('data-file-id')).toBe('1');
    const pause = document.querySelector<HTMLButtonElement>('.slideshow-pause')!;
    expect(document.activeElement).toBe(pause);
    const music = document.querySelector<HTMLAudioElement>('.slideshow-music')!;
    expect(music.getAttribute('src')).toBe('/api/slideshow/music?t=1');

    // A 2000 ms slide plus the 400 ms fade brings up the second photo.
    await vi.advanceTimersByTimeAsync(2400);
    expect(document.querySelector('.slideshow-slide')!.getAttribute('data-file-id')).toBe('2');
    // The very same button element is expected, not just an equal one, since a rebuilt button
    // would lose the focus.
    expect(document.querySelector('.slideshow-pause')).toBe(pause);
    expect(document.activeElement).toBe(pause);
    // The same track goes on across slides.
    expect(music.getAttribute('src')).toBe('/api/slideshow/music?t=1');

    pause.click();
    expect(pause.querySelector('svg')!.dataset.icon).toBe('play');
    expect(pause.title).toBe('Play');
    const mute = document.querySelector<HTMLButtonElement>('.slideshow-mute')!;
    mute.click();
    expect(music.muted).toBe(true);
    expect(mute.title).toBe('Unmute music');

    // A track that ends is followed by a new random one.
    music.dispatchEvent(new Event('ended'));
    expect(music.getAttribute('src')).toBe('/api/slideshow/music?t=2');
  });

  it('Back presses whichever close control is shown', async () => {
    const t = setup([]);
    await t.ctl.open(t.layer);
    // An empty list shows a message with a ✕, and pressClose() has to go through that button.
    expect(document.querySelector('.slideshow-message-text')!.textContent).toBe(TEXTS.empty);
    t.layer.pressClose();
    expect(t.onClose).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.slideshow')).toBeNull();
  });
});
