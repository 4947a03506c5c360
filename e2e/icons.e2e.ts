/*
 * Checks that the phone bars, gallery toolbar, viewer and TV bar draw SVG icons while their
 * buttons keep their accessible names. Each test waits for the grid, then hands a bar and the
 * expected names to expectIconControls, which looks up the buttons by role and measures their
 * icons.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { waitForGrid } from './gallery-helpers';

/** Each control draws a visible line icon and is still found by its name. */
async function expectIconControls(scope: Locator, names: string[]) {
  for (const name of names) {
    // An exact match keeps a name from also finding a button with a longer one, which would make
    // the locator ambiguous.
    const control = scope.getByRole('button', { name, exact: true });
    const svg = control.locator('svg.icon');
    await expect(svg).toHaveCount(1);
    const box = await svg.boundingBox();
    // boundingBox gives null for an icon that is not visible; the expression is then null too, and
    // fails toBe(true) with the icon's name in the message.
    expect(box && box.width >= 16 && box.height >= 16, `${name} icon is drawn`).toBe(true);
    expect(await svg.evaluate((el) => getComputedStyle(el).stroke)).not.toBe('none');
  }
}

test.describe('icons', () => {
  test('phone bars, toolbar and viewer draw SVG icons under their names', async ({ app }) => {
    await waitForGrid(app);
    await expectIconControls(app.locator('#bottom-nav'), ['Gallery', 'People', 'Upload', 'Places', 'More']);
    await expectIconControls(app.locator('.gallery-toolbar'), ['Smart Query', 'Refresh', 'Slideshow', 'Bin']);
    // The active button's icon takes the accent colour with its label.
    const active = app.locator('#bottom-nav .nav-btn.active');
    const [iconColour, labelColour] = await Promise.all([
      active.locator('svg').evaluate((el) => getComputedStyle(el).color),
      active.locator('.nav-label').evaluate((el) => getComputedStyle(el).color),
    ]);
    expect(iconColour).toBe(labelColour);
    await app.screenshot({ path: '/tmp/i22-icons-phone.png' });

    // Videos are skipped because their first tap starts a preview instead of opening the viewer.
    await app.locator('.gallery-scroll .gallery-cell:not(.is-video)').first().click();
    await expectIconControls(app.locator('.viewer'), ['Delete', 'Change date', 'Set location']);
    await expect(app.locator('.viewer-faces-toggle svg')).toHaveCount(1);
  });

  test('TV bar draws SVG icons under their names', async ({ page, server }) => {
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.addInitScript((url) => localStorage.setItem('selvane_server_url', url), server.url);
    await page.goto(`${server.url}/?tv=1`);
    await waitForGrid(page);
    await expectIconControls(page.locator('#tv-nav'), ['Gallery', 'Memories']);
    await expectIconControls(page.locator('.gallery-toolbar'), ['Refresh', 'Slideshow']);
    await page.screenshot({ path: '/tmp/i22-icons-tv.png' });
  });
});
