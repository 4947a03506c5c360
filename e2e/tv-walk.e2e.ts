// Walking each TV screen with the remote alone: one press, one step, and focus back where it was.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { waitForGrid } from './gallery-helpers';
import { installNativeFakes } from './native-fakes';

async function openTv(page: Page, url: string): Promise<void> {
  await installNativeFakes(page, { tvMode: true });
  await page.addInitScript((u) => localStorage.setItem('selvane_server_url', u), url);
  await page.goto(`${url}/`);
  await waitForGrid(page);
  await expect(page.locator('html')).toHaveClass(/\btv-mode\b/);
}

/** The index of the focused gallery cell, or -1 when focus is on anything else. */
function focusedCell(page: Page): Promise<number> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.classList.contains('gallery-cell') ? Number(el.dataset.index) : -1;
  });
}

async function press(page: Page, key: string, times: number, read: () => Promise<number>) {
  const seen: number[] = [];
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    seen.push(await read());
  }
  return seen;
}

for (const viewport of [
  { width: 1920, height: 1080 },
  { width: 1280, height: 720 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('the Gallery walks one row per press through its pages, and Back from a photo returns to its cell', async ({
      page,
      server,
    }) => {
      await openTv(page, server.url);
      const first = await page.evaluate(() =>
        Number(
          document.querySelector<HTMLElement>('#screen-gallery .gallery-cell:not(.is-video)')?.dataset.index,
        ),
      );
      expect(first).toBeLessThan(6);
      await page.locator(`#screen-gallery .gallery-cell[data-index="${first}"]`).focus();
      // 14 rows of 6 pass the end of the first page of 60: the next page comes in on the way.
      const rows = 14;
      const down = await press(page, 'ArrowDown', rows, () => focusedCell(page));
      expect(down).toEqual(Array.from({ length: rows }, (_, i) => first + 6 * (i + 1)));
      const up = await press(page, 'ArrowUp', rows, () => focusedCell(page));
      expect(up).toEqual([...down.slice(0, -1).reverse(), first]);
      // Along the row one cell per press.
      if (first < 5) {
        expect(await press(page, 'ArrowRight', 1, () => focusedCell(page))).toEqual([first + 1]);
        await page.keyboard.press('ArrowLeft');
      }
      expect(await focusedCell(page)).toBe(first);

      // Enter opens the photo with focus on the photo itself; Back returns to the same cell.
      await page.keyboard.press('Enter');
      const viewer = page.locator('[data-tv-overlay="viewer"]');
      await expect(viewer).toBeVisible();
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.className ?? ''))
        .toContain('viewer-media');
      // One press reaches each arrow; from there one press comes back to the photo.
      for (const [key, cls] of [
        ['ArrowRight', 'viewer-next'],
        ['ArrowLeft', 'viewer-media'],
        ['ArrowLeft', 'viewer-prev'],
        ['ArrowRight', 'viewer-media'],
      ]) {
        await page.keyboard.press(key);
        expect(await page.evaluate(() => document.activeElement?.className ?? ''), key).toContain(cls);
      }
      await page.keyboard.press('Escape');
      await expect(viewer).toHaveCount(0);
      await expect.poll(() => focusedCell(page)).toBe(first);

      // Another screen and back: focus is on the cell it left.
      await page.locator('#tv-nav .nav-btn[data-screen="memories"]').click();
      await expect(page.locator('#screen-memories')).toBeVisible();
      await page.locator('#tv-nav .nav-btn[data-screen="gallery"]').focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => focusedCell(page)).toBe(first);
    });
  });
}
