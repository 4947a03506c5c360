/*
 * Plays two Gallery flows in a real browser, the slideshow and the bin, and compares what the page
 * shows with lists read straight from the server. The slideshow test replaces the page's clock, so
 * slide changes come from moving time forward instead of waiting. Its filters are written into the
 * Gallery's state directly rather than typed. The bin test deletes through the API, then restores
 * one file in the panel, and a Refresh is what brings the grid back in line with the server each
 * time.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { allGalleryItems, waitForGrid } from './gallery-helpers';

/**
 * Merges the given keys over the current filters, so filters that are not named keep their values.
 * The load is awaited before drawing, so that renderAll works with the new items and not the
 * earlier ones.
 */
async function filterTo(page: Page, filters: Record<string, unknown>) {
  await page.evaluate(async (f) => {
    Object.assign(window.GalleryScreen.state.filters, f);
    await window.GalleryScreen.loadFirstPage();
    window.GalleryScreen.renderAll();
  }, filters);
}

/**
 * Ids are compared as numbers, as the API gives them. A slide without the attribute would read as
 * 0, because Number(null) is 0, and the mismatch then shows up in the comparison.
 */
const slideId = (page: Page) =>
  page
    .locator('.slideshow-slide')
    .getAttribute('data-file-id')
    .then((v) => Number(v));

test.describe('slideshow', () => {
  test('starts at the pinned photo, plays to the end and finishes', async ({ app, server }) => {
    // The reload makes the page start again with the replaced clock already in place, so its
    // timers are created on that clock and runFor can move them.
    await app.clock.install();
    await app.reload();
    await waitForGrid(app);
    const person = 'Nadia Benali';
    await filterTo(app, { persons: [person] });
    const files = await allGalleryItems(server.url, `person=${encodeURIComponent(person)}`);
    // The loop below gives each slide the same length of time, so the set is first checked to hold
    // no video.
    expect(files.some((f) => f.file_type === 'video')).toBe(false);
    // Four files from the end: with 10 files the show starts at index 6 and the loop advances
    // three times, to 7, 8 and 9. The person needs at least four files, or the index turns
    // negative.
    const start = files.length - 4;
    const cell = app.locator(`.gallery-cell[data-file-id="${files[start].id}"]`);
    // The grid draws only the rows near the window: bring the end in and let its frame run.
    await app.evaluate(() => {
      const s = document.querySelector<HTMLElement>('.gallery-scroll')!;
      s.scrollTop = s.scrollHeight;
    });
    await app.clock.runFor(100);
    // A press on the pin's box, which the cell under it hands on.
    await cell.locator('.gallery-pin').click({ force: true });
    await expect(app.locator(`.gallery-cell[data-file-id="${files[start].id}"]`)).toHaveClass(/pinned/);

    await app.locator('[data-action="slideshow"]').click();
    await expect(app.locator('.slideshow-slide')).toBeVisible();
    expect(await slideId(app)).toBe(files[start].id);
    await expect(app.getByRole('button', { name: 'Pause' })).toBeVisible();
    await app.screenshot({ path: '/tmp/slideshow-playing.png' });

    // A missing, zero or non-numeric setting becomes 4, and anything under 2 is raised to 2: 0
    // gives 4, 1 gives 2, 7 stays 7.
    const seconds = Math.max(
      2,
      Number((await (await fetch(`${server.url}/api/config/slideshow-duration`)).json()).seconds) || 4,
    );
    for (let i = start + 1; i < files.length; i++) {
      // The extra 450 ms carries the step past the change of slide. Even at the shortest length,
      // 2450 ms covers one change but not a second, so no file is skipped.
      await app.clock.runFor(seconds * 1000 + 450);
      await expect.poll(() => slideId(app)).toBe(files[i].id);
    }
    // Pausing holds the last slide; Next past it finishes.
    await app.getByRole('button', { name: 'Pause' }).click();
    // Three slide lengths pass, where one was enough to move on in the loop above.
    await app.clock.runFor(seconds * 3000);
    expect(await slideId(app)).toBe(files.at(-1)!.id);
    await app.getByRole('button', { name: 'Next' }).click();
    await app.clock.runFor(450);
    await expect(app.getByText('Slideshow finished.')).toBeVisible();
    await app.screenshot({ path: '/tmp/slideshow-finished.png' });

    // Play Again starts from the first file of the pinned file's page.
    await app.getByRole('button', { name: '↻ Play Again' }).click();
    expect(await slideId(app)).toBe(files[0].id);
    await app.getByRole('button', { name: 'Exit slideshow' }).click();
    await expect(app.locator('.slideshow')).toHaveCount(0);
  });

  test('a filter that matches nothing has nothing to show', async ({ app }) => {
    await waitForGrid(app);
    await filterTo(app, { q: 'no file is called like this 9f2c' });
    await app.locator('[data-action="slideshow"]').click();
    await expect(app.getByText('No photos or videos to show.')).toBeVisible();
    await expect(app.locator('.slideshow-close')).toBeVisible();
    // The return value tells whether the key was used: true here, because the slideshow was open
    // to be closed.
    expect(await app.evaluate(() => window.handleHardwareBack())).toBe(true);
    await expect(app.locator('.slideshow')).toHaveCount(0);
  });
});

