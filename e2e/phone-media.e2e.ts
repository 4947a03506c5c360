/*
 * Makes a HEIC photo and its MOV clip in a temporary folder, uploads them to the test server and
 * follows them into the grid and the viewer. The ids from the upload answers tie the later checks
 * to these two files. The test is skipped when the encoders it needs are not installed.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { corpusTools, makeLivePair } from '../server/testing/phone-corpus';
import { expect, test } from './fixtures';
import { waitForGrid } from './gallery-helpers';

const tools = corpusTools();

test.describe('photos and videos as phones make them', () => {
  test.skip(
    !(tools.heif && tools.exiftool && tools.x265),
    'needs heif-enc, exiftool and ffmpeg with libx265',
  );

  test('an iPhone HEIC opens upright in the viewer, and its "Live" control plays the clip in place', async ({
    app,
    server,
  }) => {
    const dir = mkdtempSync(join(tmpdir(), 'selvane-live-'));
    try {
      // Later than anything in the demo library, so the pair heads the Gallery.
      await makeLivePair(dir, '2031-01-01T12:00:00', 60);
      // Server ids by file name. Each file goes up in a request of its own, photo first, so the
      // pair is not joined by arriving together.
      const ids: Record<string, number> = {};
      for (const name of ['IMG_0001.HEIC', 'IMG_0001.MOV']) {
        const form = new FormData();
        form.append('files', new File([new Uint8Array(readFileSync(join(dir, name)))], name));
        const res = await fetch(`${server.url}/api/upload`, { method: 'POST', body: form });
        const [result] = (await res.json()).results;
        expect(result.status).toBe('uploaded');
        ids[name] = result.id;
      }
      const photo = ids['IMG_0001.HEIC'];
      const clip = ids['IMG_0001.MOV'];

      // The page was loaded before the uploads, so it is loaded again to list them.
      await app.reload();
      await waitForGrid(app);
      const cell = app.locator(`.gallery-cell[data-file-id="${photo}"]`);
      await expect(cell).toBeVisible();
      // The clip must have no cell of its own. This comes after the photo's cell is seen, as an
      // empty grid would pass too.
      await expect(app.locator(`.gallery-cell[data-file-id="${clip}"]`)).toHaveCount(0);
      await cell.click();

      // Chromium names no HEIC in its Accept: the server sends a JPEG, which it draws upright.
      const img = app.locator('.viewer .viewer-photo');
      // Polls because the size is known only once the picture has loaded. Upright means 120 wide
      // and 160 high; a picture left on its side would give 160 by 120.
      await expect
        .poll(() =>
          img.evaluate((i: HTMLImageElement) => (i.complete ? [i.naturalWidth, i.naturalHeight] : null)),
        )
        .toEqual([120, 160]);
      // Media events do not bubble, so the listener captures at the document. It is set before the
      // click, and its flag outlasts the clip element.
      await app.evaluate(() => {
        document.addEventListener('playing', () => ((window as any).__livePlayed = true), true);
      });
      const live = app.locator('.viewer-live');
      await expect(live).toHaveText('Live');
      await app.screenshot({ path: '/tmp/viewer-live.png' });
      await live.click();
      await expect(live).toHaveAttribute('aria-pressed', 'true');
      // The closing $ keeps clip 12 from matching a path that ends in 123.
      await expect(app.locator('.viewer-live-clip')).toHaveAttribute(
        'src',
        new RegExp(`/api/media/${clip}$`),
      );
      await expect.poll(() => app.evaluate(() => (window as any).__livePlayed === true)).toBe(true);
      // Once over, the clip leaves the photo as it was.
      await expect(app.locator('.viewer-live-clip')).toHaveCount(0, { timeout: 20_000 });
      await expect(live).toHaveAttribute('aria-pressed', 'false');
      // Extra pictures of the TV layout, taken only when the variable is set.
      if (process.env.SELVANE_SHOTS) {
        await app.setViewportSize({ width: 1920, height: 1080 });
        await app.goto(`${server.url}/?tv=1`);
        await waitForGrid(app);
        await app.locator(`.gallery-cell[data-file-id="${photo}"]`).click();
        await expect(app.locator('.viewer-live')).toBeVisible();
        await app.screenshot({ path: '/tmp/viewer-live-tv.png' });
      }
    } finally {
      // Runs after a failed check too, so no folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
