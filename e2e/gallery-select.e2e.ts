/*
 * Exercises the Gallery's select mode by touch, mouse and buttons: picking cells, setting a place
 * on the picked files, and handing them to another screen. Gestures are aimed at points computed
 * from live cell boxes, and the hold tests run on Playwright's fake clock, so a press becomes a
 * hold when the test advances time. Results are checked against the cells' `data-file-id` values
 * and, for the place change, against server listings read before and after it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { allGalleryItems, scrollGrid, waitForGrid } from './gallery-helpers';
import { touch } from './touch';

/**
 * A locator is resolved again at each use, so `nth(i)` is the i-th cell drawn at that moment, not
 * a fixed file.
 */
const cells = (page: Page) => page.locator('.gallery-scroll .gallery-cell');

/** A point of the cell's photo well clear of its pin (top left) and person tag (bottom). */
async function onPhoto(page: Page, index: number): Promise<{ x: number; y: number }> {
  // The box is null for a cell that isn't visible, but a cell scrolled out of the viewport still
  // has one. Callers therefore need the cell in view before they press the point.
  const box = await cells(page).nth(index).boundingBox();
  if (!box) throw new Error(`cell ${index} is not on screen`);
  // A 100 by 100 cell at (200, 300) gives the point (270, 330).
  return { x: box.x + box.width * 0.7, y: box.y + box.height * 0.3 };
}

const cellId = async (page: Page, index: number) =>
  Number(await cells(page).nth(index).getAttribute('data-file-id'));

/** Narrows the Gallery as a filter control would: change the filters, reload, redraw. */
async function filterTo(page: Page, filters: Record<string, unknown>) {
  // Merges into the current filters, so those not named in `f` keep their values. The load is
  // awaited so that the redraw shows the new items.
  await page.evaluate(async (f) => {
    Object.assign(window.GalleryScreen.state.filters, f);
    await window.GalleryScreen.loadFirstPage();
    window.GalleryScreen.renderAll();
  }, filters);
}

/**
 * Maps each listed file id to its place, with a missing place stored as null so that snapshots
 * compare cleanly. The map keeps listing order, which the Undo check also compares.
 */
async function places(baseUrl: string): Promise<Map<number, string | null>> {
  const all = (await allGalleryItems(baseUrl)) as Array<{ id: number; location_text?: string | null }>;
  return new Map(all.map((i) => [i.id, i.location_text ?? null]));
}

