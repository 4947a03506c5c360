/*
 * Exercises the Places screen: its pins and clusters, the search chips, the sheet that opens from
 * a pin, the viewer opened from that sheet, and the map tiles with their fallback. Expected pin
 * numbers come from the server through pinCount and are compared with what pinsShown reads off the
 * map, usually by polling because the map redraws over time. openPlaces answers the tile requests
 * locally, pick adds a search chip, and openParisSheet combines them into the starting point for
 * the sheet and viewer tests. Tests about missing tiles or map code set up their own routes before
 * visiting the screen.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

// Map tiles come from a local image, so the map draws with no network.
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

async function openPlaces(page: Page): Promise<void> {
  // The route is in place before the screen opens, since the map asks for its first tiles as soon
  // as it is drawn.
  await page.route(/^https:\/\/tile\.openstreetmap\.org\//, (r) =>
    r.fulfill({ contentType: 'image/png', body: TILE }),
  );
  await page.getByRole('button', { name: 'Places' }).click();
  await expect(page.locator('.places-map .leaflet-marker-icon').first()).toBeVisible();
}

/** Pins on the map: single pins plus the counts written on the clusters. */
async function pinsShown(page: Page): Promise<number> {
  // Three single pins and clusters marked 12 and 5 add up to 20. Only markers present in the
  // document are counted, so a map in the middle of a redraw can give a passing wrong number,
  // which is why callers poll.
  return page.evaluate(() => {
    const singles = document.querySelectorAll('.places-map .pin-icon').length;
    let clustered = 0;
    for (const el of document.querySelectorAll('.places-map .marker-cluster span'))
      clustered += Number(el.textContent);
    return singles + clustered;
  });
}

async function pick(page: Page, typed: string, suggestion: string): Promise<void> {
  const box = page.getByRole('searchbox', { name: 'Search places' });
  // fill replaces whatever the box holds. The tests type "@" before a person and "#" before a
  // place, then take the first suggestion containing the full text.
  await box.fill(typed);
  await page.locator('.places-suggestion', { hasText: suggestion }).first().click();
}

/** Taps a pin until its sheet is open: a tap while the map is still flying to the new pins can be
 * lost, as on a phone, and the user taps again. */
async function openSheetOf(page: Page, pin: Locator) {
  await expect(async () => {
    // The pin is tapped only while no sheet exists, so an earlier tap that took effect late is not
    // followed by a second one.
    if ((await page.locator('.pin-sheet').count()) === 0) await pin.click();
    // The short limit makes a lost tap fail quickly, so that toPass can start another round.
    await expect(page.locator('.pin-sheet')).toBeVisible({ timeout: 2000 });
  }).toPass();
}

/** Narrows the map to Paris and opens its pin's sheet at its first page of 30. */
async function openParisSheet(page: Page) {
  await openPlaces(page);
  await pick(page, '#Paris', 'Paris, Île-de-France, FR');
  const pin = page.locator('.places-map .pin-icon');
  // Waiting for exactly one pin lets the pins from before the search disappear, and the tap needs
  // a locator that matches a single element.
  await expect(pin).toHaveCount(1);
  await openSheetOf(page, pin);
  const cells = page.locator('.pin-sheet-cell');
  await expect(cells).toHaveCount(30);
  // The header starts with the number of photos, so "87 photos · last seen …" gives 87. This is
  // the whole total, not just the 30 cells loaded so far.
  const total = Number((await page.locator('.pin-sheet-sub').textContent())?.match(/^(\d+)/)?.[1]);
  return { cells, total };
}

/** How many pins the server has for a search, as the map should show them once settled. */
async function pinCount(serverUrl: string, query = ''): Promise<number> {
  // The query is appended as it stands, so callers start it with "&" and encode the names. The OR
  // search adds a second person_logic after the fixed one and relies on the server using the later
  // value.
  const answer = await (await fetch(`${serverUrl}/api/map/locations?person_logic=and${query}`)).json();
  return answer.pins.length;
}

