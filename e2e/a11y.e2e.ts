// axe-core (WCAG 2.1 A and AA) over every screen and overlay, on the phone and on the TV: any serious
// or critical finding fails. Each walk gathers all findings first, so one run names every fault.
import type { Page } from '@playwright/test';
import { axeFindings } from './axe';
import { expect, test } from './fixtures';
import { waitForGrid } from './gallery-helpers';
import { fakeItem, installNativeFakes } from './native-fakes';
import { showTreeOf } from './tree-helpers';

// Map tiles come from a local image, so the map draws with no network.
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** Collects findings state by state; `done` fails once with all of them. */
function walk(page: Page) {
  // `check` and `done` share this list through the closure, so each test makes its own walk and no
  // finding leaks into another.
  const found: string[] = [];
  return {
    async check(where: string) {
      // The scan covers what is on the page at this moment, so callers first wait for the state
      // they want to be visible. `where` starts each line and tells which state a finding belongs
      // to.
      found.push(...(await axeFindings(page, where)));
    },
    done() {
      // A walk has to end here, because `check` never fails on a finding by itself. The joined
      // list is the failure message, one finding per line.
      expect(found, found.join('\n')).toEqual([]);
    },
  };
}

/** From one More sub-view to another, through the hub. */
const more = async (page: Page, tile: string) => {
  // A click needs exactly one match, and `:not([hidden])` limits it to the sub-view on show. This
  // helper therefore works only from inside a sub-view; from the hub itself, click the tile
  // directly.
  await page.locator('.more-subview:not([hidden]) .more-subview-back').click();
  await page.locator(`.more-tile[data-tile="${tile}"]`).click();
};

