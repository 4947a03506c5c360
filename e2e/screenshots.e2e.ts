// Pictures of the app for the README. `npm run screenshots` writes them to docs/screenshots/;
// in the ordinary suite they go to the test's output folder, so the screens are still checked.
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { waitForGrid } from './gallery-helpers';

/**
 * Read once when the module loads. Unset and empty mean the same, because shotPath only asks
 * whether it is truthy.
 */
const TARGET = process.env.SELVANE_SCREENSHOTS;

/**
 * Call it from inside a running test: without a target it needs test.info(), which throws
 * elsewhere. With a target all the pictures share one folder, so a name used twice overwrites the
 * earlier picture.
 */
function shotPath(name: string): string {
  return TARGET ? join(resolve(TARGET), name) : test.info().outputPath(name);
}

/** Every thumbnail on screen has arrived, so the picture shows photos and not grey squares. */
async function thumbsLoaded(page: Page) {
  // The grid has to be there first: every() is true for an empty list, so with no img yet the poll
  // below would pass at once.
  await waitForGrid(page);
  // A failed image also reports complete, so naturalWidth is what tells it from a loaded one. A
  // broken thumbnail keeps this false until the poll times out.
  await expect
    .poll(() =>
      page.$$eval('.gallery-scroll img', (imgs) =>
        imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
      ),
    )
    .toBe(true);
}

/** Every image inside the window has arrived (lazy ones further down are left to load later). */
async function visibleImagesLoaded(page: Page, scope: string) {
  // Passes at once when no image in the scope is on screen, so callers first wait for something
  // that shows the screen has been drawn.
  await expect
    .poll(() =>
      page.$$eval(`${scope} img`, (imgs) =>
        imgs
          .filter((i) => {
            // The box is relative to the window: in one 800 px high, an image with its top at 900
            // is left out, and so is a hidden one with zero width.
            const r = i.getBoundingClientRect();
            return r.width > 0 && r.bottom > 0 && r.top < window.innerHeight;
          })
          .every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
      ),
    )
    .toBe(true);
}

test.describe('screenshots', () => {
  test('phone: first run, Gallery and Places', async ({ page, server }) => {
    // Nothing has stored selvane_server_url before this load, as the TV test below does, so the
    // app opens on its first-run screen.
    await page.goto(server.url + '/');
    await expect(page.locator('#no-server-use-origin')).toBeVisible();
    await page.screenshot({ path: shotPath('phone-first-run.png') });
    await page.locator('#no-server-use-origin').click();
    await thumbsLoaded(page);
    await page.screenshot({ path: shotPath('phone-gallery.png') });
    await page.getByRole('button', { name: 'Places' }).click();
    // Markers and country shapes are waited for separately, as one being drawn says nothing about
    // the other.
    await expect(page.locator('.places-map .leaflet-marker-icon').first()).toBeVisible();
    await expect(page.locator('.places-map path.base-map-country').first()).toBeVisible();
    await page.screenshot({ path: shotPath('phone-places.png') });
  });

  test('phone: every other screen', async ({ app }) => {
    await thumbsLoaded(app);
    const nav = (key: string) => app.locator(`#bottom-nav .nav-btn[data-screen="${key}"]`).click();
    // More can come back with the subview of the last call still open, so that is closed before
    // the next tile is clicked. isVisible() answers at once, without waiting for a subview to
    // appear.
    const more = async (tile: string) => {
      await nav('more');
      const back = app.locator('.more-subview:not([hidden]) .more-subview-back');
      if (await back.isVisible()) await back.click();
      await app.locator(`.more-tile[data-tile="${tile}"]`).click();
    };
    await nav('people');
    await expect(app.locator('#screen-people .person-cell').first()).toBeVisible();
    await expect(app.locator('#screen-people .people-hint')).toBeVisible();
    await visibleImagesLoaded(app, '#screen-people');
    await app.screenshot({ path: shotPath('phone-people-needs-tagging.png') });
    await app.locator('#screen-people .people-segment[data-segment="tagged"]').click();
    // The hint going away shows that the segment has changed; without this wait the image check
    // could pass on the faces of the segment before.
    await expect(app.locator('#screen-people .people-hint')).toHaveCount(0);
    await visibleImagesLoaded(app, '#screen-people');
    await app.screenshot({ path: shotPath('phone-people.png') });
    await nav('upload');
    await expect(app.locator('#screen-title')).toHaveText('Upload');
    await app.screenshot({ path: shotPath('phone-upload.png') });
    await nav('more');
    await expect(app.locator('.more-tile').first()).toBeVisible();
    await app.screenshot({ path: shotPath('phone-more.png') });
    await more('familyTree');
    // The tree is centred by id, so the name is looked up first. If nobody has that name the
    // selection is skipped, and only the wait for a centre node below has a say.
    await app.evaluate(async () => {
      const people = await window.SelvaneAPI.fetchPersons();
      const lea = people.find((p: { name: string }) => p.name === 'Léa Moreau');
      if (lea) window.FamilyTreeScreen.selectPerson(lea.id);
    });
    await expect(app.locator('.ft-node.ft-centre')).toBeVisible();
    await app.screenshot({ path: shotPath('phone-family-tree.png') });
    await more('memories');
    await expect(app.locator('.mem-card').first()).toBeVisible();
    await app.screenshot({ path: shotPath('phone-memories.png') });
    await more('duplicates');
    await expect(app.locator('.dup-card')).toBeVisible();
    await app.screenshot({ path: shotPath('phone-duplicates.png') });
    await more('configuration');
    await expect(app.locator('.cfg-group-title').first()).toBeVisible();
    await app.screenshot({ path: shotPath('phone-configuration.png') });
    await nav('gallery');
    // A video is passed over because the next line waits for .viewer-photo.
    await app.locator('.gallery-cell:not(.is-video):has(.gallery-tag)').first().click();
    await expect(app.locator('.viewer-photo')).toBeVisible();
    await app.screenshot({ path: shotPath('phone-viewer.png') });
  });

  test('TV: Gallery', async ({ page, server }) => {
    await page.setViewportSize({ width: 1920, height: 1080 });
    // Init scripts run before the page's own, so the address is already stored when the app starts
    // and the first-run screen is skipped.
    await page.addInitScript((url) => localStorage.setItem('selvane_server_url', url), server.url);
    await page.goto(`${server.url}/?tv=1`);
    await expect(page.locator('#tv-nav')).toBeVisible();
    await thumbsLoaded(page);
    await page.screenshot({ path: shotPath('tv-gallery.png') });
  });
});
