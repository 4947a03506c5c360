// Walking each TV screen with the remote alone: one press, one step, and focus back where it was.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { focusedCell, openTv } from './tv-helpers';
import { showTreeOf } from './tree-helpers';

/** What has focus: where it stands on the page (scroll included) and what kind of stop it is. */
function focusedStop(page: Page, scroller: string) {
  // The selector goes in as an argument because the callback runs in the page and can't see
  // variables of the test. As a worked case for y: a stop at top 400, 100 high, in a box scrolled
  // by 300 gives 750; scrolled 200 further, the same stop is at top 200 and still gives 750.
  return page.evaluate((sel) => {
    const el = document.activeElement as HTMLElement | null;
    const r = el?.getBoundingClientRect();
    const box = document.querySelector(sel);
    return {
      inScreen: !!el && !!box?.contains(el),
      onBar: !!el?.closest('#tv-nav'),
      // Centre in the scrolled content's own coordinates, so a step that scrolled still compares.
      y: r ? r.top + r.height / 2 + (box?.scrollTop ?? 0) : -1,
      text: (el?.textContent ?? '').trim(),
      cls: el?.className ?? '',
      destructive: !!el?.matches('.btn-danger, [aria-label="Delete"]'),
      besideVideo: !!el?.closest('.mem-card')?.querySelector('video'),
    };
  }, scroller);
}

/**
 * Reads once after each press and keeps the results in order, so a skipped or stuck step shows up
 * at its own place in the array. There is no retry: focus has to have moved by the time the press
 * resolves.
 */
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
      // A photo followed by a photo: Left and Right on a video seek rather than walk.
      const first = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('#screen-gallery .gallery-cell')].findIndex(
          (c, i, all) => !c.classList.contains('is-video') && !all[i + 1]?.classList.contains('is-video'),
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
      // Left and Right on the photo walk the list, focus staying on the photo, its place under it.
      const total = await page.evaluate(() => window.GalleryScreen.state.total);
      const count = viewer.locator('.viewer-count');
      await expect(count).toHaveText(`${first + 1} of ${total}`);
      await page.keyboard.press('ArrowRight');
      await expect(count).toHaveText(`${first + 2} of ${total}`);
      expect(await page.evaluate(() => document.activeElement?.className ?? '')).toContain('viewer-media');
      await page.keyboard.press('ArrowLeft');
      await expect(count).toHaveText(`${first + 1} of ${total}`);
      expect(await page.evaluate(() => document.activeElement?.className ?? '')).toContain('viewer-media');
      await page.keyboard.press('Escape');
      await expect(viewer).toHaveCount(0);
      await expect.poll(() => focusedCell(page)).toBe(first);

      // Another screen and back: focus is on the cell it left.
      await page.locator('#tv-nav .nav-btn[data-screen="memories"]').click();
      await expect(page.locator('#screen-memories')).toBeVisible();
      // Once drawn, the screen takes focus; leave only after that.
      await expect
        .poll(() => page.evaluate(() => !!document.activeElement?.closest('#screen-memories')))
        .toBe(true);
      await page.locator('#tv-nav .nav-btn[data-screen="gallery"]').focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => focusedCell(page)).toBe(first);
    });
  });
}