test('the map shows the library as clustered pins and a person search narrows them', async ({
  app,
  server,
}) => {
  // The map's code arrives only once Places is first shown, so the Gallery starts light.
  const mapCode = () =>
    app.evaluate(() =>
      performance.getEntriesByType('resource').some((e) => /\/map-widget-[^/]*\.js$/.test(e.name)),
    );
  // The Gallery must be up before the check, or the map code could be missing simply because the
  // app had not finished starting.
  await expect(app.locator('#screen-gallery .gallery-cell').first()).toBeVisible();
  expect(await mapCode()).toBe(false);
  await openPlaces(app);
  expect(await mapCode()).toBe(true);
  const all = await pinCount(server.url);
  expect(all).toBeGreaterThan(5);
  await expect.poll(() => pinsShown(app)).toBe(all);
  await expect(app.locator('.places-map .marker-cluster').first()).toBeVisible();

  // Listening starts before the pick, because the request may leave as soon as the suggestion is
  // tapped.
  const asked = app.waitForRequest(
    (r) => r.url().includes('/api/map/locations') && r.url().includes('person='),
  );
  await pick(app, '@愛', '田中 愛子');
  const url = new URL((await asked).url());
  // getAll shows that the person was sent once, and decodes the name from the address.
  expect(url.searchParams.getAll('person')).toEqual(['田中 愛子']);
  await expect(app.locator('.places-chips .chip', { hasText: '田中 愛子' })).toBeVisible();
  const narrowed = await pinCount(server.url, `&person=${encodeURIComponent('田中 愛子')}`);
  // The person must really remove some pins, otherwise the poll that follows would pass on an
  // unchanged map.
  expect(narrowed).toBeLessThan(all);
  await expect.poll(() => pinsShown(app)).toBe(narrowed);
  // Picking a suggestion empties the box. The Backspace step depends on that, since it removes a
  // chip only when there is no text to delete.
  expect(await app.getByRole('searchbox', { name: 'Search places' }).inputValue()).toBe('');

  // Backspace in the empty box takes the chip off again.
  await app.getByRole('searchbox', { name: 'Search places' }).press('Backspace');
  await expect(app.locator('.places-chips .chip')).toHaveCount(0);
  await expect.poll(() => pinsShown(app)).toBe(all);
});

test('two persons narrow the map to the places they share, and OR widens it to either', async ({
  app,
  server,
}) => {
  await openPlaces(app);
  await pick(app, '@Léa', 'Léa Moreau');
  await pick(app, '@Osk', 'Oskar Lindqvist');
  const both = `&person=${encodeURIComponent('Léa Moreau')}&person=${encodeURIComponent('Oskar Lindqvist')}`;
  const and = await pinCount(server.url, both);
  const or = await pinCount(server.url, `${both}&person_logic=or`);
  // The two answers have to differ, or switching to OR would leave nothing to observe on the map.
  expect(or).toBeGreaterThan(and);
  // No toggle has been touched yet, so this also shows that two persons are combined with AND from
  // the start.
  await expect.poll(() => pinsShown(app)).toBe(and);
  await app.locator('.places-chips .chip-toggle').click();
  await expect(app.locator('.places-chips .chip-toggle')).toHaveText('People: OR');
  await expect.poll(() => pinsShown(app)).toBe(or);
});

