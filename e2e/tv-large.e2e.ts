// The TV's goals on a library of 100,000 files, by remote keys alone: the TV bar one press from
// any row and Memories three, a year ten years back within six presses of the first column, and
// any photo pinned with one long press.
import type { Page } from '@playwright/test';
import { test as base, expect } from './fixtures';
import { LARGE_SIZE, LARGE_TEMPLATE, type RefServer, startFreshServer } from './ref-server';
import { focusedCell, focusedWhat, openTv } from './tv-helpers';

const test = base.extend<{ large: RefServer }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads fixture dependencies from this pattern
  large: async ({}, use) => {
    const server = await startFreshServer([], LARGE_TEMPLATE);
    await use(server);
    await server.stop();
  },
});

test.use({ viewport: { width: 1920, height: 1080 } });

/** The remote: every press counted. */
function remote(page: Page) {
  let presses = 0;
  return {
    get presses() {
      return presses;
    },
    reset() {
      presses = 0;
    },
    async press(key: string) {
      presses++;
      await page.keyboard.press(key);
    },
    /** The remote's long press: OK held until the page has taken it as one. */
    async hold(until: () => Promise<boolean>) {
      presses++;
      await page.keyboard.down('Enter');
      // A page of this size on a busy machine may take a while to draw what the hold did.
      await expect.poll(until, { timeout: 30_000 }).toBe(true);
      await page.keyboard.up('Enter');
    },
  };
}

const yearOfFocus = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return window.GalleryScreen.state.items[Number(el?.dataset.index)]?.true_datetime?.slice(0, 4) ?? '';
  });

/** Walks down `rows` rows from the first cell, each press one row (the pages come in on the way). */
async function walkDown(page: Page, rows: number): Promise<void> {
  await page.locator('#screen-gallery .gallery-cell[data-index="0"]').focus();
  for (let i = 0; i < rows; i++) {
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedCell(page)).toBe(6 * (i + 1));
  }
}

test('the goals hold on 100,000 files', async ({ page, large }) => {
  test.setTimeout(120_000);
  await openTv(page, large.url);
  expect(await page.evaluate(() => window.GalleryScreen.state.total)).toBeGreaterThanOrEqual(
    LARGE_SIZE - 100,
  );
  const keys = remote(page);

  // Row 30: the TV bar in one press, Memories open in three.
  await walkDown(page, 30);
  keys.reset();
  await keys.press('Escape');
  expect(
    await page.evaluate(() => document.activeElement?.getAttribute('data-screen')),
    await focusedWhat(page),
  ).toBe('gallery');
  expect(keys.presses).toBe(1);
  await keys.press('ArrowRight');
  await keys.press('Enter');
  await expect(page.locator('#screen-memories .mem-body')).toBeVisible();
  expect(keys.presses).toBeLessThanOrEqual(3);
  // Memories takes focus once it has drawn, as a remote user sees before pressing on.
  await expect
    .poll(() =>
      page.evaluate(() => !!document.querySelector('#screen-memories')?.contains(document.activeElement)),
    )
    .toBe(true);

  // Back on the Gallery at the same cell: any photo there, in mid-row, pinned with one long press.
  await page.locator('#tv-nav .nav-btn[data-screen="gallery"]').focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedCell(page)).toBe(180);
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  expect(await focusedCell(page)).toBe(183);
  // Focus may rest on the file's held place until its page has come; the press is on the photo.
  const focusedFile = () => page.evaluate(() => (document.activeElement as HTMLElement).dataset.fileId ?? '');
  await expect.poll(focusedFile).not.toBe('');
  const id = Number(await focusedFile());
  keys.reset();
  await keys.hold(
    async () => (await page.evaluate(() => window.GalleryScreen.state.slideshowStartId)) === id,
  );
  expect(keys.presses).toBe(1);
  await expect(page.locator('[data-tv-overlay="viewer"]')).toHaveCount(0);

  // From the first column, ten years back within six presses, focus on that year's first file.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  expect(await focusedCell(page)).toBe(180);
  const year = Number(await yearOfFocus(page));
  const target = String(year - 10);
  const firstOfYear = (await (
    await fetch(`${large.url}/api/gallery?page=1&page_size=1&year=${target}`)
  ).json()) as {
    items: Array<{ id: number }>;
  };
  keys.reset();
  await keys.press('ArrowLeft');
  await keys.press('ArrowLeft');
  expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe(target);
  await keys.press('Enter');
  await expect
    .poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.fileId))
    .toBe(String(firstOfYear.items[0].id));
  expect(keys.presses).toBeLessThanOrEqual(6);
  expect(await yearOfFocus(page)).toBe(target);
});