test.describe('phone', () => {
  test('first run and the settings card', async ({ page, server }) => {
    // This test uses the bare `page` and stores no `selvane_server_url`, so the app starts without
    // a server and shows the choice of one.
    const w = walk(page);
    await page.goto(server.url + '/');
    await expect(page.locator('#no-server-use-origin')).toBeVisible();
    await w.check('no server');
    await page.getByRole('button', { name: 'Open Settings' }).click();
    await expect(page.locator('#settings-overlay')).toBeVisible();
    await w.check('settings');
    w.done();
  });

  test('Gallery, its toolbar overlays, select mode and the viewer', async ({ app, server }) => {
    const w = walk(app);
    await waitForGrid(app);
    await w.check('gallery');
    await app.locator('.gallery-search').fill('#Par');
    await expect(app.locator('.suggestion-list, [role="listbox"]').first()).toBeVisible();
    await w.check('search suggestions');
    await app.locator('.gallery-search').fill('zzzzzzzz nothing');
    await app.locator('.gallery-search').press('Enter');
    await expect(app.locator('.gallery-empty, .gallery-no-results').first()).toBeVisible();
    await w.check('empty result');
    // The empty search has to be submitted too: the steps below need cells in the grid, and the
    // last query left none.
    await app.locator('.gallery-search').fill('');
    await app.locator('.gallery-search').press('Enter');
    await waitForGrid(app);

    await app.locator('[data-action="smartQuery"]').click();
    await expect(app.getByRole('heading', { name: 'Smart Query' })).toBeVisible();
    await w.check('smart query');
    await app.keyboard.press('Escape');

    await app.locator('[data-action="bin"]').click();
    await expect(app.locator('.bin-panel')).toBeVisible();
    await w.check('bin');
    await app.locator('.bin-close').click();

    await app.locator('[data-action="select"]').click();
    await expect(app.locator('.select-bar')).toBeVisible();
    // A cell is picked before the check, so the scan sees a selection and the location action has
    // something to work on.
    await app.locator('.gallery-scroll .gallery-cell').nth(1).click();
    await w.check('select mode');
    await app.locator('.select-action[data-action="location"]').click();
    await expect(app.locator('.bulk-sheet')).toBeVisible();
    await w.check('bulk edit');
    // The sheet closes first, then Done leaves select mode. The next step taps a cell to open the
    // viewer, which must not count as selecting it.
    await app.locator('.bulk-close').click();
    await app.getByRole('button', { name: 'Done' }).click();

    // The cell must be a photo with a tag, since the faces step below waits for at least one face
    // frame.
    await app.locator('.gallery-cell:not(.is-video):has(.gallery-tag)').first().click();
    const viewer = app.locator('.viewer');
    await expect(viewer).toBeVisible();
    await w.check('viewer');
    await viewer.locator('.viewer-faces-toggle').click();
    await expect(viewer.locator('.face-frame').first()).toBeVisible();
    await w.check('viewer faces');
    await viewer.locator('.viewer-close').click();
    // Waiting until the viewer is gone from the page matters because the same locator is used for
    // the video next; a closing viewer would otherwise pass as the new one.
    await expect(viewer).toHaveCount(0);

    // The video comes from the server's API and goes straight into the viewer, so the test does
    // not depend on a video cell being within reach in the grid.
    const videos = await (await fetch(`${server.url}/api/gallery?file_type=video&page_size=1`)).json();
    await app.evaluate((item) => window.GalleryScreen.openViewer({ items: [item] }), videos.items[0]);
    await expect(viewer).toBeVisible();
    await w.check('viewer video');
    await viewer.locator('.viewer-close').click();

    await app.locator('[data-action="slideshow"]').click();
    await expect(app.locator('.slideshow-slide')).toBeVisible();
    await w.check('slideshow');
    w.done();
  });

  test('People, Needs tagging and the person card', async ({ app }) => {
    const w = walk(app);
    await app.locator('#bottom-nav .nav-btn[data-screen="people"]').click();
    await expect(app.locator('#screen-people .person-cell').first()).toBeVisible();
    await w.check('people');
    // The first segment is Needs tagging. The test then switches to the second, whose first cell
    // opens the person card.
    await app.locator('#screen-people .people-segment').first().click();
    await w.check('needs tagging');
    await app.locator('#screen-people .people-segment').nth(1).click();
    await app.locator('#screen-people .person-cell').first().click();
    await expect(app.locator('.person-card')).toBeVisible();
    await w.check('person card');
    w.done();
  });

  test('Places and a pin sheet', async ({ app }) => {
    const w = walk(app);
    // The route is set before Places is opened, so that the map's first tile requests are already
    // answered locally.
    await app.route(/^https:\/\/tile\.openstreetmap\.org\//, (r) =>
      r.fulfill({ contentType: 'image/png', body: TILE }),
    );
    await app.getByRole('button', { name: 'Places' }).click();
    await expect(app.locator('.places-map .leaflet-marker-icon').first()).toBeVisible();
    await w.check('places');
    const box = app.getByRole('searchbox', { name: 'Search places' });
    await box.fill('#Paris');
    await app.locator('.places-suggestion', { hasText: 'Paris, Île-de-France, FR' }).first().click();
    const pin = app.locator('.places-map .pin-icon');
    // One pin left means that the chosen suggestion has taken effect. Clicking earlier could hit
    // another place's pin, or fail because several match.
    await expect(pin).toHaveCount(1);
    // A click on the pin may open nothing, so the block is retried until the sheet shows. It
    // clicks only while there is no sheet, and the 2 second limit keeps one lost click from using
    // up the whole wait.
    await expect(async () => {
      if ((await app.locator('.pin-sheet').count()) === 0) await pin.click();
      await expect(app.locator('.pin-sheet')).toBeVisible({ timeout: 2000 });
    }).toPass();
    await expect(app.locator('.pin-sheet-cell').first()).toBeVisible();
    await w.check('pin sheet');
    w.done();
  });

  test('More, Family Tree, Memories, Duplicates and Configuration', async ({ app }) => {
    const w = walk(app);
    await app.locator('#bottom-nav .nav-btn[data-screen="more"]').click();
    await expect(app.locator('.more-tile').first()).toBeVisible();
    await w.check('more');
    // The first tile is clicked directly because the hub is on show. The later ones go through
    // `more`, which begins with Back.
    await app.locator('.more-tile[data-tile="familyTree"]').click();
    await app.locator('.ft-search').fill('@Léa');
    await app.locator('.ft-suggestion').first().click();
    await expect(app.locator('.ft-node.ft-centre')).toBeVisible();
    await w.check('family tree');
    await app.locator('.ft-badge-relatives').click();
    await expect(app.locator('.ft-list')).toBeVisible();
    await w.check('family tree list');
    // The list overlay is closed here so that it does not cover the Back button `more` clicks
    // next.
    await app.keyboard.press('Escape');

    await more(app, 'memories');
    await expect(app.locator('.mem-card').first()).toBeVisible();
    await w.check('memories');
    await more(app, 'duplicates');
    // Unlike the checks with `first()`, this one needs exactly one card: Playwright rejects a
    // locator that matches several.
    await expect(app.locator('.dup-card')).toBeVisible();
    await w.check('duplicates');
    await more(app, 'configuration');
    await expect(app.locator('.cfg-group-title').first()).toBeVisible();
    await w.check('configuration');
    w.done();
  });

  test('Upload, before and after the permission', async ({ page, server }) => {
    const w = walk(page);
    const items = Array.from({ length: 12 }, (_, i) => fakeItem(i + 1));
    // The fakes and the stored address must both be in place before `goto`, because the app reads
    // them as it starts. The address is passed as an argument, since the init script runs in the
    // browser and cannot see `server`.
    await installNativeFakes(page, { photoAccess: { granted: false, items } });
    await page.addInitScript((url) => localStorage.setItem('selvane_server_url', url), server.url);
    await page.goto(`${server.url}/`);
    await page.locator('#bottom-nav .nav-btn[data-screen="upload"]').click();
    await expect(page.getByRole('button', { name: 'Grant Permission' })).toBeVisible();
    await w.check('upload permission');
    await page.getByRole('button', { name: 'Grant Permission' }).click();
    // Twelve cells match the twelve fake items, so the grid is complete before one is tapped for
    // the second check.
    await expect(page.locator('#screen-upload .upload-cell')).toHaveCount(12);
    await page.locator('#screen-upload .upload-cell').first().click();
    await w.check('upload');
    w.done();
  });
});

