import { expect, test } from './fixtures';
import {
  allGalleryItems,
  drawnIds,
  gridBox,
  idsInView,
  scrollGrid,
  waitForGrid,
  waitForPages,
} from './gallery-helpers';
import { installNativeFakes } from './native-fakes';

/**
 * Serves as markup and as a filter value that must match files in the library, so it has to equal
 * the person's name on the server character for character.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';

test.describe('gallery grid', () => {
  test('scrolling pages through to the end of the library', async ({ app, server }) => {
    const all = await allGalleryItems(server.url);
    expect(all.length).toBeGreaterThan(120);
    const pages: number[] = [];
    app.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname === '/api/gallery') pages.push(Number(u.searchParams.get('page')));
    });
    await waitForGrid(app);
    await expect(app.locator('.gallery-month').first()).toHaveText(/^[A-Z][a-z]+ \d{4}$/);
    await app.screenshot({ path: '/tmp/gallery-top.png' });

    // Keep scrolling to the bottom until the last page has come.
    for (let i = 0; i < 60; i++) {
      const box = await gridBox(app);
      await scrollGrid(app, { top: box.scrollHeight });
      const n = await app.evaluate(() => window.GalleryScreen.state.items.length);
      if (n === all.length && !(await app.evaluate(() => window.GalleryScreen.state.hasMore))) break;
      await waitForPages(app);
    }
    const loaded = await app.evaluate(() => window.GalleryScreen.state.items.map((i) => i.id));
    expect(loaded).toEqual(all.map((i) => i.id));
    // Each later page asked for once, in order (page 1 came with the app's opening).
    const expected = Array.from({ length: Math.floor(all.length / 60) }, (_, i) => i + 2);
    expect(pages).toEqual(expected);
    // The last file's cell sits at the bottom.
    await scrollGrid(app, { top: (await gridBox(app)).scrollHeight });
    const ids = await drawnIds(app);
    expect(ids.at(-1)).toBe(all.at(-1)!.id);
    await app.screenshot({ path: '/tmp/gallery-end.png' });
  });

  test('the year panel narrows the grid to one year', async ({ app, server }) => {
    await waitForGrid(app);
    await scrollGrid(app, { by: 3000 });
    await app.locator('.gallery-year-strip').click();
    const panel = app.locator('.gallery-year-panel');
    await expect(panel).toBeVisible();
    await expect(app.locator('.gallery-year-strip')).toBeHidden();
    // The years arrive after the panel opens.
    await expect(panel.locator('.gallery-year').nth(3)).toBeVisible();
    const years = await panel.locator('.gallery-year').allTextContents();
    expect(years.length).toBeGreaterThan(3);
    expect([...years].sort().reverse()).toEqual(years);
    await app.screenshot({ path: '/tmp/gallery-years.png' });

    const year = years[3];
    const wanted = await allGalleryItems(server.url, `year=${year}`);
    await panel.getByRole('listitem').filter({ hasText: year }).click();
    await expect(panel).toBeHidden();
    await expect
      .poll(() => app.evaluate(() => window.GalleryScreen.state.items.map((i) => i.id)))
      .toEqual(wanted.slice(0, 60).map((i) => i.id));
    const dates = await app.evaluate(() => window.GalleryScreen.state.items.map((i) => i.true_datetime));
    for (const d of dates) expect(d?.slice(0, 4)).toBe(year);
    expect((await gridBox(app)).top).toBe(0);
    expect(await drawnIds(app)).toEqual(wanted.slice(0, (await drawnIds(app)).length).map((i) => i.id));
    await app.locator('.gallery-year-strip').click();
    await expect(panel.locator('.gallery-year.active')).toHaveText(year);
  });

  test('a video cell plays its muted preview on the first tap and opens the viewer on the second', async ({
    app,
  }) => {
    await waitForGrid(app);
    const video = app.locator('.gallery-cell.is-video').first();
    for (let i = 0; i < 80 && (await video.count()) === 0; i++) await scrollGrid(app, { by: 600 });
    await video.scrollIntoViewIfNeeded();
    await expect(app.locator('.gallery-cell video')).toHaveCount(0);
    await video.click();
    const player = video.locator('video');
    await expect(player).toHaveCount(1);
    expect(await player.evaluate((v: HTMLVideoElement) => v.muted && v.loop && !v.controls)).toBe(true);
    await expect(video.locator('.gallery-thumb')).toBeHidden();
    // Once the server has a playable copy it plays.
    await expect
      .poll(() => player.evaluate((v: HTMLVideoElement) => !v.paused && v.currentSrc !== ''), {
        timeout: 30_000,
      })
      .toBe(true);
    await expect(app.locator('.gallery-cell video')).toHaveCount(1);
    // A tap on the playing preview opens the viewer on that file.
    const id = Number(await video.getAttribute('data-file-id'));
    await player.click();
    await expect(app.locator('.viewer')).toBeVisible();
    const index = await app.evaluate(() => window.GalleryScreen.state.currentIndex);
    expect(await app.evaluate((i) => window.GalleryScreen.state.items[i!].id, index)).toBe(id);
  });

  test('a hostile person name shows as text and runs no script', async ({ app }) => {
    const dialogs: string[] = [];
    app.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await waitForGrid(app);
    // Narrow to that person the way a filter control does.
    await app.evaluate(async (name) => {
      const g = window.GalleryScreen;
      g.state.filters.persons = [name];
      await g.loadFirstPage();
      g.renderAll();
    }, HOSTILE);
    const tag = app.locator('.gallery-tag', { hasText: HOSTILE }).first();
    await expect(tag).toBeVisible();
    expect(await tag.textContent()).toMatch(/^<img src=x onerror=alert\(1\)>( \+\d+)?$/);
    expect(await app.locator('img[src="x"]').count()).toBe(0);
    // Every image of the page has loaded or failed, so any handler a name could have planted has run.
    await expect.poll(() => app.evaluate(() => [...document.images].every((i) => i.complete))).toBe(true);
    expect(dialogs).toEqual([]);
  });

  test('pins move and clear; tags and pins never open the viewer; Refresh reloads', async ({ app }) => {
    await waitForGrid(app);
    const cells = app.locator('.gallery-cell');
    // A phone's pin takes no pointer events itself: the press falls on the cell, which hands it on.
    await cells.nth(0).locator('.gallery-pin').click({ force: true });
    await expect(cells.nth(0)).toHaveClass(/pinned/);
    await expect(cells.nth(0).locator('.gallery-pin')).toHaveAttribute(
      'title',
      'Slideshow will start here -- tap to unset',
    );
    await cells.nth(1).locator('.gallery-pin').click({ force: true });
    await expect(app.locator('.gallery-cell.pinned')).toHaveCount(1);
    await expect(cells.nth(1)).toHaveClass(/pinned/);
    await cells.nth(1).locator('.gallery-pin').click({ force: true });
    await expect(app.locator('.gallery-cell.pinned')).toHaveCount(0);
    await expect(app.locator('.viewer')).toHaveCount(0);

    const requests: string[] = [];
    app.on('request', (r) => requests.push(new URL(r.url()).pathname));
    await app.locator('.gallery-tool[data-action="refresh"]').click();
    await expect
      .poll(() => requests.filter((p) => p === '/api/gallery' || p === '/api/timeline').sort())
      .toEqual(['/api/gallery', '/api/timeline']);
    await expect(app.locator('.gallery-tool[data-action="refresh"]')).toBeEnabled();
  });

  test('a filter that matches nothing says so; a failed first load says it failed instead', async ({
    page,
    server,
  }) => {
    await page.addInitScript((url) => localStorage.setItem('selvane_server_url', url), server.url);
    await page.route('**/api/gallery?**', (r) => r.fulfill({ status: 500, body: '{}' }));
    await page.goto(server.url + '/');
    await expect(page.locator('.gallery-empty .load-failed-text')).toHaveText(
      "Couldn't load photos: /api/gallery failed: HTTP 500",
    );
    await expect(page.getByText('No photos match yet.')).toBeHidden();
    await page.unroute('**/api/gallery?**');
    await page.evaluate(async () => {
      const g = window.GalleryScreen;
      g.state.filters.q = 'no-such-thing-anywhere-xyz';
      await g.loadFirstPage();
      g.renderAll();
    });
    await expect(page.getByText('No photos match yet.')).toBeVisible();
    await expect(page.locator('.gallery-cell')).toHaveCount(0);
  });
});