test.describe('TV screens beyond the Gallery', () => {
  test.use({ viewport: { width: 1920, height: 1080 } });

  test('a screen still drawing leaves focus where the remote has moved it meanwhile', async ({
    page,
    server,
  }) => {
    await openTv(page, server.url);
    let release = () => {};
    const held = new Promise<void>((ok) => {
      release = ok;
    });
    await page.route('**/api/memories', async (route) => {
      await held;
      await route.continue();
    });
    await page.locator('#tv-nav .nav-btn[data-screen="memories"]').focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowLeft');
    const chosen = await page.evaluate(() => document.activeElement?.getAttribute('data-screen'));
    expect(chosen).toBeTruthy();
    expect(chosen).not.toBe('memories');
    release();
    await expect(page.locator('#screen-memories .mem-body')).toBeAttached();
    await expect(page.locator('#screen-memories [data-tv-focusable]').first()).toBeVisible();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-screen'))).toBe(chosen);
  });

  test('Memories: focus enters on a safe stop, Down goes ever lower to the TV bar and never onto the Delete of a memory beside its video', async ({
    page,
    server,
  }) => {
    await openTv(page, server.url);
    await page.locator('#tv-nav .nav-btn[data-screen="memories"]').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#screen-memories .mem-video').first()).toBeAttached();
    const body = '#screen-memories .mem-body';
    await expect.poll(async () => (await focusedStop(page, body)).inScreen).toBe(true);
    const start = await focusedStop(page, body);
    expect(start.destructive).toBe(false);
    const walk = [start];
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('ArrowDown');
      const f = await focusedStop(page, body);
      if (f.onBar) break;
      walk.push(f);
    }
    expect((await focusedStop(page, body)).onBar, 'the walk ends on the TV bar').toBe(true);
    for (let i = 1; i < walk.length; i++) {
      expect(walk[i].y, `step ${i} (${walk[i].cls}) lies below step ${i - 1}`).toBeGreaterThan(walk[i - 1].y);
      expect(walk[i].destructive && walk[i].besideVideo, `step ${i} is a memory's Delete`).toBe(false);
    }
    // Back up from the bar: the card it lands on offers its video first, not Delete.
    await page.keyboard.press('ArrowUp');
    const up = await focusedStop(page, body);
    expect(up.inScreen).toBe(true);
    expect(up.destructive).toBe(false);
  });

  test('a person tag leads to the tree and Back brings focus home: to the tag, then to the cell', async ({
    page,
    server,
  }) => {
    await openTv(page, server.url);
    const cell = page.locator('#screen-gallery .gallery-cell:not(.is-video):has(.gallery-tag)').first();
    const index = await cell.getAttribute('data-index');
    await cell.focus();
    await page.keyboard.press('Enter');
    const viewer = page.locator('[data-tv-overlay="viewer"]');
    const tag = viewer.locator('.viewer-tag').first();
    await expect(tag).toBeVisible();
    const key = await tag.getAttribute('data-tv-key');
    await tag.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#screen-familytree')).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => !!document.activeElement?.closest('#screen-familytree')))
      .toBe(true);
    await page.keyboard.press('Escape');
    await expect(viewer).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-tv-key')))
      .toBe(key);
    await page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.index))
      .toBe(index);
  });

  test('Family Tree: Down walks the rows of the family one by one to the children, Up returns to the parents', async ({
    page,
    server,
  }) => {
    await openTv(page, server.url);
    await showTreeOf(page, server.url, 'Marc Moreau');
    await expect(page.locator('#screen-familytree .ft-centre')).toContainText('Marc Moreau');
    // The new tree took focus, on a stop next to the centre.
    const area = '#screen-familytree .ft-area';
    await expect.poll(async () => (await focusedStop(page, area)).inScreen).toBe(true);
    const role = () =>
      page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.role ?? 'badge');
    await page.locator('#screen-familytree .ft-node[data-role="parent"]').first().focus();
    const rows: string[] = [await role()];
    const ys = [(await focusedStop(page, area)).y];
    for (let i = 0; i < 6 && rows[rows.length - 1] !== 'child'; i++) {
      await page.keyboard.press('ArrowDown');
      const f = await focusedStop(page, area);
      expect(f.inScreen, `Down ${i + 1} stays in the tree`).toBe(true);
      ys.push(f.y);
      rows.push(await role());
    }
    expect(rows[rows.length - 1]).toBe('child');
    // Each press one step lower, through the centre's row, never skipping to the children at once.
    for (let i = 1; i < ys.length; i++) expect(ys[i]).toBeGreaterThan(ys[i - 1]);
    expect(rows.length).toBeGreaterThan(2);
    for (let i = 0; i < 6 && (await role()) !== 'parent'; i++) {
      await page.keyboard.press('ArrowUp');
      expect((await focusedStop(page, area)).inScreen, `Up ${i + 1} stays in the tree`).toBe(true);
    }
    expect(await role()).toBe('parent');
    // Enter on a relative makes them the centre, and focus stays in the new tree.
    await page.keyboard.press('Enter');
    await expect(page.locator('#screen-familytree .ft-centre')).not.toContainText('Marc Moreau');
    await expect.poll(async () => (await focusedStop(page, area)).inScreen).toBe(true);
  });
});

/** The year of the focused cell's file, from the Gallery's own list. */
function focusedYear(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const item = window.GalleryScreen.state.items[Number(el?.dataset.index)];
    return item?.true_datetime?.slice(0, 4) ?? '';
  });
}

const focusedText = (page: Page) => page.evaluate(() => (document.activeElement?.textContent ?? '').trim());