test.describe('select mode', () => {
  test.use({ hasTouch: true });

  test('a long press selects the cell, painting adds the cells under the finger, a move first scrolls', async ({
    app,
  }) => {
    // Reloading after the install starts the app on the fake clock, so `runFor` decides when a
    // hold fires.
    await app.clock.install();
    await app.reload();
    await waitForGrid(app);
    const cdp = await app.context().newCDPSession(app);

    // Moving 10 px or more before the hold fires is a scroll: nothing is selected.
    const s = await onPhoto(app, 5);
    await touch(cdp, 'touchStart', s);
    // Chrome holds back moves inside its touch slop, so go well past 10 px in steps.
    for (const dy of [6, 12, 24, 40]) await touch(cdp, 'touchMove', { x: s.x, y: s.y - dy });
    // The finger is still down, and 600 ms is longer than the 500 ms that starts a hold below, so
    // a hold the move had not cancelled would fire here.
    await app.clock.runFor(600);
    await touch(cdp, 'touchEnd');
    expect(await app.evaluate(() => window.GalleryScreen.state.selectMode)).toBe(false);
    // A touch while that scroll still glides would only stop it: wait until it lies still.
    let last = -1;
    // Passes on two equal readings in a row. Starting `last` at -1 keeps the first reading from
    // matching.
    await expect
      .poll(async () => {
        const top = await app.locator('.gallery-scroll').evaluate((e) => e.scrollTop);
        const still = top === last;
        last = top;
        return still;
      })
      .toBe(true);
    // Back to the top, so the cells pressed next lie wholly in view whatever distance it glided.
    await scrollGrid(app, { top: 0 });
    // Reads both boxes afresh at each try and counts a missing one as not ready.
    await expect
      .poll(async () => {
        const [cell, area] = await Promise.all([
          cells(app).first().boundingBox(),
          app.locator('.gallery-scroll').boundingBox(),
        ]);
        return !!cell && !!area && cell.y >= area.y;
      })
      .toBe(true);

    // The ids are read before the gesture; these are the four cells the finger will touch.
    const ids = await Promise.all([0, 1, 2, 6].map((i) => cellId(app, i)));
    await touch(cdp, 'touchStart', await onPhoto(app, 0));
    await app.clock.runFor(500);
    await expect(app.locator('.select-bar')).toBeVisible();
    // Cell 2 is crossed twice to show that painting adds and does not toggle. With the held cell
    // 0, the selection is 0, 1, 2 and 6, hence four.
    for (const i of [1, 2, 6, 2]) await touch(cdp, 'touchMove', await onPhoto(app, i));
    await touch(cdp, 'touchEnd');
    // The tap that ends a hold must not toggle the first cell back.
    await cells(app).first().click();
    await expect(app.locator('.select-count')).toHaveText('4 selected');
    const selected = await app.$$eval('.gallery-cell.selected', (c) =>
      c.map((e) => Number((e as HTMLElement).dataset.fileId)),
    );
    // The default sort compares numbers as text, which is fine here because both sides are sorted
    // the same way and only membership matters.
    expect(selected.sort()).toEqual([...ids].sort());
    await app.screenshot({ path: '/tmp/select-painted.png' });

    // Later taps toggle as usual; Done leaves select mode with nothing selected.
    await app.clock.runFor(2000);
    await cells(app).nth(1).click();
    await expect(app.locator('.select-count')).toHaveText('3 selected');
    await app.getByRole('button', { name: 'Done' }).click();
    await expect(app.locator('.select-bar')).toBeHidden();
    await expect(app.locator('.gallery-cell.selected')).toHaveCount(0);
  });

  test('with a mouse, a held button selects the cell and a drag paints the cells it passes', async ({
    app,
  }) => {
    await app.clock.install();
    await app.reload();
    await waitForGrid(app);
    const ids = await Promise.all([0, 1].map((i) => cellId(app, i)));
    const start = await onPhoto(app, 0);
    await app.mouse.move(start.x, start.y);
    await app.mouse.down();
    // The hold has to fire before the mouse moves, so that the drag paints cells.
    await app.clock.runFor(500);
    await expect(app.locator('.select-bar')).toBeVisible();
    const to = await onPhoto(app, 1);
    // Four steps send intermediate moves, so the pointer travels across the cells instead of
    // jumping.
    await app.mouse.move(to.x, to.y, { steps: 4 });
    await app.mouse.up();
    await expect(app.locator('.select-count')).toHaveText('2 selected');
    const selected = await app.$$eval('.gallery-cell.selected', (c) =>
      c.map((e) => Number((e as HTMLElement).dataset.fileId)),
    );
    expect(selected.sort()).toEqual([...ids].sort());
  });

  test('a place set over "All" with two cells tapped off changes exactly the right files, and Undo restores them', async ({
    app,
    server,
  }) => {
    await waitForGrid(app);
    const person = 'Henri Moreau';
    await filterTo(app, { persons: [person] });
    const matching = await allGalleryItems(server.url, `person=${encodeURIComponent(person)}`);
    // Covers the whole library, not just this person's files, because duplicates outside the
    // filter may change too.
    const before = await places(server.url);

    await app.locator('[data-action="select"]').click();
    await expect(app.locator('.select-count')).toHaveText('0 selected');
    await expect(app.locator('.select-action[data-action="location"]')).toBeDisabled();
    // The label must carry the full count from the server, however many cells are loaded or drawn.
    await app.getByRole('button', { name: `All ${matching.length}` }).click();
    await expect(app.locator('.select-count')).toHaveText(`${matching.length} selected`);
    // These two ids are kept to prove later that the files tapped off were left alone.
    const off = [await cellId(app, 1), await cellId(app, 3)];
    await cells(app).nth(1).click();
    await cells(app).nth(3).click();
    const n = matching.length - 2;
    await expect(app.locator('.select-count')).toHaveText(`${n} selected`);
    await expect(app.getByRole('button', { name: 'Clear' })).toBeVisible();

    await app.locator('.select-action[data-action="location"]').click();
    const sheet = app.locator('.bulk-sheet');
    await expect(sheet.getByText('Set place')).toBeVisible();
    await expect(sheet.locator('.bulk-apply')).toBeDisabled();
    // The place must be new to the chosen files, since a file that already had it would not show
    // up as changed.
    const place = 'Testville, Nowhere, ZZ';
    await sheet.locator('.bulk-input').fill(place);
    await expect(sheet.locator('.bulk-summary')).toContainText(`${n} files selected`);
    await expect(sheet.locator('.bulk-summary')).toContainText('Exact duplicate copies get the same place.');
    await expect(sheet.locator('.bulk-apply')).toHaveText(`Apply to ${n}`);
    await app.screenshot({ path: '/tmp/select-bulk-sheet.png' });
    await sheet.locator('.bulk-apply').click();

    const undoBar = app.locator('.undo-bar');
    await expect(undoBar).toBeVisible();
    const changedText = await undoBar.locator('.undo-text').textContent();
    expect(changedText).toMatch(/^Changed \d+ file\(s\)\.$/);
    await expect(app.locator('.select-bar')).toBeHidden();
    await app.screenshot({ path: '/tmp/select-undo-bar.png' });

    const after = await places(server.url);
    const changed = [...after].filter(([id, p]) => p !== before.get(id)).map(([id]) => id);
    // With 20 matches, 18 files are expected. If two duplicates follow them, the bar must report
    // 20 changes, the number the next checks compare with `changed`.
    const expected = matching.map((i) => i.id).filter((id) => !off.includes(id));
    for (const id of expected) expect(after.get(id)).toBe(place);
    for (const id of off) expect(after.get(id)).toBe(before.get(id));
    // Only exact duplicate copies of the chosen files may change beside them.
    expect(changed.length).toBe(Number(changedText!.match(/\d+/)![0]));
    expect(changed.filter((id) => !expected.includes(id)).every((id) => !off.includes(id))).toBe(true);
    // The grid already shows the new place.
    await expect
      .poll(() => app.evaluate(() => window.GalleryScreen.state.items[0]?.location_text))
      .toBe(place);

    await undoBar.getByRole('button', { name: 'Undo' }).click();
    await expect(undoBar).toBeHidden();
    // Fetches the listing again at each try and compares all id and place pairs, so duplicates
    // must be restored as well.
    await expect.poll(async () => [...(await places(server.url))]).toEqual([...before]);
  });

  test('Send to Memories hands the selected files, in grid order, to the Memory Configurator', async ({
    app,
  }) => {
    await waitForGrid(app);
    await app.locator('[data-action="select"]').click();
    // The ids are in grid order but the cells are tapped in reverse, so the queue check can tell
    // grid order from tap order.
    const ids = [await cellId(app, 0), await cellId(app, 2)];
    await cells(app).nth(2).click();
    await cells(app).nth(0).click();
    await expect(app.locator('.select-count')).toHaveText('2 selected');
    await app.getByRole('button', { name: '🎞 Memories' }).click();
    const queue = app.locator('.mem-queue-item');
    await expect(queue).toHaveCount(2);
    // `evaluateAll` does not wait for elements, so the count of two is asserted first.
    expect(
      await queue.evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.fileId))),
    ).toEqual(ids);
    expect(await app.evaluate(() => window.GalleryScreen.state.selectMode)).toBe(false);
  });
});
