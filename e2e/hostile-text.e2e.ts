// Server texts are shown as text everywhere: a person named like markup is drawn literally and
// never becomes an element or runs a script, on every screen that shows that name.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { waitForGrid } from './gallery-helpers';

const HOSTILE = '<img src=x onerror=alert(1)>';

/** Watches the whole run: dialogs, page errors and any element the name would have made. */
async function watchForMarkup(page: Page): Promise<() => Promise<string[]>> {
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(`dialog: ${d.message()}`);
    void d.dismiss();
  });
  page.on('pageerror', (e) => seen.push(`error: ${e.message}`));
  await page.addInitScript(() => {
    const found: string[] = [];
    (window as unknown as { __markup: string[] }).__markup = found;
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof Element)
            for (const el of [n, ...n.querySelectorAll('*')])
              if (el.hasAttribute('onerror') || el.getAttribute('src') === 'x') found.push(el.outerHTML);
    }).observe(document, { childList: true, subtree: true });
  });
  return async () => [...seen, ...(await page.evaluate(() => (window as any).__markup as string[]))];
}

test('a person named like markup reads literally in the Gallery, viewer, People, card, tree, Places and Smart Query', async ({
  page,
  server,
}) => {
  const problems = await watchForMarkup(page);
  await page.addInitScript((url) => localStorage.setItem('selvane_server_url', url), server.url);
  await page.goto(server.url + '/');
  await waitForGrid(page);

  // Gallery: the suggestion, the chip and the thumbnail tag.
  const box = page.locator('.gallery-search');
  await box.click();
  await box.pressSequentially('@<img');
  const entry = page.locator('.search-suggestion', { hasText: HOSTILE });
  await expect(entry).toHaveText(`@${HOSTILE}`);
  await entry.click();
  await expect(page.locator('.filter-row .filter-chip-label')).toHaveText([HOSTILE]);
  const cell = page.locator('.gallery-cell:not(.is-video)', { has: page.locator('.gallery-tag') }).first();
  await expect(cell.locator('.gallery-tag')).toHaveText(new RegExp(`^${escapeRegExp(HOSTILE)}( \\+\\d+)?$`));

  // Viewer: the person tag over the photo and the face strip.
  await cell.click();
  const viewer = page.locator('[data-tv-overlay="viewer"]');
  const tag = viewer.locator('.viewer-tag', { hasText: HOSTILE });
  await expect(tag).toHaveText(HOSTILE);
  await viewer.locator('.viewer-faces-toggle').click();
  await expect(viewer.locator('.face-name', { hasText: HOSTILE })).toHaveText(HOSTILE);
  await page.screenshot({ path: '/tmp/hostile-viewer.png' });

  // The person card, reached from the tag.
  await tag.click();
  await expect(page.locator('#screen-title')).toHaveText('People');
  const card = page.locator('.person-card');
  await expect(card.locator('.card-name')).toHaveValue(HOSTILE);
  await page.screenshot({ path: '/tmp/hostile-card.png' });

  // The family tree centred on that person.
  await card.getByTitle('View in Family Tree').click();
  await expect(page.locator('.ft-node.ft-centre')).toContainText(HOSTILE);
  expect(await page.locator('.ft-node.ft-centre').textContent()).toContain(HOSTILE);
  await page.screenshot({ path: '/tmp/hostile-tree.png' });

  // People: the person's cell in Tagged, found by the search.
  await page.locator('#nav-back').click();
  await card.getByTitle('Close').click();
  await page.locator('#screen-people .people-segment[data-segment="tagged"]').click();
  await page.locator('#screen-people input[type="search"]').fill('<img');
  const person = page.locator('#screen-people .person-cell', { hasText: HOSTILE });
  await expect(person).toHaveCount(1);
  await expect(person).toContainText(HOSTILE);
  await page.screenshot({ path: '/tmp/hostile-people.png' });

  // A friend's card lists the relationship by that name too.
  await page.locator('#screen-people input[type="search"]').fill('Léa');
  await page.locator('#screen-people .person-cell', { hasText: 'Léa Moreau' }).click();
  await expect(card.locator('.card-rel-text', { hasText: HOSTILE })).toHaveText(`Friend: ${HOSTILE}`);

  await card.getByTitle('Close').click();

  // Places: the suggestion and the chip.
  await page.route(/^https:\/\/tile\.openstreetmap\.org\//, (r) => r.fulfill({ status: 204 }));
  await page.locator('#bottom-nav .nav-btn[data-screen="places"]').click();
  await page.getByRole('searchbox', { name: 'Search places' }).fill('@<img');
  await page.locator('.places-suggestion', { hasText: HOSTILE }).click();
  await expect(page.locator('.places-chips .chip')).toContainText(HOSTILE);

  // Smart Query: the chip and the heading of the answer.
  await page.locator('#bottom-nav .nav-btn[data-screen="gallery"]').click();
  await page.locator('[data-action="smartQuery"]').click();
  const overlay = page.locator('.sq-overlay');
  await overlay.locator('.sq-input').pressSequentially('@<img');
  await overlay.locator('.search-suggestion', { hasText: HOSTILE }).click();
  await expect(overlay.locator('.sq-chip')).toContainText(HOSTILE);
  await overlay.getByRole('button', { name: 'Run Query' }).click();
  await expect(overlay.locator('.sq-heading')).toHaveText(`${HOSTILE} — locations visited`);

  expect(await page.locator('img[src="x"]').count()).toBe(0);
  expect(await problems()).toEqual([]);
});

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
