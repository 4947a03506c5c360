/*
 * Checks that reloadGallery redraws after its page has loaded, using a host whose loads finish
 * only when the test releases them, so two reloads can overlap in a fixed order.
 */
import { describe, expect, it, vi } from 'vitest';
import { type GalleryHost, reloadGallery } from './host';

describe('reloadGallery', () => {
  it('loads page 1 then redraws; of two overlapping reloads only the newer redraws', async () => {
    const pending: Array<() => void> = [];
    const order: string[] = [];
    const host = {
      state: {} as GalleryHost['state'],
      loadFirstPage: vi.fn(
        () =>
          new Promise<void>((res) => {
            pending.push(() => {
              order.push('page');
              res();
            });
          }),
      ),
      renderAll: vi.fn(() => order.push('render')),
    };
    const first = reloadGallery(host);
    const second = reloadGallery(host);
    pending[0]();
    await first;
    // The second call has already raised the shared counter, so the first finds itself outdated
    // once its page arrives and skips the redraw.
    expect(host.renderAll).not.toHaveBeenCalled();
    pending[1]();
    await second;
    expect(order).toEqual(['page', 'page', 'render']);
  });
});
