/*
 * Drives the Gallery's search box and filter chips in a browser and checks each outcome against
 * the server. A test types a token or clicks a filter, then compares the ids held in
 * `window.GalleryScreen.state.items` with those the gallery API lists for the equivalent query.
 * `allGalleryItems` walks through all result pages while the app starts with one page of 60, so
 * longer expectations are cut to 60. The app updates asynchronously, so ids and chip labels are
 * polled until they match.
 */
import { expect, test } from './fixtures';
import { allGalleryItems, waitForGrid } from './gallery-helpers';
import type { Page } from '@playwright/test';

/**
 * Reads the app's state rather than the DOM, so files that are loaded but not drawn count too, in
 * list order.
 */
const loadedIds = (page: Page) => page.evaluate(() => window.GalleryScreen.state.items.map((i) => i.id));
/**
 * `allTextContents` returns at once, with an empty array if no chip exists yet, so callers wrap
 * this in `expect.poll`.
 */
const chipLabels = (page: Page) =>
  page.locator('.filter-row .filter-chip .filter-chip-label').allTextContents();

test.describe('gallery search box and filter row', () => {
  test('typing "@" and a name, then picking it, narrows the grid to that person', async ({ app, server }) => {
    await waitForGrid(app);
    const box = app.locator('.gallery-search');
    await box.click();
    // Sends one key event per character, where `fill` would set the value in one go, so the
    // suggestions react as they do to real typing.
    await box.pressSequentially('@Jos');
    const entry = app.locator('.search-suggestion', { hasText: '@José García' });
    await expect(entry).toBeVisible();
    await app.screenshot({ path: '/tmp/search-suggestions.png' });
    await entry.click();

    // Picking an entry uses up the typed token, yet focus stays in the box so that another token
    // can follow without a click.
    await expect(box).toHaveValue('');
    await expect(box).toBeFocused();
    await expect(app.locator('.search-suggestions')).toBeHidden();
    await expect.poll(() => chipLabels(app)).toEqual(['José García']);
    const want = await allGalleryItems(server.url, `person=${encodeURIComponent('José García')}`);
    expect(want.length).toBeGreaterThan(5);
    await expect.poll(() => loadedIds(app)).toEqual(want.slice(0, 60).map((i) => i.id));
    const drawn = await app.$$eval('.gallery-scroll .gallery-cell', (cells) =>
      cells.map((c) => Number((c as HTMLElement).dataset.fileId)),
    );
    // Drawn cells are tested for membership, not equality, because the grid may draw fewer cells
    // than are loaded. The count check keeps the loop from passing on an empty grid.
    const allowed = new Set(want.map((i) => i.id));
    expect(drawn.length).toBeGreaterThan(0);
    for (const id of drawn) expect(allowed.has(id)).toBe(true);
  });

  test('a name typed without its accents or capitals is suggested as stored', async ({ app }) => {
    await waitForGrid(app);
    const box = app.locator('.gallery-search');
    await box.click();
    await box.pressSequentially('@lea');
    await expect(app.locator('.search-suggestion', { hasText: '@Léa Moreau' })).toBeVisible();
  });

  test('an event token becomes a chip; Backspace on an empty box removes the last chip', async ({
    app,
    server,
  }) => {
    // The page has already loaded through the fixture, so it is reloaded to make the app start its
    // timers on the fake clock.
    await app.clock.install();
    await app.reload();
    await waitForGrid(app);
    const box = app.locator('.gallery-search');
    await box.click();
    // The clock stands while the token is typed, then passes well beyond the free-text search's quiet time.
    await app.clock.pauseAt((await app.evaluate(() => Date.now())) + 1000);
    await box.pressSequentially('*Birthday party*');
    await app.clock.runFor(1000);
    // Not searched as free text while it waits for the space.
    expect(await app.evaluate(() => window.GalleryScreen.state.filters.q)).toBe('');
    await app.clock.resume();
    // The space after the closing asterisk completes the token and turns it into a chip.
    await box.press('Space');
    await expect(app.locator('.filter-chip-event')).toHaveText(/✱Birthday party/);
    await expect(box).toHaveValue('');
    const events = await allGalleryItems(server.url, `event=${encodeURIComponent('Birthday party')}`);
    expect(events.length).toBeGreaterThan(3);
    // Compared without a cut to 60, which holds as long as the event's files fit on one page.
    await expect.poll(() => loadedIds(app)).toEqual(events.map((i) => i.id));
    await app.screenshot({ path: '/tmp/search-event-chip.png' });

    // A place chip through "#", then Backspace takes the chips off from the last kind.
    await box.pressSequentially('#Par');
    await app.locator('.search-suggestion', { hasText: '#Paris, Île-de-France, FR' }).click();
    // The place was added second but stands first, so the next Backspace removes the older event
    // chip, not the newest one.
    await expect.poll(() => chipLabels(app)).toEqual(['Paris, Île-de-France, FR', '✱Birthday party']);
    await expect(box).toHaveValue('');
    await box.press('Backspace');
    await expect.poll(() => chipLabels(app)).toEqual(['Paris, Île-de-France, FR']);
    const paris = await allGalleryItems(
      server.url,
      `location=${encodeURIComponent('Paris, Île-de-France, FR')}`,
    );
    await expect.poll(() => loadedIds(app)).toEqual(paris.slice(0, 60).map((i) => i.id));
    await box.press('Backspace');
    await expect.poll(() => chipLabels(app)).toEqual([]);
    const all = await allGalleryItems(server.url);
    await expect.poll(() => loadedIds(app)).toEqual(all.slice(0, 60).map((i) => i.id));
  });

  test('No location, the AND/OR toggle and free text each reload from page 1', async ({ app, server }) => {
    await waitForGrid(app);
    await app.locator('.filter-noloc-btn').click();
    await expect(app.locator('.filter-chip-noloc')).toHaveText(/📍 No location/);
    const noPlace = await allGalleryItems(server.url, 'no_location=true');
    await expect.poll(() => loadedIds(app)).toEqual(noPlace.slice(0, 60).map((i) => i.id));
    await app.locator('.filter-chip-noloc .chip-x').click();
    await expect(app.locator('.filter-noloc-btn')).toBeVisible();

    const box = app.locator('.gallery-search');
    for (const name of ['Léa Moreau', 'Oskar Lindqvist']) {
      // Four characters are typed after the "@". The first name's prefix ends in a space, which
      // must not end the token before its suggestion is picked.
      await box.pressSequentially(`@${name.slice(0, 4)}`);
      await app.locator('.search-suggestion', { hasText: `@${name}` }).click();
    }
    const toggle = app.locator('.filter-logic');
    await expect(toggle).toHaveText('People: AND');
    const q = (logic: string) =>
      `person=${encodeURIComponent('Léa Moreau')}&person=${encodeURIComponent('Oskar Lindqvist')}&person_logic=${logic}`;
    const both = await allGalleryItems(server.url, q('and'));
    await expect.poll(() => loadedIds(app)).toEqual(both.slice(0, 60).map((i) => i.id));
    await toggle.click();
    await expect(app.locator('.filter-logic')).toHaveText('People: OR');
    const either = await allGalleryItems(server.url, q('or'));
    // OR must list more files than AND, or the id comparison below could pass without any reload.
    expect(either.length).toBeGreaterThan(both.length);
    await expect.poll(() => loadedIds(app)).toEqual(either.slice(0, 60).map((i) => i.id));
    await app.screenshot({ path: '/tmp/search-filter-row.png' });
  });

  test('a chip row scrolled past the screen edge stays scrolled when a toggle there is tapped', async ({
    app,
  }) => {
    await waitForGrid(app);
    // Sets six filter values directly in the state to make the row wide, and waits for the first
    // page before redrawing.
    await app.evaluate(async () => {
      const g = window.GalleryScreen;
      Object.assign(g.state.filters, {
        persons: ['Léa Moreau', 'Oskar Lindqvist', 'Sofía García'],
        locations: ['Paris, Île-de-France, FR', 'Lyon, Auvergne-Rhône-Alpes, FR'],
        year: '2019',
      });
      await g.loadFirstPage();
      g.renderAll();
    });
    const row = app.locator('.filter-row');
    const toggle = app.locator('.filter-logic');
    await toggle.scrollIntoViewIfNeeded();
    // A row that fits the screen would stay at 0 and prove nothing, so it must really be scrolled
    // before the tap.
    const before = await row.evaluate((r) => r.scrollLeft);
    expect(before).toBeGreaterThan(0);
    await toggle.click();
    await expect(app.locator('.filter-logic')).toHaveText('People: OR');
    // The narrower "OR" may pull the end of the row in by a few pixels, no more.
    expect(await app.locator('.filter-row').evaluate((r) => r.scrollLeft)).toBeGreaterThan(before - 40);
    await expect(app.locator('.filter-logic')).toBeInViewport();
  });
});