test.describe('the remote alone, from the sofa', () => {
  test.use({ viewport: { width: 1920, height: 1080 } });

  test('Back from a deep row is on the TV bar in one press, Memories open in three', async ({
    page,
    server,
  }) => {
    await openTv(page, server.url);
    await page.locator('#screen-gallery .gallery-cell').first().focus();
    for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowDown');
    expect(await focusedCell(page)).toBeGreaterThanOrEqual(48);
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-screen'))).toBe('gallery');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect(page.locator('#screen-memories')).toBeVisible();
    // Back from Memories too goes to its own item first.
    await expect
      .poll(() => page.evaluate(() => !!document.activeElement?.closest('#screen-memories')))
      .toBe(true);
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-screen'))).toBe('memories');
  });

  test('a held OK pins any cell, a short one opens it; the pin stays in sight and the slideshow starts there', async ({
    page,
    server,
  }) => {
    await openTv(page, server.url);
    // A photo in the middle of the second row.
    const cell = page.locator('#screen-gallery .gallery-cell[data-index="9"]');
    const id = Number(await cell.getAttribute('data-file-id'));
    await cell.focus();
    await page.keyboard.down('Enter');
    await expect.poll(() => page.evaluate(() => window.GalleryScreen.state.slideshowStartId)).toBe(id);
    await page.keyboard.up('Enter');
    await expect(page.locator('[data-tv-overlay="viewer"]')).toHaveCount(0);
    expect(await focusedCell(page)).toBe(9);
    // Focus moves on: the pin still shows on its cell, and no pin is a stop of its own.
    await page.keyboard.press('ArrowRight');
    await expect(
      page.locator(`#screen-gallery .gallery-cell[data-file-id="${id}"] .gallery-pin.active`),
    ).toBeVisible();
    expect(await page.locator('#screen-gallery .gallery-pin[data-tv-focusable]').count()).toBe(0);
    // A short press opens the photo as before.
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-tv-overlay="viewer"]')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-tv-overlay="viewer"]')).toHaveCount(0);
    await page.locator('#screen-gallery .gallery-tool[data-action="slideshow"]').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('.slideshow .slideshow-slide').first()).toHaveAttribute(
      'data-file-id',
      String(id),
    );
    await page.keyboard.press('Escape');
    // Held again on the pinned cell, the pin is cleared.
    await page.locator(`#screen-gallery .gallery-cell[data-file-id="${id}"]`).focus();
    await page.keyboard.down('Enter');
    await expect.poll(() => page.evaluate(() => window.GalleryScreen.state.slideshowStartId)).toBeNull();
    await page.keyboard.up('Enter');
  });

  test('the year rail: Left opens it on the cell’s year, Left again is ten years back, OK jumps there; Right and Back return', async ({
    page,
    server,
  }) => {
    await openTv(page, server.url);
    const first = page.locator('#screen-gallery .gallery-cell[data-index="6"]');
    await first.focus();
    const year = await focusedYear(page);
    await page.keyboard.press('ArrowLeft');
    expect(await focusedText(page)).toBe(year);
    // Up and Down step one year; Right from the newest decade goes back to the very cell.
    await page.keyboard.press('ArrowDown');
    expect(await focusedText(page)).toBe(String(Number(year) - 1));
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowRight');
    expect(await focusedCell(page)).toBe(6);
    // Back from the rail returns too, and the next Back goes on to the TV bar.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Escape');
    expect(await focusedCell(page)).toBe(6);

    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    const back = String(Number(year) - 10);
    expect(await focusedText(page)).toBe(back);
    await page.keyboard.press('Enter');
    await expect(page.locator('#screen-gallery .filter-chip')).toContainText(back);
    await expect.poll(() => focusedCell(page)).toBe(0);
    expect(await focusedYear(page)).toBe(back);
    // The rail offers every year again.
    await page.keyboard.press('ArrowLeft');
    expect(await focusedText(page)).toBe(back);
    await page.locator('.year-rail-list .year-rail-year', { hasText: 'All years' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#screen-gallery .filter-chip')).toHaveCount(0);
    await expect.poll(() => focusedYear(page)).toBe(year);
  });

  test('no field takes focus by itself: the first run lands on the first photo, the settings on their ✕', async ({
    page,
    server,
  }) => {
    await page.goto(`${server.url}/?tv=1`);
    // The offer stands ready for the remote's OK, with no press before it.
    await expect(page.locator('#no-server-use-origin')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('#screen-gallery .gallery-cell').first()).toBeVisible();
    await expect.poll(() => focusedCell(page)).toBe(0);
    await page.locator('.topbar-gear').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#settings-overlay')).toBeVisible();
    expect(await page.evaluate(() => document.activeElement?.closest('#settings-overlay') !== null)).toBe(
      true,
    );
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('BUTTON');
  });

  test('a video in the viewer plays for the remote: its state shows, OK pauses, Right seeks, Back returns to its cell', async ({
    page,
    server,
  }) => {
    await openTv(page, server.url);
    // A video of the library, opened from the first cell (which takes focus back at the end).
    const index = 0;
    await page.locator('#screen-gallery .gallery-cell').first().focus();
    await page.evaluate(() => {
      const video = window.GalleryScreen.state.items.find((it) => it.file_type === 'video');
      if (video) window.GalleryScreen.openLightboxForItemId(video.id);
    });
    const viewer = page.locator('[data-tv-overlay="viewer"]');
    const state = viewer.locator('.tv-video-state');
    await expect(state).toHaveText(/^Playing · /, { timeout: 30_000 });
    // The address comes once the server has said how the video plays: its length is known after that.
    const player = viewer.locator('video');
    await expect
      .poll(() => player.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 30_000 })
      .toBeGreaterThanOrEqual(1);
    await page.keyboard.press('Enter');
    await expect(state).toHaveText(/^Paused · /);
    // From the middle of this short video, a seek back lands on its start and one on lands on its end.
    const at = () => player.evaluate((v: HTMLVideoElement) => v.currentTime);
    const length = await player.evaluate((v: HTMLVideoElement) => {
      v.currentTime = v.duration / 2;
      return v.duration;
    });
    await page.keyboard.press('ArrowLeft');
    await expect.poll(at).toBe(0);
    await page.keyboard.press('ArrowRight');
    await expect.poll(at).toBeCloseTo(length, 1);
    await expect(state).toHaveText(/^Paused · /);
    // The video is still the one shown: seeking never walks the list.
    await expect(viewer.locator('video')).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);
    await expect.poll(() => focusedCell(page)).toBe(index);
  });

  test('Memories: Down from any pick tile reaches Generate, the new memory keeps focus, its video plays over the screen', async ({
    page,
    server,
  }) => {
    await openTv(page, server.url);
    await page.locator('#tv-nav .nav-btn[data-screen="memories"]').focus();
    await page.keyboard.press('Enter');
    const card = page.locator('#screen-memories .mem-card.wide').first();
    await expect(card).toBeVisible();
    const tiles = card.locator('.mem-tile');
    const n = await tiles.count();
    for (const i of [0, n - 1]) {
      await tiles.nth(i).focus();
      await page.keyboard.press('Enter');
    }
    // From the last tile of the row, however far right, Down is the section's Generate.
    await tiles.nth(n - 1).focus();
    await page.keyboard.press('ArrowDown');
    expect(await focusedText(page)).toBe("Generate This Year's Memory");
    const year = (await card.locator('.mem-year').textContent())?.trim() ?? '';
    await page.keyboard.press('Enter');
    const made = page.locator('#screen-memories .mem-card.compact', { hasText: year }).filter({
      has: page.locator('.mem-status.processing'),
    });
    await expect(made).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => !!document.activeElement?.closest('.mem-card.compact .mem-status')))
      .toBe(true);

    // The search field and the dates are walked in reading order.
    await page.locator('#screen-memories input[aria-label="Memory search"]').focus();
    await page.keyboard.press('ArrowRight');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Start date');
    await page.keyboard.press('ArrowRight');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('End date');

    // A finished memory plays over the whole screen; Back stops it and returns to its card.
    const memory = page.locator('#screen-memories .mem-video').first();
    await memory.focus();
    await page.keyboard.press('Enter');
    const player = page.locator('[data-tv-overlay="player"]');
    await expect(player.locator('.tv-video-state')).toHaveText(/^Playing · /, { timeout: 30_000 });
    await page.keyboard.press('Enter');
    await expect(player.locator('.tv-video-state')).toHaveText(/^Paused · /);
    await page.keyboard.press('Escape');
    await expect(player).toHaveCount(0);
    expect(await page.evaluate(() => document.activeElement?.classList.contains('mem-video'))).toBe(true);
  });
});
