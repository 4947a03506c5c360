import { afterEach, describe, expect, it } from 'vitest';
import { stubClient } from '../../test-support/fetch-stub';
import { initialFilters, PAGE_SIZE } from '../screens/gallery/state';
import { thumbSizeFor } from '../ui/thumb-size';
import { askEarly } from './early';

const PAGE = { items: Array.from({ length: 60 }, (_, i) => ({ id: 100 + i })), total: 60 };

/** The page's window as the early script sees it, its fetch recording what it asks. */
function pageWindow(saved: string | null, fails = false) {
  const asked: string[] = [];
  const w = Object.create(window) as Window;
  Object.defineProperties(w, {
    localStorage: { value: { getItem: () => saved } },
    innerWidth: { value: 412 },
    innerHeight: { value: 915 },
    devicePixelRatio: { value: 1 },
    fetch: {
      value: async (url: string) => {
        asked.push(url);
        if (fails) throw new TypeError('offline');
        return new Response(JSON.stringify(url.includes('/api/gallery') ? PAGE : { enabled: false }));
      },
    },
  });
  return { w, asked };
}

describe('early first page', () => {
  afterEach(() => {
    window.selvaneEarly = undefined;
  });

  it('asks what the grid asks first, at the saved address, and the first screen of thumbnails on arrival', async () => {
    const { api, sent } = stubClient(() => ({ body: {} }));
    // The addresses the app itself builds for its first page and the tags setting.
    await api.fetchGallery(initialFilters(), 1, PAGE_SIZE);
    await api.fetchShowThumbnailTags();
    const appAsks = sent.map((r) => r.url);

    const { w, asked } = pageWindow(' srv:8000/ ');
    // The app starts only once the thumbnails are on their way.
    const started = new Promise<number>((ok) =>
      askEarly(w, './assets/app.js', async (src) => {
        expect(src).toBe('./assets/app.js');
        ok(w.selvaneEarly?.images.length ?? 0);
      }),
    );
    expect(asked).toEqual(appAsks);
    // Rows of four 103 px cells filling 915 px, and one more.
    expect(await started).toBe(40);
    const thumbs = w.selvaneEarly?.images.map((i) => i.src) ?? [];
    // The very address the grid's cell asks for, so the cell finds the image in the browser's cache.
    expect(thumbs[0]).toBe(api.thumbnailUrl(100, thumbSizeFor(412 / 4, 1)));
    expect(thumbs[0]).toContain('?size=200');
  });

  it('hands each answer over once, to exactly its address; other filters ask the server', async () => {
    const { w, asked } = pageWindow('http://srv:8000');
    askEarly(w);
    window.selvaneEarly = w.selvaneEarly;
    const { api, sent } = stubClient(() => ({ body: { items: [{ id: 1 }], total: 1 } }));
    expect(await api.fetchGallery(initialFilters(), 1, PAGE_SIZE)).toEqual(PAGE);
    expect(await api.fetchShowThumbnailTags()).toEqual({ enabled: false });
    expect(sent).toEqual([]);
    // Asked again, or with a person, the server answers.
    expect((await api.fetchGallery(initialFilters(), 1, PAGE_SIZE)).total).toBe(1);
    expect((await api.fetchGallery({ ...initialFilters(), persons: ['Ann'] }, 1, PAGE_SIZE)).total).toBe(1);
    expect(sent).toHaveLength(2);
    expect(asked).toHaveLength(2);
  });

  it('asks nothing without a saved http(s) address, and an early failure is asked again', async () => {
    for (const saved of [null, '', 'ftp://srv', 'javascript:alert(1)']) {
      const { w, asked } = pageWindow(saved);
      let started = 0;
      askEarly(w, 'app.js', async () => {
        started++;
      });
      // Nothing to wait for: the app starts at once.
      expect([saved, asked, w.selvaneEarly, started]).toEqual([saved, [], undefined, 1]);
    }
    const { w } = pageWindow('http://srv:8000', true);
    await new Promise<unknown>((ok) => askEarly(w, 'app.js', async () => ok(null)));
    window.selvaneEarly = w.selvaneEarly;
    const { api, sent } = stubClient(() => ({ body: { enabled: true } }));
    expect(await api.fetchShowThumbnailTags()).toEqual({ enabled: true });
    expect(sent).toHaveLength(1);
  });
});
