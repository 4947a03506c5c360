// Shared steps of the TV browser tests: a TV opened on the Gallery, and what the remote stands on.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { waitForGrid } from './gallery-helpers';
import { installNativeFakes } from './native-fakes';

/** The app as a TV (the native TvMode plugin) on the Gallery of the server at `url`. */
export async function openTv(page: Page, url: string): Promise<void> {
  await installNativeFakes(page, { tvMode: true });
  await page.addInitScript((u) => localStorage.setItem('selvane_server_url', u), url);
  await page.goto(`${url}/`);
  await waitForGrid(page);
  await expect(page.locator('html')).toHaveClass(/\btv-mode\b/);
  // The grid is laid out again for a TV in the frame after detection: six to a row from then on.
  await expect
    .poll(() =>
      page.locator('.gallery-sizer').evaluate((el) => (el as HTMLElement).style.getPropertyValue('--cols')),
    )
    .toBe('6');
}

/** The index of the focused gallery cell, or -1 when focus is on anything else. */
export function focusedCell(page: Page): Promise<number> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.classList.contains('gallery-cell') ? Number(el.dataset.index) : -1;
  });
}

/** What has focus, in a few words a failure message can show. */
export function focusedWhat(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'nothing';
    return `${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
  });
}
