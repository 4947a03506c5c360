/*
 * Drives the gallery at a TV-sized viewport with native fakes in TV mode. Each test installs the
 * fakes and stores the server address before navigating, because init scripts run only in
 * documents loaded afterwards, then waits for the grid before touching its cells.
 */
import { expect, test } from './fixtures';
import { waitForGrid } from './gallery-helpers';
import { installNativeFakes } from './native-fakes';

test.use({ viewport: { width: 1920, height: 1080 } });

test('on a TV the grid has six columns and only the TV tools', async ({ page, server }) => {
  await installNativeFakes(page, { tvMode: true });
  await page.addInitScript((u) => localStorage.setItem('selvane_server_url', u), server.url);
  await page.goto(server.url + '/');
  await waitForGrid(page);
  await expect(page.locator('html')).toHaveClass(/tv-mode/);
  // Six cells, with their gaps, fill the grid's width (measured as laid out: the first cell has
  // focus and is drawn larger).
  const { cell, width } = await page.evaluate(() => ({
    cell: document.querySelector<HTMLElement>('.gallery-cell')!.offsetWidth,
    width: document.querySelector('.gallery-sizer')!.getBoundingClientRect().width,
  }));
  // The two bounds pin the column count: at a width of 1800 a cell must be over 270 and at most
  // 300, so seven columns, 257 each at best, fail the second check.
  expect(cell * 6).toBeLessThanOrEqual(width);
  expect(cell * 6).toBeGreaterThan(width * 0.9);
  for (const a of ['smartQuery', 'select', 'bin', 'voice'])
    await expect(page.locator(`.gallery-tool[data-action="${a}"]`)).toBeHidden();
  for (const a of ['refresh', 'slideshow'])
    await expect(page.locator(`.gallery-tool[data-action="${a}"]`)).toBeVisible();
  await expect(page.locator('.gallery-search')).toBeVisible();
  await page.screenshot({ path: '/tmp/gallery-tv.png' });
});

test('on a TV a photo person tag opens the family tree on that person, and the return step reopens the photo', async ({
  page,
  server,
}) => {
  await installNativeFakes(page, { tvMode: true });
  await page.addInitScript((u) => localStorage.setItem('selvane_server_url', u), server.url);
  await page.goto(server.url + '/');
  await waitForGrid(page);
  await expect(page.locator('html')).toHaveClass(/tv-mode/);
  // The cell needs a tag of its own, since the viewer's person tag is clicked below.
  const cell = page.locator('.gallery-cell:not(.is-video):has(.gallery-tag)').first();
  const id = Number(await cell.getAttribute('data-file-id'));
  await cell.focus();
  await page.keyboard.press('Enter');
  const tag = page.locator('.viewer .viewer-tag').first();
  await expect(tag).toHaveText(/^🌳 /);
  await page.screenshot({ path: '/tmp/viewer-tv.png' });
  await tag.click();
  // Proves the viewer really closed, so finding it visible after the back step means it was
  // reopened.
  await expect(page.locator('.viewer')).toHaveCount(0);
  await expect(page.locator('#screen-familytree')).toBeVisible();
  expect(await page.evaluate(() => window.handleHardwareBack())).toBe(true);
  await expect(page.locator('.viewer')).toBeVisible();
  // currentIndex is a position in items, not a file id, so the id is looked up through it.
  const index = await page.evaluate(() => window.GalleryScreen.state.currentIndex);
  expect(await page.evaluate((i) => window.GalleryScreen.state.items[i!].id, index)).toBe(id);
});