test.describe('gallery thumbnails', () => {
  test('a thumbnail that keeps failing is asked for three times in all, then left a plain square', async ({
    page,
    server,
  }) => {
    const [first] = await allGalleryItems(server.url);
    const asked: string[] = [];
    await page.route(`**/api/thumbnail/${first.id}**`, (r) => {
      asked.push(new URL(r.request().url()).search);
      return r.fulfill({ status: 500, body: '{}' });
    });
    // Time stands still from the start, so the retry delays are counted from the failure exactly.
    const start = Date.now();
    await page.clock.install({ time: start });
    await page.clock.pauseAt(start + 1000);
    await page.addInitScript((url) => localStorage.setItem('selvane_server_url', url), server.url);
    // The delays run from each failure the page saw, which under load can come well after the
    // request was answered; count them so the clock moves only once a failure has landed.
    await page.addInitScript((id) => {
      const w = window as unknown as { thumbErrors: number };
      w.thumbErrors = 0;
      const ours = (t: EventTarget | null) =>
        t instanceof HTMLImageElement && t.src.includes(`/api/thumbnail/${id}`);
      document.addEventListener('error', (e) => ours(e.target) && w.thumbErrors++, true);
    }, first.id);
    const failures = () => page.evaluate(() => (window as unknown as { thumbErrors: number }).thumbErrors);
    await page.goto(server.url + '/');
    await waitForGrid(page);
    const cell = page.locator(`.gallery-cell[data-file-id="${first.id}"]`);
    await expect.poll(failures).toBe(1);
    await page.clock.runFor(1100);
    // A phone's cell asks for the small copy; each retry keeps the size.
    const s = '?size=200';
    expect(asked).toEqual([s]);
    await page.clock.runFor(200);
    await expect.poll(() => asked).toEqual([s, `${s}&retry=1`]);
    await expect.poll(failures).toBe(2);
    await page.clock.runFor(1700);
    expect(asked).toEqual([s, `${s}&retry=1`]);
    await page.clock.runFor(200);
    await expect.poll(() => asked).toEqual([s, `${s}&retry=1`, `${s}&retry=0`]);
    await expect.poll(failures).toBe(3);
    // The image is gone after the third failure, so nothing can ask again.
    await expect(cell.locator('img')).toHaveCount(0);
    await page.clock.runFor(10_000);
    expect(asked).toHaveLength(3);
    await expect(cell).toBeVisible();
  });
});

