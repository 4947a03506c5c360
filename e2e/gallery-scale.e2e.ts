// The windowed grid on a large library: the DOM stays bounded while every file is reachable.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { allGalleryItems, scrollGrid } from './gallery-helpers';
import { runServer } from './ref-server';

const SIZE = 2000;
/** Far below the 2,000 files; a few screens of rows. */
const MAX_CELLS = 400;

const test = base.extend<Record<never, never>, { bigServer: { url: string } }>({
  bigServer: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads fixture dependencies from this pattern
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'selvane-e2e-big-'));
      const appDir = process.env.SELVANE_APP_DIR ? ['--app-dir', process.env.SELVANE_APP_DIR] : [];
      const { url, child } = await runServer(
        ['--port', '0', '--data', dataDir, '--demo', '--demo-size', String(SIZE), ...appDir],
        600_000,
      );
      await use({ url });
      const gone = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await gone;
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 600_000 },
  ],
});

test.setTimeout(240_000);

/** The app on the big library, nothing fetched from outside, the first page drawn. */
async function openApp(page: Page, url: string): Promise<void> {
  await page.context().route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/]|data:|blob:)/, (r) => r.abort());
  await page.addInitScript((u) => localStorage.setItem('selvane_server_url', u), url);
  await page.goto(url + '/');
  await page.locator('.gallery-cell').first().waitFor();
}

test('a 2,000-file library scrolls to its end and back with a bounded DOM, each file once in view', async ({
  page,
  bigServer,
}) => {
  await page.context().route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/]|data:|blob:)/, (r) => r.abort());
  const all = await allGalleryItems(bigServer.url);
  // A few of the generated files sit in the Bin and are not listed.
  expect(all.length).toBeGreaterThan(SIZE * 0.95);
  await page.addInitScript((u) => localStorage.setItem('selvane_server_url', u), bigServer.url);
  await page.goto(bigServer.url + '/');
  await page.locator('.gallery-cell').first().waitFor();

  const seen = new Set<number>();
  let maxCells = 0;
  // One step: how many cells exist, no file drawn twice, and the ids of cells whose row is in view.
  const look = async () => {
    const snap = await page.evaluate(() => {
      const s = document.querySelector<HTMLElement>('.gallery-scroll')!;
      const view = s.getBoundingClientRect();
      const cells = [...s.querySelectorAll<HTMLElement>('.gallery-cell')];
      const inView = cells
        .filter((c) => {
          const r = c.getBoundingClientRect();
          return r.bottom > view.top && r.top < view.bottom;
        })
        .map((c) => Number(c.dataset.fileId));
      return {
        count: cells.length,
        ids: cells.map((c) => Number(c.dataset.fileId)),
        inView,
        top: s.scrollTop,
        height: s.clientHeight,
        scrollHeight: s.scrollHeight,
        loaded: window.GalleryScreen.state.items.length,
        hasMore: window.GalleryScreen.state.hasMore,
      };
    });
    maxCells = Math.max(maxCells, snap.count);
    expect(snap.count).toBeLessThanOrEqual(MAX_CELLS);
    expect(new Set(snap.ids).size).toBe(snap.ids.length);
    for (const id of snap.inView) seen.add(id);
    return snap;
  };

  // Down, half a screen at a time, until everything is loaded and the end is in view.
  let snap = await look();
  for (let i = 0; i < 2000; i++) {
    await scrollGrid(page, { by: Math.floor(snap.height / 2) });
    snap = await look();
    if (!snap.hasMore && snap.top + snap.height >= snap.scrollHeight - 1) break;
  }
  expect(snap.loaded).toBe(all.length);
  expect(seen.size).toBe(all.length);
  expect([...seen].sort((a, b) => a - b)).toEqual(all.map((i) => i.id).sort((a, b) => a - b));

  // And back to the top: every file comes into view again, drawn once.
  const back = new Set<number>(snap.inView);
  for (let i = 0; i < 2000 && snap.top > 0; i++) {
    await scrollGrid(page, { by: -Math.floor(snap.height / 2) });
    snap = await look();
    for (const id of snap.inView) back.add(id);
  }
  expect(snap.top).toBe(0);
  expect(back.size).toBe(all.length);
  expect(maxCells).toBeGreaterThan(0);
  // Nothing was asked for twice on the way back.
  expect(await page.evaluate(() => window.GalleryScreen.state.items.length)).toBe(all.length);
});

test('scrolling through the whole library by the wheel leaves no removed rows alive', async ({
  page,
  bigServer,
}) => {
  await openApp(page, bigServer.url);
  const box = (await page.locator('.gallery-scroll').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // A screen per wheel turn, with the pages that scrolling asks for, until the end is reached.
  for (let i = 0; i < 400; i++) {
    await page.mouse.wheel(0, box.height);
    const end = await page.evaluate(async () => {
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const s = document.querySelector<HTMLElement>('.gallery-scroll')!;
      const st = window.GalleryScreen.state;
      return !st.hasMore && !st.loading && s.scrollTop + s.clientHeight >= s.scrollHeight - 1;
    });
    if (end) break;
  }
  expect(await page.evaluate(() => window.GalleryScreen.state.hasMore)).toBe(false);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  expect(nodes).toBeLessThanOrEqual(3 * elements);
});

test('a fling asks for no thumbnails of the rows it passes; where it stops, they load', async ({
  page,
  bigServer,
}) => {
  await openApp(page, bigServer.url);
  await page.evaluate(async () => {
    const g = window.GalleryScreen;
    while (g.state.items.length < 600 && g.state.hasMore) await g.loadNextPage();
    g.renderGrid();
  });
  // The clock stands still, so each screen-sized step reads as a fling and nothing settles it.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 60_000);
  const passed = await page.evaluate(async () => {
    const s = document.querySelector<HTMLElement>('.gallery-scroll')!;
    const h = s.clientHeight;
    const seen = new Set<string>();
    for (let i = 0; i < 12; i++) {
      const scrolled = new Promise((r) => s.addEventListener('scroll', r, { once: true }));
      s.scrollTop += h;
      await scrolled;
      for (const img of s.querySelectorAll<HTMLImageElement>('img.gallery-thumb'))
        if (img.dataset.src) seen.add(img.dataset.src);
    }
    return [...seen];
  });
  expect(passed.length).toBeGreaterThan(0);
  const asked = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname),
  );
  const stillShown = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('img.gallery-thumb[data-src]')].map(
      (i) => i.dataset.src!,
    ),
  );
  for (const url of passed) if (!stillShown.includes(url)) expect(asked).not.toContain(new URL(url).pathname);
  // The fling ends: the rows it stopped on ask for theirs and show them.
  await page.clock.runFor(500);
  await expect(page.locator('.gallery-scroll img.gallery-thumb[data-src]')).toHaveCount(0);
  await expect
    .poll(() =>
      page.evaluate(() => {
        const s = document.querySelector<HTMLElement>('.gallery-scroll')!;
        const view = s.getBoundingClientRect();
        return [...s.querySelectorAll<HTMLImageElement>('img.gallery-thumb')]
          .filter((i) => {
            const r = i.getBoundingClientRect();
            return r.bottom > view.top && r.top < view.bottom;
          })
          .every((i) => i.complete && i.naturalWidth > 0);
      }),
    )
    .toBe(true);
});
