// Phone layout by finger and by keyboard: the Gallery's toolbar, the navigation bar and a cell's pin
// and person tag are 44 px targets, the raised Upload button never covers the last row, keys show
// focus.
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { waitForGrid } from './gallery-helpers';
import { touch } from './touch';

const TAP = 44;

test('toolbar icons and the navigation bar are whole finger targets', async ({ app }) => {
  await waitForGrid(app);
  const small = await app.evaluate((min) => {
    const sel = '.gallery-tool:not([hidden]), .gallery-search, #bottom-nav button';
    return [...document.querySelectorAll<HTMLElement>(sel)]
      .filter((el) => el.offsetParent !== null)
      .map((el) => ({ cls: el.className, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.width < min - 0.5 || r.height < min - 0.5)
      .map(({ cls, r }) => `${cls} ${r.width}×${r.height}`);
  }, TAP);
  expect(small).toEqual([]);
});

test('the last row scrolls clear of the raised Upload button', async ({ app }) => {
  await waitForGrid(app);
  // One year holds few files, so the end of the grid is reached at once.
  await app.evaluate(async () => {
    const g = window.GalleryScreen;
    g.state.filters.year = g.state.items[0].true_datetime!.slice(0, 4);
    await g.loadFirstPage();
    while (g.state.hasMore) await g.loadNextPage();
    g.renderAll();
    const s = document.querySelector<HTMLElement>('.gallery-scroll')!;
    s.scrollTop = s.scrollHeight;
  });
  // The scroll has drawn the rows at the end once the last file's cell is there.
  const last = await app.evaluate(() => window.GalleryScreen.state.items.length - 1);
  await expect(app.locator(`.gallery-scroll .gallery-cell[data-index="${last}"]`)).toBeAttached();
  const { lastBottom, buttonTop } = await app.evaluate(() => {
    const cells = [...document.querySelectorAll<HTMLElement>('.gallery-scroll .gallery-cell')];
    const last = cells.reduce((a, c) => Math.max(a, c.getBoundingClientRect().bottom), 0);
    const raised = document.querySelector<HTMLElement>('.nav-raised-circle')!;
    return { lastBottom: last, buttonTop: raised.getBoundingClientRect().top };
  });
  expect(lastBottom).toBeLessThanOrEqual(buttonTop);
});

test('keys show where the focus is on the phone layout', async ({ app }) => {
  await waitForGrid(app);
  await app.locator('.gallery-cell').first().focus();
  await app.keyboard.press('Tab');
  const ring = await app.evaluate(() => getComputedStyle(document.activeElement as HTMLElement).outlineStyle);
  expect(ring).not.toBe('none');
});

test.describe('by touch', () => {
  test.use({ hasTouch: true });

  /** A fingertip through Chromium's own touch input, so its touch adjustment has its say. */
  async function press(app: Page, cdp: CDPSession, x: number, y: number, holdMs = 0) {
    await touch(cdp, 'touchStart', { x, y, radiusX: 12, radiusY: 12 });
    if (holdMs) await app.clock.runFor(holdMs);
    await touch(cdp, 'touchEnd');
  }

  /** What the presses so far have done to the grid. */
  const outcome = (app: Page) =>
    app.evaluate(() => {
      const g = window.GalleryScreen;
      if (document.querySelector('.viewer')) return 'viewer';
      // The tag leads to the person's card on People.
      if (document.querySelector('.person-card')) return 'people';
      if (g.state.selectMode) return 'select';
      return g.state.slideshowStartId !== null ? 'pin' : 'nothing';
    });

  /** Back to the plain grid. */
  const undo = (app: Page) =>
    app.evaluate(() => {
      const g = window.GalleryScreen;
      // The viewer, or the person's card and the way back from People.
      for (let k = 0; k < 4 && window.handleHardwareBack(); k++);
      for (const b of document.querySelectorAll<HTMLElement>('.select-bar button'))
        if (b.textContent === 'Done') b.click();
      g.state.slideshowStartId = null;
      g.renderAll();
    });

  test("a cell's pin and person tag are 44 px targets, and the cell's centre still opens and selects", async ({
    app,
  }) => {
    await app.clock.install();
    await app.reload();
    await waitForGrid(app);
    await app.evaluate(() => {
      window.GalleryScreen.state.showTags = true;
      window.GalleryScreen.renderAll();
    });
    const cdp = await app.context().newCDPSession(app);
    const cell = app.locator('.gallery-scroll .gallery-cell:has(.gallery-tag)').first();
    await cell.scrollIntoViewIfNeeded();
    const box = (await cell.boundingBox())!;
    const pin = (await cell.locator('.gallery-pin').boundingBox())!;
    const tag = (await cell.locator('.gallery-tag').boundingBox())!;
    for (const b of [pin, tag]) {
      expect(Math.min(b.width, b.height)).toBeGreaterThanOrEqual(TAP);
      expect(b.x >= box.x && b.y >= box.y).toBe(true);
      expect(b.x + b.width <= box.x + box.width && b.y + b.height <= box.y + box.height).toBe(true);
    }
    const mid = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const cases: Array<[string, number, number, number, string]> = [
      ["pin's circle", pin.x + 15, pin.y + 15, 0, 'pin'],
      ["pin's corner nearest the centre", pin.x + pin.width - 3, pin.y + pin.height - 3, 0, 'pin'],
      ["tag's name", tag.x + 10, tag.y + tag.height - 6, 0, 'people'],
      ["tag's corner nearest the centre", tag.x + tag.width - 3, tag.y + 3, 0, 'people'],
      ["cell's centre", mid.x, mid.y, 0, 'viewer'],
      ["cell's centre, held", mid.x, mid.y, 600, 'select'],
      ['beside the pin', pin.x + pin.width + 4, pin.y + 10, 0, 'viewer'],
      ['above the tag', tag.x + 10, tag.y - 4, 0, 'viewer'],
      // A held pin is pressed like any button; it never starts select mode.
      ['pin, held', pin.x + 15, pin.y + 15, 600, 'pin'],
    ];
    for (const [where, x, y, hold, expected] of cases) {
      await press(app, cdp, x, y, hold);
      // The viewer's code arrives over the network on the first touch.
      await expect.poll(() => outcome(app), { message: where }).toBe(expected);
      await undo(app);
    }
  });
});

test("a chip row past the screen's edge fades there, and its last chip's ✕ scrolls fully into view", async ({
  app,
}) => {
  await waitForGrid(app);
  await app.evaluate(async () => {
    const g = window.GalleryScreen;
    g.state.filters.persons = ['Léa Moreau', 'Henri Moreau'];
    g.state.filters.locations = ['Paris, Île-de-France, FR'];
    await g.loadFirstPage();
    g.renderAll();
  });
  const row = app.locator('.filter-row');
  await expect(row.locator('.filter-chip')).toHaveCount(3);
  await expect(row).toHaveClass(/\bcue-end\b/);
  await expect(row).not.toHaveClass(/\bcue-start\b/);
  await row.evaluate((r) => {
    r.scrollLeft = r.scrollWidth;
  });
  await expect(row).toHaveClass(/\bcue-start\b/);
  await expect(row).not.toHaveClass(/\bcue-end\b/);
  const box = (await row.boundingBox())!;
  const x = (await row.locator('.filter-chip .chip-x').last().boundingBox())!;
  // Clear of the fade at the row's end.
  expect(x.x + x.width).toBeLessThanOrEqual(box.x + box.width - 16);
});