test('a pin sheet pages its photos and closes with Back', async ({ app }) => {
  await openPlaces(app);
  await pick(app, '#Paris', 'Paris, Île-de-France, FR');
  await expect(app.locator('.places-map .pin-icon')).toHaveCount(1);
  await openSheetOf(app, app.locator('.places-map .pin-icon'));
  const sheet = app.locator('.pin-sheet');
  await expect(sheet.locator('.pin-sheet-name')).toHaveText('Paris, Île-de-France, FR');
  await expect(sheet.locator('.pin-sheet-sub')).toHaveText(/^\d+ photos · last seen /);
  await expect(sheet.locator('.pin-sheet-cell')).toHaveCount(30);
  // Scrolling the grid to its end brings the next page, so every photo can be reached from here.
  const nextPage = app.waitForRequest((r) => r.url().includes('/api/gallery') && r.url().includes('page=2'));
  await sheet.locator('.pin-sheet-grid').evaluate((g) => g.scrollTo(0, g.scrollHeight));
  await nextPage;
  // The count goes from 30 to 60, so the second page was added to the first and did not replace
  // it.
  await expect(sheet.locator('.pin-sheet-cell')).toHaveCount(60);
  const indexes = await sheet
    .locator('.pin-sheet-cell')
    .evaluateAll((cells) => cells.map((c) => Number((c as HTMLElement).dataset.index)));
  // Indexes 0 to 59 in order rule out a second page that starts again at 0, repeats cells or
  // leaves a gap.
  expect(indexes).toEqual([...Array(60).keys()]);
  // The longer grid keeps its square cells in rows that do not overlap.
  const [first, below] = await sheet
    .locator('.pin-sheet-cell')
    .evaluateAll((cells) => [0, 4].map((i) => cells[i].getBoundingClientRect()));
  // The cell at index 4 is expected in a lower row than the first. If the first begins at 100 and
  // is 90 high, the other may not begin before 190.
  expect(below.top - first.top).toBeGreaterThanOrEqual(first.height);
  await app.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // The search survives the sheet.
  await expect(app.locator('.places-chips .chip', { hasText: 'Paris, Île-de-France, FR' })).toBeVisible();
});

test('a pin known only by country is drawn hollow and says so', async ({ app }) => {
  await openPlaces(app);
  await pick(app, '#Lisb', 'Lisboa, Lisboa, PT');
  // The single hollow pin also tells that the pins shown before the search are gone, so the tap
  // below has one clear target.
  await expect(app.locator('.places-map .pin-approx')).toHaveCount(1);
  await openSheetOf(app, app.locator('.places-map .pin-approx'));
  await expect(app.locator('.pin-sheet-sub')).toContainText('approximate position');
});

test('the viewer walks a pin past its first page, and a person tag returns to the same photo', async ({
  app,
}) => {
  const { cells, total } = await openParisSheet(app);
  // A second page has to exist, or stepping past photo 30 would prove nothing.
  expect(total).toBeGreaterThan(30);

  // Index 29 is the last loaded cell and reads as "30 of" the total. One step further needs a
  // photo that the sheet has not fetched yet.
  await cells.nth(29).click();
  const viewer = app.getByRole('dialog', { name: 'Viewer' });
  await expect(viewer.locator('.viewer-position')).toHaveText(`30 of ${total}`);
  await viewer.locator('.viewer-next').click();
  await expect(viewer.locator('.viewer-position')).toHaveText(`31 of ${total}`);
  // The second page reached the sheet too.
  await expect(cells).toHaveCount(60);

  // Walk on to a photo with a person tag and remember it.
  let tag = viewer.locator('.viewer-tag').first();
  // At most ten steps are taken, stopping at the first photo with a tag. Should none of them have
  // one, the tap on the tag below times out.
  for (let i = 0; i < 10 && (await tag.count()) === 0; i++) {
    await viewer.locator('.viewer-next').click();
    tag = viewer.locator('.viewer-tag').first();
  }
  // Position and image source are both kept: the position shows that the place in the list was
  // restored, the source that the same photo is there.
  const position = await viewer.locator('.viewer-position').textContent();
  const photo = await viewer.locator('img, video').first().getAttribute('src');
  await tag.click();
  await expect(app.locator('#screen-people')).toBeVisible();
  await expect(viewer).toHaveCount(0);
  await expect(app.locator('.pin-sheet')).toHaveCount(0);

  // The person card is open over People; system Back walks the return step from under it.
  await expect(app.locator('#nav-back')).toBeVisible();
  await app.keyboard.press('Escape');
  await expect(app.locator('#screen-places')).toBeVisible();
  await expect(app.locator('.pin-sheet-name')).toHaveText('Paris, Île-de-France, FR');
  await expect(viewer.locator('.viewer-position')).toHaveText(position!);
  // getAttribute reads only once, so the source is compared after the position check has waited
  // for the viewer to settle.
  expect(await viewer.locator('img, video').first().getAttribute('src')).toBe(photo);

  // Again by the top bar's arrow: the card covers the window, so it is closed first.
  await viewer.locator('.viewer-tag').first().click();
  await expect(app.locator('#screen-people')).toBeVisible();
  await app.locator('.person-card').getByTitle('Close').click();
  await app.locator('#nav-back').click();
  await expect(app.locator('#screen-places')).toBeVisible();
  await expect(app.locator('.pin-sheet-name')).toHaveText('Paris, Île-de-France, FR');
  await expect(viewer.locator('.viewer-position')).toHaveText(position!);
  expect(await viewer.locator('img, video').first().getAttribute('src')).toBe(photo);
  // With the photo back on screen the return step is used up, and the arrow must not linger.
  await expect(app.locator('#nav-back')).toBeHidden();
});

