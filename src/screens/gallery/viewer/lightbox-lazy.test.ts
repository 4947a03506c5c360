/*
 * Opens the viewer through its real entry module with a stubbed API, and checks that an open
 * requested before the drawing code has loaded still ends up on screen.
 */
import { expect, it, vi } from 'vitest';
import { galleryState } from '../state';

it('shows a source list opened before the viewer chunk has arrived', async () => {
  (window as any).SelvaneAPI = {
    thumbnailUrl: (id: number) => `http://srv/api/thumbnail/${id}`,
    mediaUrl: (id: number) => `http://srv/api/media/${id}`,
    faceCropUrl: (id: number) => `http://srv/api/faces/${id}/crop`,
    whenPlayable: () => () => {},
    fetchFileFaces: async () => ({ faces: [] }),
  };
  galleryState.items = [{ id: 1, file_type: 'photo', true_datetime: null, persons: [] }];
  // The viewer is opened straight after this import, with no wait for loadViewer, which is the
  // order under test.
  const lb = await import('./lightbox');
  const onClose = vi.fn();
  lb.openViewer({ items: [{ id: 42, file_type: 'photo', true_datetime: null, persons: [] }], onClose });
  // The chunk's first import can take a while on a busy machine.
  await vi.waitFor(() => expect(document.querySelector('.viewer-photo')).not.toBeNull(), { timeout: 15_000 });
  // Id 42 exists only in the passed source; the gallery's own list holds id 1.
  expect(document.querySelector('.viewer-photo')!.getAttribute('src')).toBe('http://srv/api/media/42');
  expect(document.querySelector('.viewer-position')!.textContent).toBe('1 of 1');
  lb.closeViewer();
  expect(onClose).toHaveBeenCalledTimes(1);
});
