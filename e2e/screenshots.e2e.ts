// Pictures of the app for the README. `npm run screenshots` writes them to docs/screenshots/;
// in the ordinary suite they go to the test's output folder, so the screens are still checked.
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { waitForGrid } from './gallery-helpers';

const TARGET = process.env.SELVANE_SCREENSHOTS;

function shotPath(name: string): string {
  return TARGET ? join(resolve(TARGET), name) : test.info().outputPath(name);
}

/** Every thumbnail on screen has arrived, so the picture shows photos and not grey squares. */
async function thumbsLoaded(page: Page) {
  await waitForGrid(page);
  await expect
    .poll(() =>
      page.$$eval('.gallery-scroll img', (imgs) =>
        imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
      ),
    )
    .toBe(true);
}

test.describe('screenshots', () => {
  test('phone: first run, Gallery and Places', async ({ page, server }) => {
    await page.goto(server.url + '/');
    await expect(page.locator('#no-server-use-origin')).toBeVisible();
    await page.screenshot({ path: shotPath('phone-first-run.png') });
    await page.locator('#no-server-use-origin').click();
    await thumbsLoaded(page);
    await page.screenshot({ path: shotPath('phone-gallery.png') });
    await page.getByRole('button', { name: 'Places' }).click();
    await expect(page.locator('.places-map .leaflet-marker-icon').first()).toBeVisible();
    await expect(page.locator('.places-map path.base-map-country').first()).toBeVisible();
    await page.screenshot({ path: shotPath('phone-places.png') });
  });

  test('TV: Gallery', async ({ page, server }) => {
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.addInitScript((url) => localStorage.setItem('selvane_server_url', url), server.url);
    await page.goto(`${server.url}/?tv=1`);
    await expect(page.locator('#tv-nav')).toBeVisible();
    await thumbsLoaded(page);
    await page.screenshot({ path: shotPath('tv-gallery.png') });
  });
});
