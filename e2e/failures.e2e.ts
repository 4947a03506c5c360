// A server that errs, drops the connection or sends broken JSON: every screen says so in its own
// words, nothing throws, and the screen works again once the server does.
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { installNativeFakes } from './native-fakes';

/**
 * Served for map tile requests, so the Places cases do not depend on the public tile server.
 */
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The keys double as test titles and as the fault names passed to breakRoute. Each message pattern
 * covers the part of the text that comes from the request layer, which a screen shows after its
 * own prefix.
 */
const FAULTS: Record<string, { answer: (r: Route) => Promise<void>; message: RegExp }> = {
  'a server error': {
    // The body carries a detail of its own. Failed loads are expected to show the HTTP status,
    // while failed actions such as saving a person show "boom", so both kinds of wording can be
    // told apart.
    answer: (r) => r.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"boom"}' }),
    message: /failed: HTTP 500$/,
  },
  'a dropped connection': { answer: (r) => r.abort('connectionreset'), message: /Failed to fetch/ },
  'malformed JSON': {
    // The status is 200 and the body stops in the middle of an object, so the failure appears when
    // the answer is parsed, not when it arrives.
    answer: (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"items": [{"id": 1,' }),
    message: /JSON/,
  },
};

async function openTile(page: Page, tile: string): Promise<void> {
  await page.locator('#bottom-nav [data-screen="more"]').click();
  const back = page.locator('.more-subview:not([hidden]) .more-subview-back');
  // An open subview is left first, so the tile can be pressed even when a test opens the same
  // screen a second time. isVisible answers at once without waiting, which suits a subview that
  // may not be there.
  if (await back.isVisible()) await back.click();
  await page.locator(`.more-tile[data-tile="${tile}"]`).click();
}

/**
 * One row of the failure table below. The loop further down breaks the path, opens the screen,
 * checks the text under the failed selector, repairs the path and expects the working locator to
 * show.
 */
interface ScreenCase {
  /** The request whose failure the screen must report. */
  path: string;
  open: (page: Page) => Promise<void>;
  /** The shared failure widget on that screen, and the words before the request layer's message. */
  failed: string;
  prefix: string;
  /** With the server answering again, "Try again" leads to this (after `use`, when given). */
  working: (page: Page) => ReturnType<Page['locator']>;
  /**
   * Needed where a successful load shows nothing by itself until the user does something.
   */
  use?: (page: Page) => Promise<void>;
}

/**
 * People and Family Tree share a path but report its failure in different places. Some later tests
 * borrow an open function from here, so renaming a key affects them as well as the test titles.
 */
const SCREENS: Record<string, ScreenCase> = {
  People: {
    path: '/api/persons',
    open: (p) => p.locator('#bottom-nav .nav-btn[data-screen="people"]').click(),
    failed: '#screen-people .people-load-failed',
    prefix: "Couldn't load people: ",
    working: (p) => p.locator('#screen-people .person-cell').first(),
  },
  'Places pins': {
    path: '/api/map/locations',
    open: async (p) => {
      // The route is set before the screen is shown, because the map asks for tiles as soon as it
      // is drawn.
      await p.route(/^https:\/\/tile\.openstreetmap\.org\//, (r) =>
        r.fulfill({ contentType: 'image/png', body: TILE }),
      );
      await p.locator('#bottom-nav .nav-btn[data-screen="places"]').click();
    },
    failed: '#screen-places .places-status .load-failed',
    prefix: "Couldn't load map pins: ",
    working: (p) => p.locator('.places-map .leaflet-marker-icon').first(),
  },
  Memories: {
    path: '/api/memories',
    open: (p) => openTile(p, 'memories'),
    failed: '.mem-load-failed',
    prefix: "Couldn't load memories: ",
    working: (p) => p.locator('.mem-card').first(),
  },
  'Family Tree': {
    path: '/api/persons',
    open: (p) => openTile(p, 'familyTree'),
    failed: '.ft-status .load-failed',
    prefix: "Couldn't load people: ",
    // The names come with the persons list: a search finds one only once it is loaded.
    use: (p) => p.locator('.ft-search').fill('@愛'),
    working: (p) => p.locator('.ft-suggestion').first(),
  },
  Duplicates: {
    path: '/api/duplicates',
    open: (p) => openTile(p, 'duplicates'),
    failed: '.dup-area .load-failed',
    prefix: "Couldn't load duplicates: ",
    working: (p) => p.locator('.dup-card'),
  },
  Configuration: {
    path: '/api/config/repositories',
    open: (p) => openTile(p, 'configuration'),
    failed: '.cfg-status .load-failed',
    prefix: "Couldn't load the configuration: ",
    working: (p) => p.locator('.cfg-repo').first(),
  },
};

/**
 * Returns a live array that keeps filling after the call. It has to be called before the steps it
 * should cover, and the tests compare it with an empty list at their end.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

// Three faults, each with the Gallery test and one test for each of the six screens, make 21
// tests.
for (const [fault, { answer, message }] of Object.entries(FAULTS)) {
  test.describe(`with ${fault}`, () => {
    test('the Gallery says the photos could not be loaded, never that none match, and Try again fills it', async ({
      page,
      server,
    }) => {
      const errors = watchErrors(page);
      const gallery = (u: URL) => u.pathname === '/api/gallery';
      // Set before the page is loaded, since the Gallery is the first screen and sends its request
      // during start-up.
      await page.route(gallery, answer);
      await page.addInitScript((url) => localStorage.setItem('selvane_server_url', url), server.url);
      await page.goto(server.url + '/');
      const failed = page.locator('#screen-gallery .load-failed-text');
      await expect(failed).toHaveText(message);
      // The pattern above checks how the text ends or what it contains; this checks how it begins.
      // It must come second, because toHaveText waits for the text and textContent reads whatever
      // is there.
      expect(await failed.textContent()).toMatch(/^Couldn't load photos: /);
      await expect(page.getByText('No photos match yet.')).toBeHidden();
      if (fault === 'a server error') await page.screenshot({ path: '/tmp/failed-gallery.png' });
      await expect(page.locator('.gallery-cell')).toHaveCount(0);
      // The route is lifted before the button is pressed, so the retry is the first gallery
      // request to get a real answer.
      await page.unroute(gallery);
      await page.locator('#screen-gallery').getByRole('button', { name: 'Try again' }).click();
      await expect(page.locator('.gallery-scroll .gallery-cell').first()).toBeVisible();
      await expect(failed).toHaveCount(0);
      expect(errors).toEqual([]);
    });

    for (const [name, s] of Object.entries(SCREENS)) {
      test(`${name} shows its failure text and works again`, async ({ app }) => {
        const errors = watchErrors(app);
        // Compares the path alone, so query parameters make no difference and longer paths below
        // it still reach the server.
        const matches = (u: URL) => u.pathname === s.path;
        await app.route(matches, answer);
        await s.open(app);
        const shown = app.locator(`${s.failed} .load-failed-text`);
        await expect(shown).toHaveText(message);
        // A null text becomes an empty string, which fails the prefix check instead of throwing.
        expect(((await shown.textContent()) ?? '').startsWith(s.prefix)).toBe(true);
        if (fault === 'a server error') await app.screenshot({ path: `/tmp/failed-${name}.png` });
        // The rest of the app is untouched by it.
        await app.locator('#bottom-nav .nav-btn[data-screen="gallery"]').click();
        await expect(app.locator('.gallery-scroll .gallery-cell').first()).toBeVisible();
        // Going away and coming back while the path is still broken must show the failure again,
        // not an empty screen.
        await s.open(app);
        await expect(shown).toHaveText(message);
        await app.unroute(matches);
        await app.locator(`${s.failed} .load-failed-retry`).click();
        // The failure has to be gone before the screen is used, so old failure text cannot stay
        // beside the new content.
        await expect(shown).toHaveCount(0);
        await s.use?.(app);
        await expect(s.working(app)).toBeVisible();
        expect(errors).toEqual([]);
      });
    }
  });
}

/** Answers one method on the matching paths with a fault; everything else reaches the server. */
async function breakRoute(page: Page, method: string, path: RegExp, fault: keyof typeof FAULTS) {
  const matches = (u: URL) => path.test(u.pathname);
  // Other methods on the same path go on through fallback, which hands them to an earlier route or
  // the network. Breaking a DELETE therefore leaves a GET of the same path working.
  await page.route(matches, (r) =>
    r.request().method() === method ? FAULTS[fault].answer(r) : r.fallback(),
  );
  // The caller gets the undo step. It passes the same function object that was registered, as
  // unroute finds a function matcher by identity.
  return () => page.unroute(matches);
}

test.describe('a failed action keeps the screen as it was, with the reason', () => {
  test('saving a person name: the server refusal, then a save that works', async ({ app }) => {
    const errors = watchErrors(app);
    await app.locator('#bottom-nav .nav-btn[data-screen="people"]').click();
    await app.locator('#screen-people .people-segment[data-segment="tagged"]').click();
    await app.locator('#screen-people .person-cell').first().click();
    const card = app.locator('.person-card');
    // Matches a POST to a single person, such as /api/persons/12, while the persons list stays
    // available.
    const restore = await breakRoute(app, 'POST', /^\/api\/persons\/\d+$/, 'a server error');
    await card.locator('.card-name').fill('Renamed Once');
    await card.getByRole('button', { name: 'Save' }).click();
    await expect(card.locator('.card-status')).toHaveText("Couldn't save: boom");
    // The typed name must survive the refusal, since the second Save sends it without typing it
    // again.
    await expect(card.locator('.card-name')).toHaveValue('Renamed Once');
    await restore();
    await card.getByRole('button', { name: 'Save' }).click();
    await expect(card).toBeHidden();
    await expect(app.locator('#screen-people .person-cell', { hasText: 'Renamed Once' })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('deleting in the viewer over a dropped connection keeps the file and says why', async ({ app }) => {
    const errors = watchErrors(app);
    await app.locator('.gallery-scroll .gallery-cell').first().waitFor();
    // Read before the viewer opens, so the later checks can name the file that should still exist.
    const first = await app.locator('.gallery-scroll .gallery-cell').first().getAttribute('data-file-id');
    await app.locator('.gallery-scroll .gallery-cell').first().click();
    // The undo function is not kept, because the rest of the test needs no successful delete.
    await breakRoute(app, 'DELETE', /^\/api\/media\/\d+$/, 'a dropped connection');
    await app.locator('.viewer-delete').click();
    await app.locator('[data-confirm="yes"]').click();
    await expect(app.locator('.message-text')).toHaveText(/^Couldn't delete: Failed to fetch/);
    await app.locator('.message-host').getByRole('button').click();
    await expect(app.locator('.viewer')).toBeVisible();
    // Looks into the app's own state as well: the file must still be the first item, not just
    // still be drawn in the viewer.
    expect(await app.evaluate(() => window.GalleryScreen.state.items[0]?.id)).toBe(Number(first));
    await app.locator('.viewer-close').click();
    await expect(app.locator(`.gallery-cell[data-file-id="${first}"]`)).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a Bin list in broken JSON says so, and opening it again lists the files', async ({ app, server }) => {
    const errors = watchErrors(app);
    const [victim] = (await (await fetch(`${server.url}/api/gallery?page=1&page_size=1`)).json()).items;
    // Deleted straight through the API, so the Bin holds a known file before the app first asks
    // for its list.
    await fetch(`${server.url}/api/media/${victim.id}`, { method: 'DELETE' });
    const restore = await breakRoute(app, 'GET', /^\/api\/bin$/, 'malformed JSON');
    await app.locator('[data-action="bin"]').click();
    const panel = app.locator('.bin-panel');
    await expect(panel.locator('.bin-error')).toHaveText(/^Couldn't load the bin: .*JSON/);
    // The panel is closed and opened again because opening it is what requests the list.
    await panel.locator('.bin-close').click();
    await restore();
    await app.locator('[data-action="bin"]').click();
    await expect(panel.locator(`.bin-row[data-file-id="${victim.id}"]`)).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a family tree the server cannot give is reported, and the next person draws', async ({ app }) => {
    const errors = watchErrors(app);
    await openTile(app, 'familyTree');
    // Two different people are needed, one for the failed tree and one for the good one. People
    // who still need tagging are left out.
    const [a, b] = await app.evaluate(async () =>
      (await window.SelvaneAPI.fetchPersons()).filter((p) => !p.needs_tagging).map((p) => p.id),
    );
    const restore = await breakRoute(app, 'GET', /^\/api\/persons\/\d+\/family-tree$/, 'a server error');
    await app.evaluate((id) => window.FamilyTreeScreen.selectPerson(id), a);
    // The message names the path with the person's id, so for id 7 it reads
    // "/api/persons/7/family-tree failed: HTTP 500" after the prefix.
    await expect(
      app.getByText(`Couldn't load family tree: /api/persons/${a}/family-tree failed: HTTP 500`),
    ).toBeVisible();
    await restore();
    await app.evaluate((id) => window.FamilyTreeScreen.selectPerson(id), b);
    await expect(app.locator('.ft-node.ft-centre')).toBeVisible();
    // The match is by substring, so failure text about any person would be found here.
    await expect(app.getByText("Couldn't load family tree", { exact: false })).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a duplicate decision that does not reach the server leaves the pair in front', async ({ app }) => {
    const errors = watchErrors(app);
    await openTile(app, 'duplicates');
    // A function and not a stored value, so the poll at the end reads the card again on every try.
    const front = () => app.locator('.dup-card').getAttribute('data-pair-id');
    const id = await front();
    const count = await app.locator('.dup-count').textContent();
    const restore = await breakRoute(
      app,
      'POST',
      /^\/api\/duplicates\/\d+\/confirm$/,
      'a dropped connection',
    );
    await app.getByRole('button', { name: 'Confirm duplicate' }).click();
    await expect(app.locator('.dup-status')).toHaveText(/^Couldn't update: Failed to fetch/);
    expect(await front()).toBe(id);
    // Neither the pair nor the pending count may move ahead of the server's answer.
    await expect(app.locator('.dup-count')).toHaveText(count!);
    await restore();
    await app.getByRole('button', { name: 'Confirm duplicate' }).click();
    // The same button on the same pair now succeeds, which shows the failed attempt did not leave
    // it blocked.
    await expect.poll(front).not.toBe(id);
    expect(errors).toEqual([]);
  });
});

test('a pin sheet whose photos cannot be fetched says so and opens again once they can', async ({ app }) => {
  const errors = watchErrors(app);
  await SCREENS['Places pins'].open(app);
  await app.getByRole('searchbox', { name: 'Search places' }).fill('#Paris');
  await app.locator('.places-suggestion', { hasText: 'Paris, Île-de-France, FR' }).first().click();
  const pin = app.locator('.places-map .pin-icon');
  // Waits for the search to narrow the map to one pin. A click on a locator that matches several
  // elements is an error in Playwright, so this must hold before the pin is pressed.
  await expect(pin).toHaveCount(1);
  // Broken this late so that the app's own Gallery load at start-up is not affected.
  const restore = await breakRoute(app, 'GET', /^\/api\/gallery$/, 'a dropped connection');
  await pin.click();
  const sheet = app.locator('.pin-sheet');
  await expect(sheet.locator('.load-failed-text')).toHaveText(
    "Couldn't load photos: the computer could not be reached (Failed to fetch)",
  );
  await app.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await pin.click();
  // The second opening fails too, which shows that the sheet asks again instead of reusing what it
  // had.
  await expect(sheet.locator('.load-failed-text')).toBeVisible();
  await restore();
  await sheet.getByRole('button', { name: 'Try again' }).click();
  await expect(sheet.locator('.pin-sheet-cell').first()).toBeVisible();
  expect(errors).toEqual([]);
});

test('on a TV the Gallery failure is reached with the D-pad and Try again loads the grid', async ({
  page,
  server,
}) => {
  await page.setViewportSize({ width: 1920, height: 1080 });
  // Must come before goto, so that the app sees TV mode when it starts.
  await installNativeFakes(page, { tvMode: true });
  const gallery = (u: URL) => u.pathname === '/api/gallery';
  await page.route(gallery, FAULTS['a server error'].answer);
  await page.addInitScript((url) => localStorage.setItem('selvane_server_url', url), server.url);
  await page.goto(server.url + '/');
  await expect(page.locator('html')).toHaveClass(/tv-mode/);
  const retry = page.locator('#screen-gallery .load-failed-retry');
  await expect(retry).toBeVisible();
  await page.screenshot({ path: '/tmp/gallery-failed-tv.png' });
  // Focus is placed on the refresh tool to give the arrow key a known starting point; one press
  // down has to land on the retry button.
  await page.locator('.gallery-tool[data-action="refresh"]').focus();
  await page.keyboard.press('ArrowDown');
  await expect(retry).toBeFocused();
  await page.unroute(gallery);
  await page.keyboard.press('Enter');
  await expect(page.locator('.gallery-scroll .gallery-cell').first()).toBeVisible();
});

test('People without the clusters answer is a plain grid with no cluster controls', async ({
  app,
  server,
}) => {
  const errors = watchErrors(app);
  // With "Me" chosen the Tagged segment would be grouped; without the answer it stays flat.
  const persons = (await (await fetch(`${server.url}/api/persons`)).json()) as Array<{
    id: number;
    needs_tagging: boolean;
  }>;
  // The choice is stored on the server before People is opened, so the screen can read it on its
  // first load.
  await fetch(`${server.url}/api/settings/persons-anchor`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ person_id: persons.find((p) => !p.needs_tagging)!.id }),
  });
  await breakRoute(app, 'GET', /^\/api\/persons\/clusters$/, 'a server error');
  await SCREENS.People.open(app);
  await app.locator('#screen-people .people-segment[data-segment="tagged"]').click();
  await expect(app.locator('#screen-people .person-cell').first()).toBeVisible();
  await expect(app.locator('#screen-people .people-me')).toHaveCount(0);
  await app.locator('#screen-people .person-cell').first().click();
  // Waiting for a filled name shows the card has its data, which makes the missing cluster control
  // below a real result and not a card still being drawn.
  await expect(app.locator('.person-card .card-name')).not.toHaveValue('');
  await expect(app.locator('.person-card .card-cluster')).toHaveCount(0);
  expect(errors).toEqual([]);
});

// Lists and records the screens start from, answered in a shape no screen expects.
const FIRST_READS = [
  '/api/gallery',
  '/api/timeline',
  '/api/persons',
  '/api/persons/clusters',
  '/api/persons/relationships',
  '/api/map/locations',
  '/api/memories',
  '/api/memories/on-this-day',
  '/api/duplicates',
  '/api/duplicates/count',
  '/api/config/repositories',
  '/api/config/processing-status',
  '/api/config/debug-logs',
];

// All three bodies are valid JSON, so parsing succeeds and the screens' own handling is put to the
// test: no value at all, an object with fields of the wrong type, and a plain string.
for (const body of ['null', '{"items": null, "pins": {}, "years": 3}', '"text"']) {
  test(`answers shaped like ${body} leave every screen drawn and the app working`, async ({ app }) => {
    const errors = watchErrors(app);
    const firstRead = (u: URL) => FIRST_READS.includes(u.pathname);
    await app.route(firstRead, (r) => r.fulfill({ status: 200, contentType: 'application/json', body }));
    // Loaded again with the route in place, so the start-up requests get the odd answers too, not
    // just those sent when a screen is opened.
    await app.reload();
    await app.route(/^https:\/\/tile\.openstreetmap\.org\//, (r) => r.fulfill({ status: 204 }));
    for (const s of ['people', 'places', 'gallery']) {
      await app.locator(`#bottom-nav .nav-btn[data-screen="${s}"]`).click();
      // Lets the requests of one screen finish before moving on, so an error thrown while handling
      // an answer is collected during the test.
      await app.waitForLoadState('networkidle');
    }
    for (const tile of ['memories', 'duplicates', 'configuration', 'familyTree']) {
      await openTile(app, tile);
      await app.waitForLoadState('networkidle');
      await expect(app.locator(`.more-subview[data-view="${tile}"] .more-subview-body`)).not.toBeEmpty();
    }
    await app.unroute(firstRead);
    await app.locator('#bottom-nav .nav-btn[data-screen="gallery"]').click();
    // The Gallery still holds what it made of the odd answer, so it has to be told to ask again.
    await app.locator('.gallery-tool[data-action="refresh"]').click();
    await expect(app.locator('.gallery-scroll .gallery-cell').first()).toBeVisible();
    expect(errors).toEqual([]);
  });
}

test('a memory request the server refuses shows its reason and keeps the picks to try again', async ({
  app,
}) => {
  const errors = watchErrors(app);
  await openTile(app, 'memories');
  // Picks a wide card with at least two tiles, because the test selects two photos from it.
  const card = app
    .locator('.mem-card.wide')
    .filter({ has: app.locator('.mem-tile:nth-child(2)') })
    .first();
  const tiles = card.locator('.mem-tile');
  await tiles.nth(0).click();
  await tiles.nth(1).click();
  const generate = card.getByRole('button', { name: "Generate This Year's Memory" });
  const restore = await breakRoute(
    app,
    'POST',
    /^\/api\/memories\/generate-on-this-day-year$/,
    'a server error',
  );
  await generate.click();
  await expect(app.locator('.mem-error')).toHaveText('boom');
  // The total depends on the card, so the pattern fixes just the picks: "2 / 8 selected" would
  // pass.
  await expect(card.locator('.mem-counter')).toHaveText(/^2 \/ \d+ selected$/);
  await restore();
  await card.getByRole('button', { name: "Generate This Year's Memory" }).click();
  await expect(app.locator('.mem-error')).toHaveCount(0);
  // The 2 is the number of photos picked before the refusal, so this shows that the second attempt
  // sent both without choosing them again.
  await expect(app.locator('.mem-status.processing').first()).toHaveText(/^Generating\.\.\. \d+ of 2$/);
  expect(errors).toEqual([]);
});
