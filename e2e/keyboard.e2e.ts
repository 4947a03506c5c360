// The phone layout by keyboard alone: the grid is one Tab stop walked with the arrows, Enter opens a
// photo, Space selects it and P pins it, and every overlay keeps Tab inside until it closes and gives focus back
// to what opened it.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { gridBox, scrollGrid, waitForGrid } from './gallery-helpers';

const focused = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    return { cls: a?.className ?? '', index: a?.dataset.index ?? null, id: a?.id ?? '' };
  });

/** Tab `n` times; every stop lies inside `inside`. */
async function tabStaysIn(page: Page, inside: Locator, n = 12) {
  for (let i = 0; i < n; i++) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    expect(await inside.evaluate((el) => el.contains(document.activeElement)), `Tab ${i + 1}`).toBe(true);
  }
}

test('the grid is one Tab stop: arrows move, Enter opens, Space selects and toggles', async ({ app }) => {
  await waitForGrid(app);
  const cells = app.locator('.gallery-scroll .gallery-cell');
  // Tab from the search box reaches the grid once, then leaves it for the controls after it.
  await app.locator('.gallery-search').focus();
  for (let i = 0; i < 20 && !(await focused(app)).cls.includes('gallery-cell'); i++)
    await app.keyboard.press('Tab');
  expect(await focused(app)).toMatchObject({ index: '0' });
  await expect(app.locator('.gallery-scroll [tabindex="0"]')).toHaveCount(1);
  await app.keyboard.press('Tab');
  expect((await focused(app)).cls).not.toContain('gallery-cell');
  await app.keyboard.press('Shift+Tab');
  expect(await focused(app)).toMatchObject({ index: '0' });

  await app.keyboard.press('ArrowRight');
  await app.keyboard.press('ArrowDown');
  await app.keyboard.press('ArrowLeft');
  const at = (await focused(app)).index!;
  expect(Number(at)).toBeGreaterThan(1);
  await expect(app.locator('.gallery-scroll [tabindex="0"]')).toHaveAttribute('data-index', at);

  // Enter opens the focused photo; Tab stays in the viewer; Escape gives focus back to the cell.
  const id = await app.locator(`.gallery-cell[data-index="${at}"]`).getAttribute('data-file-id');
  await app.keyboard.press('Enter');
  const viewer = app.locator('.viewer');
  await expect(viewer).toBeVisible();
  await expect(viewer.locator(`.viewer-media [src$="/${id}"], .viewer-media [poster$="/${id}"]`)).toHaveCount(
    1,
  );
  await tabStaysIn(app, viewer);
  await app.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  await expect.poll(() => focused(app)).toMatchObject({ index: at });

  // P sets and clears the slideshow pin of the focused photo, which keeps the focus.
  const pin = app.locator(`.gallery-cell[data-index="${at}"] .gallery-pin`);
  await app.keyboard.press('p');
  await expect(pin).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => focused(app)).toMatchObject({ index: at });
  await app.keyboard.press('p');
  await expect(pin).toHaveAttribute('aria-pressed', 'false');

  // Space selects the focused photo, and in select mode toggles it.
  await app.keyboard.press('Space');
  await expect(app.locator('.select-bar')).toBeVisible();
  const cell = app.locator(`.gallery-cell[data-index="${at}"]`);
  await expect(cell).toHaveAttribute('aria-selected', 'true');
  await expect(app.locator('.select-count')).toHaveText('1 selected');
  await expect.poll(() => focused(app)).toMatchObject({ index: at });
  await app.keyboard.press('ArrowRight');
  await app.keyboard.press('Space');
  await expect(app.locator('.select-count')).toHaveText('2 selected');
  await app.keyboard.press('Space');
  await expect(app.locator('.select-count')).toHaveText('1 selected');
  await expect(cells.locator('xpath=self::*[@aria-selected="true"]')).toHaveCount(1);
});

test('after a scroll, Tab enters the grid at the first photo in view, leaving the grid where it is', async ({
  app,
}) => {
  await waitForGrid(app);
  await scrollGrid(app, { by: 1800 });
  const before = (await gridBox(app)).top;
  await app.locator('.gallery-search').focus();
  for (let i = 0; i < 20 && !(await focused(app)).cls.includes('gallery-cell'); i++)
    await app.keyboard.press('Tab');
  expect(Number((await focused(app)).index)).toBeGreaterThan(0);
  // Focus landing on a cell out of view would scroll the grid to it.
  expect((await gridBox(app)).top).toBe(before);
});

test('overlays keep Tab inside and give focus back to what opened them', async ({ app }) => {
  await waitForGrid(app);
  const overlays: Array<[string, Locator, Locator]> = [
    ['settings', app.locator('#settings-btn'), app.locator('#settings-overlay')],
    ['smart query', app.locator('[data-action="smartQuery"]'), app.locator('[data-tv-overlay="smartQuery"]')],
    ['bin', app.locator('[data-action="bin"]'), app.locator('.bin-panel')],
  ];
  for (const [name, opener, overlay] of overlays) {
    await opener.focus();
    await app.keyboard.press('Enter');
    await expect(overlay, name).toBeVisible();
    await expect.poll(() => overlay.evaluate((el) => el.contains(document.activeElement)), name).toBe(true);
    await tabStaysIn(app, overlay);
    await app.keyboard.press('Escape');
    await expect(overlay, name).toBeHidden();
    await expect.poll(() => opener.evaluate((el) => el === document.activeElement), name).toBe(true);
  }

  // The person card, opened from People by keyboard.
  await app.locator('#bottom-nav .nav-btn[data-screen="people"]').click();
  const person = app.locator('#screen-people .person-cell').first();
  await person.focus();
  await app.keyboard.press('Enter');
  const card = app.locator('.person-card');
  await expect(card).toBeVisible();
  await tabStaysIn(app, card);
  // Back leaves the card open; its ✕ closes it.
  await card.getByRole('button', { name: 'Close' }).first().focus();
  await app.keyboard.press('Enter');
  await expect(card).toHaveCount(0);
  await expect.poll(() => person.evaluate((el) => el === document.activeElement)).toBe(true);
});