test('arrow keys walk a viewer opened from a pin sheet at once; closing it gives the keys back to the sheet', async ({
  app,
}) => {
  const { cells, total } = await openParisSheet(app);
  // Focus moved into the sheet as it opened.
  await expect.poll(() => app.evaluate(() => !!document.activeElement?.closest('.pin-sheet'))).toBe(true);
  // Index 1 is the second photo, so the viewer starts at 2 and the key presses below lead to 3, 4
  // and back to 3.
  await cells.nth(1).click();
  const viewer = app.getByRole('dialog', { name: 'Viewer' });
  await expect(viewer.locator('.viewer-position')).toHaveText(`2 of ${total}`);
  for (const [key, n] of [
    ['ArrowRight', 3],
    ['ArrowRight', 4],
    ['ArrowLeft', 3],
  ] as const) {
    // No click into the viewer comes first, so the very first key already has to reach it and not
    // the sheet underneath.
    await app.keyboard.press(key);
    await expect(viewer.locator('.viewer-position')).toHaveText(`${n} of ${total}`);
  }
  await app.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  // Focus returns to the cell the viewer was opened from, index 1, even though the viewer had
  // moved on to the third photo. dataset values are strings, hence '1'.
  expect(await app.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.index)).toBe('1');
  // The next Back closes the sheet the keys are on now.
  await app.keyboard.press('Escape');
  await expect(app.locator('.pin-sheet')).toHaveCount(0);
});

test('a delete in the viewer updates the sheet: its count drops, the rest of its header stays', async ({
  app,
}) => {
  const { cells, total } = await openParisSheet(app);
  const sub = app.locator('.pin-sheet-sub');
  // The second photo's id is noted now because it should be the first one after the delete.
  const second = await cells.nth(1).getAttribute('data-file-id');

  await cells.first().click();
  const viewer = app.getByRole('dialog', { name: 'Viewer' });
  await expect(viewer.locator('.viewer-position')).toHaveText(`1 of ${total}`);
  await viewer.locator('.viewer-delete').click();
  await app.locator('[data-confirm="yes"]').click();
  // The next photo moves into the freed place, so the position stays 1 while the total drops, for
  // instance from "1 of 87" to "1 of 86".
  await expect(viewer.locator('.viewer-position')).toHaveText(`1 of ${total - 1}`);
  // The \S at the end asks for something after "last seen", so a header rebuilt without its date
  // would fail.
  await expect(sub).toHaveText(new RegExp(`^${total - 1} photos · last seen \\S`));
  // The cells are drawn again, so each one's index matches the list once more.
  await expect(cells).toHaveCount(29);
  // The old second photo now leads the sheet. Its index must have dropped to 0 as well, because
  // the index is how a cell refers to its place in the list.
  await expect(cells.first()).toHaveAttribute('data-file-id', second!);
  await expect(cells.first()).toHaveAttribute('data-index', '0');
});

