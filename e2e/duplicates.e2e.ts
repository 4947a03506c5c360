/*
 * Tests the duplicate review screen, which puts one pair in front at a time. They use the pair id
 * on the front card as the sign of a decision: a new id means the pair was decided, the same id
 * means it was left alone. The first test follows its decisions into the server's gallery and Bin,
 * while the other two cover drags, taps and the viewer opened from a thumbnail.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

async function openDuplicates(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByRole('button', { name: 'Duplicates' }).click();
  await expect(page.locator('.dup-card')).toBeVisible();
}

/**
 * Number turns a missing attribute into 0 instead of failing, so an id of 0 means the card carried
 * none.
 */
const frontId = (page: Page) => page.locator('.dup-card').getAttribute('data-pair-id').then(Number);

test('confirm one pair, reject another, purge, and find the confirmed copy in the Bin', async ({
  app,
  server,
}) => {
  await openDuplicates(app);
  const count = app.locator('.dup-count');
  // Takes the first run of digits, so "5 pending review" gives 5. Text without digits gives NaN,
  // which fails the next check too.
  const start = Number((await count.textContent())?.match(/\d+/)?.[0]);
  expect(start).toBeGreaterThan(2);

  const confirmed = await frontId(app);
  await app.getByRole('button', { name: 'Confirm duplicate' }).click();
  // Waiting for the count to drop keeps the next read of the front id from returning the pair just
  // confirmed.
  await expect(count).toHaveText(`${start - 1} pending review`);
  const rejected = await frontId(app);
  expect(rejected).not.toBe(confirmed);
  await app.getByRole('button', { name: 'Not a duplicate' }).click();
  await expect(count).toHaveText(`${start - 2} pending review`);

  // The rejected copy is a file of its own again; the confirmed one stays out of the gallery.
  const gallery = await (await fetch(`${server.url}/api/gallery?page=1&page_size=2000`)).json();
  // The pair ids are looked up among file ids, so the pair id has to be the id of the copy. The
  // gallery must also fit in one page of 2000 for the absence check to mean anything.
  const ids = new Set(gallery.items.map((i: { id: number }) => i.id));
  expect(ids.has(rejected)).toBe(true);
  expect(ids.has(confirmed)).toBe(false);

  await app.getByRole('button', { name: 'Purge confirmed' }).click();
  await expect(app.locator('.dup-purge')).toContainText(/This will move \d+ files? to the Bin \(/);
  await app.getByRole('button', { name: 'Move to Bin' }).click();
  await expect(app.locator('.dup-purge .status-line')).toHaveText(
    /^Moved \d+ file\(s\) to the Bin, freed .+\.$/,
  );
  await expect(app.getByRole('button', { name: 'Move to Bin' })).toHaveCount(0);
  const bin = await (await fetch(`${server.url}/api/bin`)).json();
  expect(bin.map((i: { id: number }) => i.id)).toContain(confirmed);
});

test('a swipe of more than 60 px to the left confirms; a half drag decides and opens nothing', async ({
  app,
}) => {
  await openDuplicates(app);
  const card = app.locator('.dup-reason').first();
  const box = (await card.boundingBox())!;
  // Starts 200 px into the reason line and moves in five steps, so the page sees a drag and not a
  // jump. With -61 the pointer ends at 139 px.
  const swipe = async (dx: number) => {
    await app.mouse.move(box.x + 200, box.y + 5);
    await app.mouse.down();
    await app.mouse.move(box.x + 200 + dx, box.y + 5, { steps: 5 });
    await app.mouse.up();
  };
  const first = await frontId(app);
  const compare = app.getByRole('dialog', { name: 'Compare duplicate' });
  await swipe(-50);
  // Give a wrongly opened overlay its chance to appear before asserting that none did.
  await app.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
  await expect(compare).toHaveCount(0);
  expect(await frontId(app)).toBe(first);
  // A half drag that starts on a thumbnail opens no viewer either.
  const thumb = (await app.locator('.dup-card .dup-thumb[data-side="dup"]').boundingBox())!;
  await app.mouse.move(thumb.x + 20, thumb.y + 20);
  await app.mouse.down();
  await app.mouse.move(thumb.x + 20, thumb.y + 60, { steps: 5 });
  await app.mouse.move(thumb.x + 20, thumb.y + 20, { steps: 5 });
  // The pointer has gone 40 px down, 40 back up and 25 to the right, so it is released just 25 px
  // from where it started.
  await app.mouse.move(thumb.x + 45, thumb.y + 20, { steps: 5 });
  await app.mouse.up();
  await app.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
  await expect(app.locator('.viewer')).toHaveCount(0);
  // A tap still compares.
  await card.click();
  await expect(compare).toBeVisible();
  await compare.getByRole('button', { name: 'Close' }).click();
  expect(await frontId(app)).toBe(first);
  await swipe(-61);
  // Polled because the next card may appear a little after the release.
  await expect.poll(() => frontId(app)).not.toBe(first);
});

test('a thumbnail opens the shared viewer on that side and closing returns to the same card', async ({
  app,
}) => {
  await openDuplicates(app);
  const first = await frontId(app);
  await app.locator('.dup-card .dup-thumb[data-side="keep"]').click();
  const viewer = app.locator('[data-tv-overlay="viewer"], .lightbox, .viewer').first();
  await expect(viewer).toBeVisible();
  await expect(viewer).toContainText('Being kept');
  await app.keyboard.press('Escape');
  await expect(viewer).toBeHidden();
  expect(await frontId(app)).toBe(first);
});
