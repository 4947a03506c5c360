// Phone layout by finger and by keyboard: the Gallery's toolbar and the navigation bar are 44 px
// targets, the raised Upload button never covers the last row, keys show focus.
import { expect, test } from './fixtures';
import { waitForGrid } from './gallery-helpers';

const TAP = 44;
/** The pin's room in a phone cell: any larger and presses at the cell's centre snap to the pin. */
const PIN_ROOM = 36;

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
  await app.waitForTimeout(200);
  const { lastBottom, buttonTop } = await app.evaluate(() => {
    const cells = [...document.querySelectorAll<HTMLElement>('.gallery-scroll .gallery-cell')];
    const last = cells.reduce(
      (a, c) => (c.getBoundingClientRect().bottom > a ? c.getBoundingClientRect().bottom : a),
      0,
    );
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

  test("a cell's pin is a wider target than its circle and leaves the cell's centre to the cell", async ({
    app,
  }) => {
    await waitForGrid(app);
    await app.evaluate(() => {
      window.GalleryScreen.state.showTags = true;
      window.GalleryScreen.renderAll();
      // Where each touch lands once the browser has adjusted it to what lies under the finger.
      document.addEventListener('touchstart', (e) => {
        (window as { lastTouched?: string }).lastTouched =
          (e.target as Element).closest('button')?.className ?? 'cell';
      });
    });
    const cdp = await app.context().newCDPSession(app);
    const cell = app.locator('.gallery-scroll .gallery-cell:has(.gallery-tag)').first();
    const pin = (await cell.locator('.gallery-pin').boundingBox())!;
    expect(pin.width).toBeGreaterThanOrEqual(PIN_ROOM);
    expect(pin.height).toBeGreaterThanOrEqual(PIN_ROOM);
    const box = (await cell.boundingBox())!;
    const cases: Array<[string, number, number, string]> = [
      ["pin's far corner", pin.x + pin.width - 2, pin.y + pin.height - 2, 'gallery-pin'],
      ["pin's near corner", pin.x + 2, pin.y + 2, 'gallery-pin'],
      ["cell's centre", box.x + box.width / 2, box.y + box.height / 2, 'cell'],
    ];
    for (const [where, x, y, expected] of cases) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
      const got = await app.evaluate(() => (window as { lastTouched?: string }).lastTouched ?? '');
      expect(got.split(' ')[0], where).toBe(expected);
    }
  });
});