test('a slow answer to an earlier search never replaces the pins of a later one', async ({ app, server }) => {
  await openPlaces(app);
  const all = await pinCount(server.url);
  await expect.poll(() => pinsShown(app)).toBe(all);

  // Hold the person search's answer until the chip is gone and the whole map is back.
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    // A promise runs its executor at once, so release is set before any route can use it. The
    // declaration above promises the compiler just that.
    release = resolve;
  });
  let heldSeen = false;
  // Only searches with a person are held. The unfiltered search sent after the chip is removed
  // passes straight through, which is how the later answer overtakes the earlier one.
  await app.route(/\/api\/map\/locations\?.*person=/, async (r) => {
    heldSeen = true;
    // The real answer is fetched right away and only its delivery waits, so the page later
    // receives genuine narrowed pins.
    const answer = await r.fetch();
    await held;
    await r.fulfill({ response: answer });
  });
  await pick(app, '@愛', '田中 愛子');
  // The chip may only be removed once the person search is really under way, otherwise there might
  // be no early answer left to arrive late.
  await expect.poll(() => heldSeen).toBe(true);
  await app.getByRole('searchbox', { name: 'Search places' }).press('Backspace');
  await expect(app.locator('.places-chips .chip')).toHaveCount(0);
  await expect.poll(() => pinsShown(app)).toBe(all);
  // The newer search has to be finished too, so that nothing but the held answer can still change
  // the map.
  await expect(app.locator('.places-status')).not.toHaveText('Loading pins...');

  const late = app.waitForResponse((r) => r.url().includes('person='));
  release();
  await late;
  // Let the late answer reach the page before looking.
  await app.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  // The count is read once, after the late answer has had a frame to take effect. Had it been
  // applied, the map would show the narrowed pins instead of all of them.
  expect(await pinsShown(app)).toBe(all);
});

test('a map whose code failed to arrive is tried again at the next visit', async ({ app }) => {
  // openPlaces cannot be used here: it waits for a marker, and none can appear while the map's
  // code is blocked.
  await app.route(/^https:\/\/tile\.openstreetmap\.org\//, (r) =>
    r.fulfill({ contentType: 'image/png', body: TILE }),
  );
  await app.route(/\/map-widget-[^/]*\.js$/, (r) => r.abort('connectionreset'));
  await app.getByRole('button', { name: 'Places' }).click();
  await expect(app.locator('.places-status')).toContainText("Couldn't load the map:");
  await app.unroute(/\/map-widget-[^/]*\.js$/);
  // Leaving for the Gallery and returning makes a new visit, and that is what triggers the second
  // attempt without reloading the page.
  await app.getByRole('button', { name: 'Gallery' }).click();
  await app.getByRole('button', { name: 'Places' }).click();
  await expect(app.locator('.places-map .leaflet-marker-icon').first()).toBeVisible();
});

test('without tiles the country outlines lie under the pins, with a note; tiles that load cover them', async ({
  app,
}) => {
  // The handler reads this flag at every tile request, so setting it later brings the network back
  // without replacing the route.
  let serveTiles = false;
  await app.route(/^https:\/\/tile\.openstreetmap\.org\//, (r) =>
    serveTiles ? r.fulfill({ contentType: 'image/png', body: TILE }) : r.abort('internetdisconnected'),
  );
  await app.getByRole('button', { name: 'Places' }).click();
  const map = app.locator('.places-map');
  await expect(map.locator('.leaflet-marker-icon').first()).toBeVisible();
  const note = map.getByText('Map tiles are unavailable; showing country outlines.');
  await expect(note).toBeVisible();
  // Outlines are real shapes on screen, in a layer under the tiles and the pins.
  const country = map.locator('path.base-map-country').first();
  await expect(country).toBeVisible();
  // Only outlines wider than 20 units in their bounding box count, so paths that exist but are
  // empty or tiny do not pass for a drawn map.
  const drawn = await map
    .locator('path.base-map-country')
    .evaluateAll((paths) => paths.filter((p) => (p as SVGGraphicsElement).getBBox().width > 20).length);
  expect(drawn).toBeGreaterThan(20);
  const z = await map.evaluate((el) => {
    // A pane without a z-index of its own computes to "auto", which becomes NaN and fails the
    // order checks below.
    const zOf = (sel: string) => Number(getComputedStyle(el.querySelector(sel) as Element).zIndex);
    return {
      base: zOf('.leaflet-selvaneBase-pane'),
      tiles: zOf('.leaflet-tile-pane'),
      pins: zOf('.leaflet-marker-pane'),
    };
  });
  // The order from bottom to top is outlines, tiles, pins: tiles that load hide the outlines, and
  // neither may cover a pin.
  expect(z.base).toBeLessThan(z.tiles);
  expect(z.tiles).toBeLessThan(z.pins);
  await expect(map.getByText('Exact position')).toBeVisible();
  await expect(map.getByText('Approximate (country centre)')).toBeVisible();
  await app.screenshot({ path: '/tmp/i22-places-offline.png' });

  // The network is back: the next tiles load and the note goes.
  serveTiles = true;
  // Zooming in makes the map ask for tiles of another level, which gives it new requests that can
  // now succeed.
  await map.locator('.leaflet-control-zoom-in').click();
  await expect(note).toBeHidden();
  await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
});