test.describe('gallery layout', () => {
  test('a resize keeps the top visible file in place', async ({ app }) => {
    await waitForGrid(app);
    await scrollGrid(app, { by: 2500 });
    // The scroll may ask for the next page; let it land so the resize is the only change.
    await expect.poll(() => app.evaluate(() => window.GalleryScreen.state.loading)).toBe(false);
    const topFile = () =>
      app.evaluate(() => {
        const s = document.querySelector<HTMLElement>('.gallery-scroll')!;
        const top = s.getBoundingClientRect().top;
        const cell = [...s.querySelectorAll<HTMLElement>('.gallery-cell')].find(
          (c) => c.getBoundingClientRect().bottom > top + 1,
        )!;
        return { id: Number(cell.dataset.fileId), offset: cell.getBoundingClientRect().top - top };
      });
    const before = await topFile();
    await app.setViewportSize({ width: 800, height: 915 });
    const target = app.locator(`.gallery-cell[data-file-id="${before.id}"]`);
    await expect.poll(async () => (await target.boundingBox())?.width ?? 0).toBeGreaterThan(150);
    const box = await target.boundingBox();
    const area = await app.locator('.gallery-scroll').boundingBox();
    // Still in the top row of the view.
    expect(box!.y + box!.height).toBeGreaterThan(area!.y);
    expect(box!.y).toBeLessThan(area!.y + box!.height);
  });

  test('a filter change deep in the grid draws the shorter list at once', async ({ app }) => {
    await waitForGrid(app);
    for (let i = 0; i < 10; i++) await scrollGrid(app, { by: 3000 });
    // Counted in the same task as the redraw, before any scroll event could repair the window.
    const { drawn, loaded } = await app.evaluate(async (name) => {
      const g = window.GalleryScreen;
      g.state.filters.persons = [name];
      await g.loadFirstPage();
      g.renderAll();
      const ids = [...document.querySelectorAll<HTMLElement>('.gallery-scroll .gallery-cell')].map((c) =>
        Number(c.dataset.fileId),
      );
      return { drawn: ids, loaded: g.state.items.map((i) => i.id) };
    }, HOSTILE);
    expect(loaded.length).toBeGreaterThan(0);
    expect(loaded.length).toBeLessThan(30);
    expect(drawn).toEqual(loaded);
  });

  test('coming back from another screen finds the grid where it was, without a request', async ({ app }) => {
    await waitForGrid(app);
    await scrollGrid(app, { by: 1800 });
    // That far down the next page is asked for: the cells in view are known once it is drawn.
    await waitForPages(app);
    const before = await gridBox(app);
    const ids = await idsInView(app);
    const requests: string[] = [];
    app.on('request', (r) => {
      if (r.url().includes('/api/gallery')) requests.push(r.url());
    });
    await app.locator('#bottom-nav .nav-btn[data-screen="places"]').click();
    await expect(app.locator('#screen-places')).toBeVisible();
    await app.locator('#bottom-nav .nav-btn[data-screen="gallery"]').click();
    await expect(app.locator('#screen-gallery')).toBeVisible();
    await expect.poll(async () => (await gridBox(app)).top).toBe(before.top);
    expect(await idsInView(app)).toEqual(ids);
    expect(requests).toEqual([]);
  });
});