test.describe('TV', () => {
  // The size holds for every test in this group and is set before its page opens; `?tv=1` in the
  // address then asks for the TV layout.
  test.use({ viewport: { width: 1920, height: 1080 } });

  test('Gallery, viewer, Memories and settings', async ({ page, server }) => {
    const w = walk(page);
    await page.addInitScript((url) => localStorage.setItem('selvane_server_url', url), server.url);
    await page.goto(`${server.url}/?tv=1`);
    await expect(page.locator('#tv-nav')).toBeVisible();
    await waitForGrid(page);
    await w.check('tv gallery');
    await page.locator('.gallery-cell:not(.is-video)').first().click();
    await expect(page.locator('.viewer')).toBeVisible();
    await w.check('tv viewer');
    // The viewer lies over the screen, so it is closed before the navigation is used.
    await page.keyboard.press('Escape');
    await page.locator('#tv-nav .nav-btn[data-screen="memories"]').click();
    await expect(page.locator('.mem-card').first()).toBeVisible();
    await w.check('tv memories');
    // The family tree, as a photo's person tag opens it on a TV.
    await showTreeOf(page, server.url, 'Léa Moreau');
    await expect(page.locator('#screen-familytree .ft-node.ft-centre')).toBeVisible();
    await w.check('tv family tree');
    await page.locator('#settings-btn').click();
    await expect(page.locator('#settings-overlay')).toBeVisible();
    await w.check('tv settings');
    w.done();
  });
});