test('a tile server on the home network takes the place of the public tiles, and is kept', async ({
  app,
}) => {
  // The public tiles fail for the whole test, so any tile that loads must have come from the other
  // server.
  await app.route(/^https:\/\/tile\.openstreetmap\.org\//, (r) => r.abort('internetdisconnected'));
  // The browser answers these requests itself, so nothing has to listen at that address.
  await app.route(/^http:\/\/127\.0\.0\.1:9\/tiles\//, (r) =>
    r.fulfill({ contentType: 'image/png', body: TILE }),
  );
  await app.getByRole('button', { name: 'Places' }).click();
  const map = app.locator('.places-map');
  const note = map.getByText('Map tiles are unavailable; showing country outlines.');
  await expect(note).toBeVisible();

  await map.getByRole('button', { name: 'Map tiles…' }).click();
  const card = app.getByRole('dialog', { name: 'Map tiles' });
  const field = card.getByLabel('Tile address');
  await app.screenshot({ path: '/tmp/i22-tile-card.png' });
  // This address lacks {y}. It must be turned down with a message and the card must stay open,
  // since the next step types into the same field.
  await field.fill('http://127.0.0.1:9/tiles/{z}/{x}.png');
  await card.getByRole('button', { name: 'Save' }).click();
  await expect(card).toContainText('The address needs {z}, {x} and {y} where the zoom and the tile go.');
  await field.fill('http://127.0.0.1:9/tiles/{z}/{x}/{y}.png');
  await card.getByRole('button', { name: 'Save' }).click();
  await expect(card).toBeHidden();
  await expect(
    map.locator('img.leaflet-tile-loaded[src^="http://127.0.0.1:9/tiles/"]').first(),
  ).toBeVisible();
  await expect(note).toBeHidden();

  // Kept on the device: the next start draws from the same server.
  await app.reload();
  // Routes belong to the page and outlast a reload, so the home tiles are still answered and the
  // stored address is the only thing being tested.
  await app.getByRole('button', { name: 'Places' }).click();
  await expect(
    map.locator('img.leaflet-tile-loaded[src^="http://127.0.0.1:9/tiles/"]').first(),
  ).toBeVisible();
  // Emptied: the public tiles again.
  await map.getByRole('button', { name: 'Map tiles…' }).click();
  await expect(field).toHaveValue('http://127.0.0.1:9/tiles/{z}/{x}/{y}.png');
  await field.fill('');
  await card.getByRole('button', { name: 'Save' }).click();
  // The public tiles are still blocked and never finish loading, so it is enough that an image
  // with their address is in the document.
  await expect(
    map.locator('img.leaflet-tile[src^="https://tile.openstreetmap.org/"]').first(),
  ).toBeAttached();
  // Saving an empty field removes the stored key altogether and does not leave an empty string
  // behind.
  expect(await app.evaluate(() => localStorage.getItem('selvane_tile_url'))).toBeNull();
});