test.describe('bin', () => {
  test('a restored file is back in the gallery after Refresh', async ({ app, server }) => {
    await waitForGrid(app);
    // The first file is the one restored; the second stays in the bin for the declined deletion.
    const [victim, other] = await allGalleryItems(server.url);
    for (const f of [victim, other]) {
      const res = await fetch(`${server.url}/api/media/${f.id}`, { method: 'DELETE' });
      expect(res.ok).toBe(true);
    }
    const ids = () => app.evaluate(() => window.GalleryScreen.state.items.map((i) => i.id));
    await app.locator('[data-action="refresh"]').click();
    await expect.poll(ids).not.toContain(victim.id);

    await app.locator('[data-action="bin"]').click();
    const panel = app.locator('.bin-panel');
    await expect(panel.getByRole('heading', { name: 'Bin' })).toBeVisible();
    const row = panel.locator(`.bin-row[data-file-id="${victim.id}"]`);
    await expect(row).toBeVisible();
    // The singular is accepted as well, so "Auto-removed in 1 day" passes.
    await expect(row.locator('.bin-days')).toHaveText(
      /^Auto-removed in \d+ days?$|^Due to be auto-removed soon$/,
    );
    // Counted from the rows, so files that were already in the bin do not matter. With 3 rows the
    // button reads "Empty Bin (3)", and after the restore "Empty Bin (2)".
    const count = await panel.locator('.bin-row').count();
    await expect(panel.locator('.bin-empty-all')).toHaveText(`Empty Bin (${count})`);
    await app.screenshot({ path: '/tmp/bin-panel.png' });

    await row.getByRole('button', { name: 'Restore' }).click();
    await expect(row).toHaveCount(0);
    await expect(panel.locator('.bin-empty-all')).toHaveText(`Empty Bin (${count - 1})`);

    // Declining "Delete Forever" changes nothing.
    const otherRow = panel.locator(`.bin-row[data-file-id="${other.id}"]`);
    await otherRow.getByRole('button', { name: 'Delete Forever' }).click();
    await expect(app.getByText('Permanently delete this file? This cannot be undone.')).toBeVisible();
    // Without exact, the name would match any button whose label contains "no".
    await app.getByRole('button', { name: 'No', exact: true }).click();
    await expect(otherRow).toBeVisible();

    await panel.locator('.bin-close').click();
    await expect(panel).toHaveCount(0);
    // The grid is not reloaded by closing; Refresh brings the file back.
    expect(await ids()).not.toContain(victim.id);
    await app.locator('[data-action="refresh"]').click();
    await expect.poll(ids).toContain(victim.id);
    // It was first in the server's list before the deletion, and restoring must not cost it that
    // place.
    expect((await ids())[0]).toBe(victim.id);
  });
});