test.describe('gallery layout on a TV', () => {
  test.use({ viewport: { width: 1920, height: 1080 } });

  test('a focused cell in the last row keeps focus when the next page extends that row', async ({
    page,
    server,
  }) => {
    await installNativeFakes(page, { tvMode: true });
    await page.addInitScript((u) => localStorage.setItem('selvane_server_url', u), server.url);
    // The last three files of page 1 and all of page 2 share one month, so page 2 continues a
    // three-cell row; page 2 waits until the test lets it go.
    let release = () => {};
    // A promise runs its executor at once, so `release` is already the real resolver before any
    // request can reach the route.
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route('**/api/gallery?**', async (route) => {
      const pageNo = new URL(route.request().url()).searchParams.get('page');
      const res = await route.fetch();
      const body = await res.json();
      // In a page of 60, slice(57) picks indexes 57, 58 and 59. Page 2 is dated one day earlier,
      // so the dates do not rise across the boundary and the month stays the same.
      if (pageNo === '1') for (const it of body.items.slice(57)) it.true_datetime = '2000-01-15 10:00:00';
      if (pageNo === '2') {
        await held;
        for (const it of body.items) it.true_datetime = '2000-01-14 10:00:00';
      }
      await route.fulfill({ response: res, json: body });
    });
    await page.goto(server.url + '/');
    await waitForGrid(page);
    // The TV grid holds places for the files still to come, so the D-pad walks to the last
    // loaded row rather than a scroll to the end.
    await page.locator('.gallery-cell[data-index="5"]').focus();
    // Nine steps down from index 5 must land on index 59. The number depends on how many cells a
    // row holds, so a change to the TV column count needs a new count here.
    for (let i = 0; i < 9; i++) await page.keyboard.press('ArrowDown');
    const id = await page.evaluate(() => {
      const last = document.activeElement as HTMLElement;
      return last.dataset.index === '59' ? last.dataset.fileId : null;
    });
    expect(id).not.toBeNull();
    // No later sibling may exist yet: the focused cell has to be the end of its row before page 2
    // extends it.
    expect(await page.locator(`.gallery-cell[data-file-id="${id}"] ~ .gallery-cell`).count()).toBe(0);
    // Released only once focus is settled. Cell 60 then proves that the new page was drawn, which
    // makes the focus check after it meaningful.
    release();
    await expect(page.locator('.gallery-cell[data-index="60"]')).toBeAttached();
    await expect(page.locator(`.gallery-cell[data-file-id="${id}"]`)).toBeFocused();
  });
});
