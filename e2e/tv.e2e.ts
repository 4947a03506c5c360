import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { fakeItem, installNativeFakes, nativeCalls } from './native-fakes';

const TV_VIEWPORT = { width: 1920, height: 1080 };

/**
 * As cellCentres fills them, left and top hold a cell's centre rather than its edges.
 */
interface Box {
  left: number;
  top: number;
}

/** Where the focused element is, and what it is. */
async function focused(page: Page) {
  // A tag inside a cell reports the file id of the cell around it, so a test that means the cell
  // itself must check the class as well. Missing values become empty strings, which keeps the
  // result easy to compare.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const r = el?.getBoundingClientRect();
    return {
      cls: el?.className ?? '',
      id: el?.id ?? '',
      fileId: el?.dataset.fileId ?? el?.closest<HTMLElement>('.gallery-cell')?.dataset.fileId ?? '',
      // Growth on focus scales about the centre, so compare centres.
      x: r ? Math.round(r.left + r.width / 2) : -1,
      y: r ? Math.round(r.top + r.height / 2) : -1,
      inSettings: !!el?.closest('#settings-overlay'),
    };
  });
}

async function cellCentres(page: Page): Promise<Array<Box & { fileId: string }>> {
  // All cells are measured in a single page call, so the positions belong to one layout and one
  // scroll offset. Rounding lets cells of a row or column match by plain equality: centres at
  // 160.3 and 160.4 both become 160.
  return page.locator('#screen-gallery .gallery-cell').evaluateAll((cells) =>
    cells.map((c) => {
      const r = c.getBoundingClientRect();
      return {
        fileId: (c as HTMLElement).dataset.fileId ?? '',
        left: Math.round(r.left + r.width / 2),
        top: Math.round(r.top + r.height / 2),
      };
    }),
  );
}

/** Presses a key until the focused element is a gallery cell (at most `max` presses). */
async function pressUntilCell(page: Page, key: string, max = 8) {
  // Stops on the way that aren't cells are passed over, a tag inside a cell among them, since the
  // class is tested on the focused element itself. Running out of presses throws, so a caller that
  // gets a result has a cell.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(key);
    const f = await focused(page);
    if (/\bgallery-cell\b/.test(f.cls)) return f;
  }
  throw new Error(`no gallery cell reached with ${key}`);
}

/**
 * The native flag decides whether the fakes are installed and also names the screenshots, so the
 * two runs don't overwrite each other's pictures.
 */
const TV_SETUPS: Array<{ name: string; path: string; native: boolean }> = [
  { name: 'native TvMode plugin', path: '/', native: true },
  { name: 'tv=1 in the page address', path: '/?tv=1', native: false },
];

for (const setup of TV_SETUPS) {
  test.describe(`TV mode by the ${setup.name}`, () => {
    test.use({ viewport: TV_VIEWPORT });

    test.beforeEach(async ({ page, server }) => {
      if (setup.native) await installNativeFakes(page, { tvMode: true });
      await page.addInitScript((u) => localStorage.setItem('selvane_server_url', u), server.url);
      await page.goto(server.url + setup.path);
    });

    test('TV bar, six columns, D-pad walks the grid, Enter opens, Back closes one layer at a time', async ({
      page,
    }) => {
      await expect(page.locator('#tv-nav')).toBeVisible();
      await expect(page.locator('#bottom-nav')).toBeHidden();
      await expect(page.locator('html')).toHaveClass(/\btv-mode\b/);
      if (setup.native) expect((await nativeCalls(page)).map((c) => c.op)).toContain('isTelevision');
      // The screen area ends at the TV bar's top edge.
      const [hostBottom, barTop] = await page.evaluate(() => [
        document.getElementById('screen-host')!.getBoundingClientRect().bottom,
        document.getElementById('tv-nav')!.getBoundingClientRect().top,
      ]);
      expect(Math.abs(hostBottom - barTop)).toBeLessThanOrEqual(1);

      // Phone-only toolbar icons are gone; Refresh and Slideshow stay.
      const tool = (a: string) => page.locator(`#screen-gallery .gallery-tool[data-action="${a}"]`);
      for (const a of ['smartQuery', 'select', 'bin', 'voice']) await expect(tool(a)).toBeHidden();
      for (const a of ['refresh', 'slideshow']) await expect(tool(a)).toBeVisible();

      await expect(page.locator('#screen-gallery .gallery-cell').nth(12)).toBeVisible();
      const cells = await cellCentres(page);
      const firstRowTop = cells[0].top;
      expect(cells.filter((c) => c.top === firstRowTop).length).toBeLessThanOrEqual(6);
      // Six cells share the grid's width (a month run may be too short to show all six columns).
      const perRow = await page.evaluate(() => {
        const cell = document.querySelector('#screen-gallery .gallery-cell') as HTMLElement;
        const row = cell.parentElement as HTMLElement;
        // The layout width: the first cell may be focused and drawn larger.
        return row.clientWidth / cell.offsetWidth;
      });
      expect(Math.floor(perRow)).toBe(6);
      await page.screenshot({ path: `/tmp/tv-gallery-${setup.native ? 'native' : 'web'}.png` });

      // The Gallery starts with focus on its first photo, so the first press already walks the
      // grid (with nothing focused, a press would focus the first stop: focus-move.test.ts).
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-index')))
        .toBe('0');

      // Along a row and down to the next row, column kept (pins and tags in between are skipped
      // or passed through as the scoring decides).
      const below = (c: Box) =>
        cells.filter((d) => d.left === c.left && d.top > c.top).sort((a, b) => a.top - b.top)[0];
      const rightOf = (c: Box) =>
        cells.filter((d) => d.top === c.top && d.left > c.left).sort((a, b) => a.left - b.left)[0];
      const from = cells.find((c) => rightOf(c) && below(rightOf(c)));
      expect(from, 'a cell with a right neighbour that has a cell below').toBeTruthy();
      const next = rightOf(from!);
      await page.locator(`#screen-gallery .gallery-cell[data-file-id="${from!.fileId}"]`).focus();
      await page.keyboard.press('ArrowRight');
      expect((await focused(page)).fileId).toBe(next.fileId);
      expect(/\bgallery-cell\b/.test((await focused(page)).cls)).toBe(true);
      const f = await pressUntilCell(page, 'ArrowDown');
      expect(f.fileId).toBe(below(next).fileId);
      await page.screenshot({ path: `/tmp/tv-focus-${setup.native ? 'native' : 'web'}.png` });

      // The arrows leave the search field too (typing comes from the on-screen keyboard).
      await page.locator('#screen-gallery .gallery-search').focus();
      await page.keyboard.press('ArrowDown');
      expect(await page.evaluate(() => !!document.activeElement?.closest('.gallery-scroll'))).toBe(true);

      // Enter on a focused cell acts as a tap: a photo opens the viewer.
      const photo = page.locator('#screen-gallery .gallery-cell:not(.is-video)').first();
      await photo.focus();
      await page.keyboard.press('Enter');
      const viewer = page.locator('[data-tv-overlay="viewer"]');
      await expect(viewer).toBeVisible();
      await page.screenshot({ path: `/tmp/tv-viewer-open-${setup.native ? 'native' : 'web'}.png` });
      // Every control it shows can be reached with the remote.
      const unreachable = await viewer.evaluate((root) =>
        [...root.querySelectorAll<HTMLElement>('button')]
          .filter((b) => b.checkVisibility() && !b.hasAttribute('data-tv-focusable'))
          .map((b) => b.textContent),
      );
      expect(unreachable).toEqual([]);
      // While it is open the D-pad stays inside it.
      for (const key of ['ArrowUp', 'ArrowLeft', 'ArrowDown', 'ArrowRight']) {
        await page.keyboard.press(key);
        expect(
          await page.evaluate(() => !!document.activeElement?.closest('[data-tv-overlay="viewer"]')),
        ).toBe(true);
      }
      expect(await page.evaluate(() => window.handleHardwareBack())).toBe(true);
      await expect(viewer).toHaveCount(0);
      // With nothing open, Back first takes focus to the screen's item on the TV bar; from there
      // it lets the app leave.
      expect(await page.evaluate(() => window.handleHardwareBack())).toBe(true);
      expect(await page.evaluate(() => document.activeElement?.getAttribute('data-screen'))).toBe('gallery');
      expect(await page.evaluate(() => window.handleHardwareBack())).toBe(false);
    });

    test('a person tag opens the family tree; Back returns to the photo, then closes it', async ({
      page,
    }) => {
      // A thumbnail's tag leads straight to the tree.
      const thumbTag = page.locator('#screen-gallery .gallery-tag').first();
      await expect(thumbTag).toBeVisible();
      await thumbTag.focus();
      await page.keyboard.press('Enter');
      await expect(page.locator('#screen-title')).toHaveText('Family Tree');
      expect(await page.evaluate(() => window.handleHardwareBack())).toBe(true);
      await expect(page.locator('#screen-gallery')).toBeVisible();
      const viewer = page.locator('[data-tv-overlay="viewer"]');
      await expect(viewer).toBeVisible();
      expect(await page.evaluate(() => window.handleHardwareBack())).toBe(true);
      await expect(viewer).toHaveCount(0);

      // The viewer's person tags read with the tree sign and lead to the tree as well.
      const cell = page.locator('#screen-gallery .gallery-cell:not(.is-video):has(.gallery-tag)').first();
      const fileId = Number(await cell.getAttribute('data-file-id'));
      await cell.focus();
      await page.keyboard.press('Enter');
      await expect(viewer).toBeVisible();
      const tag = viewer.locator('.viewer-tag').first();
      await expect(tag).toHaveText(/^🌳 /);
      const name = ((await tag.textContent()) ?? '').slice('🌳 '.length);
      await page.screenshot({ path: `/tmp/tv-viewer-${setup.native ? 'native' : 'web'}.png` });
      await tag.focus();
      await page.keyboard.press('Enter');
      await expect(page.locator('#screen-title')).toHaveText('Family Tree');
      await expect(page.locator('#screen-familytree')).toBeVisible();
      await expect(viewer).toHaveCount(0);
      await expect(page.locator('#screen-familytree')).toContainText(name);
      await page.screenshot({ path: `/tmp/tv-family-tree-${setup.native ? 'native' : 'web'}.png` });

      // Back walks the return step: the Gallery with the viewer on the same photo; then it closes.
      expect(await page.evaluate(() => window.handleHardwareBack())).toBe(true);
      await expect(page.locator('#screen-gallery')).toBeVisible();
      await expect(viewer).toBeVisible();
      expect(
        await page.evaluate(() => {
          const s = window.GalleryScreen.state;
          return s.items[s.currentIndex ?? -1]?.id;
        }),
      ).toBe(fileId);
      expect(await page.evaluate(() => window.handleHardwareBack())).toBe(true);
      await expect(viewer).toHaveCount(0);
      // With nothing open, Back first takes focus to the screen's item on the TV bar; from there
      // it lets the app leave.
      expect(await page.evaluate(() => window.handleHardwareBack())).toBe(true);
      expect(await page.evaluate(() => document.activeElement?.getAttribute('data-screen'))).toBe('gallery');
      expect(await page.evaluate(() => window.handleHardwareBack())).toBe(false);
    });

    test('the slideshow keeps the D-pad inside it until Back closes it', async ({ page }) => {
      await expect(page.locator('#screen-gallery .gallery-cell').first()).toBeVisible();
      await page.locator('#screen-gallery .gallery-tool[data-action="slideshow"]').focus();
      await page.keyboard.press('Enter');
      const show = page.locator('.slideshow');
      await expect(show).toBeVisible();
      for (const key of ['ArrowDown', 'ArrowLeft', 'ArrowUp', 'ArrowRight', 'ArrowRight', 'ArrowDown']) {
        await page.keyboard.press(key);
        expect(await page.evaluate(() => !!document.activeElement?.closest('.slideshow')), key).toBe(true);
      }
      await page.screenshot({ path: `/tmp/tv-slideshow-${setup.native ? 'native' : 'web'}.png` });
      expect(await page.evaluate(() => window.handleHardwareBack())).toBe(true);
      await expect(show).toHaveCount(0);
    });

    test('the settings overlay keeps the D-pad inside it until Back closes it', async ({ page }) => {
      await expect(page.locator('#tv-nav')).toBeVisible();
      await page.locator('#settings-btn').focus();
      await page.keyboard.press('Enter');
      await expect(page.locator('#settings-overlay')).toBeVisible();
      for (const key of [
        'ArrowDown',
        'ArrowDown',
        'ArrowRight',
        'ArrowDown',
        'ArrowUp',
        'ArrowLeft',
        'ArrowUp',
      ]) {
        await page.keyboard.press(key);
        expect((await focused(page)).inSettings, key).toBe(true);
      }
      // The arrows left the address field without typing into it.
      await expect(page.locator('#settings-server-url')).not.toHaveValue('');
      await page.screenshot({ path: `/tmp/tv-settings-${setup.native ? 'native' : 'web'}.png` });
      expect(await page.evaluate(() => window.handleHardwareBack())).toBe(true);
      await expect(page.locator('#settings-overlay')).toBeHidden();
      // Focus goes back to the gear that opened it, not to the page.
      expect((await focused(page)).id).toBe('settings-btn');
    });

    test('focus moves into an overlay as it opens and back to its opener as it closes', async ({ page }) => {
      const cell = page.locator('#screen-gallery .gallery-cell:not(.is-video):has(.gallery-tag)').first();
      const fileId = (await cell.getAttribute('data-file-id')) ?? '';
      await cell.focus();
      await page.keyboard.press('Enter');
      const viewer = page.locator('[data-tv-overlay="viewer"]');
      await expect(viewer).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(viewer).toHaveCount(0);
      await expect.poll(async () => (await focused(page)).fileId).toBe(fileId);

      // The tree's badge list: focus enters it, and Back hands it to the badge again.
      await cell.focus();
      await page.keyboard.press('Enter');
      await viewer.locator('.viewer-tag').first().focus();
      await page.keyboard.press('Enter');
      await expect(page.locator('#screen-familytree')).toBeVisible();
      const badge = page.locator('#screen-familytree .ft-badge-friends');
      await badge.focus();
      await page.keyboard.press('Enter');
      const list = page.locator('[data-tv-overlay="treeList"]');
      await expect(list).toBeVisible();
      await expect.poll(() => list.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      await page.keyboard.press('Escape');
      await expect(list).toHaveCount(0);
      await expect.poll(async () => (await focused(page)).cls).toContain('ft-badge-friends');
    });

    test('a focused tree badge keeps its centre, so Down leaves the badges for the row below', async ({
      page,
      request,
      server,
    }) => {
      // A person with children: Down from a badge must reach one of them, not the other badge.
      let parent: number | null = null;
      const persons = (await (await request.get(`${server.url}/api/persons`)).json()) as Array<{
        id: number;
        needs_tagging: boolean;
      }>;
      for (const p of persons.filter((q) => !q.needs_tagging)) {
        const tree = (await (await request.get(`${server.url}/api/persons/${p.id}/family-tree`)).json()) as {
          edges?: Array<{ from_id: number; edge_type: string }>;
        };
        if (tree.edges?.some((e) => e.edge_type === 'parent-child' && e.from_id === p.id)) {
          parent = p.id;
          break;
        }
      }
      expect(parent).not.toBeNull();
      await page.evaluate((id) => {
        window.switchToScreen('familytree');
        window.FamilyTreeScreen.selectPerson(id as number);
      }, parent);
      await expect(page.locator('#screen-familytree .ft-role-child').first()).toBeVisible();
      const badge = page.locator('#screen-familytree .ft-badge-relatives');
      await expect(badge).toBeVisible();
      const before = await badge.evaluate((el) => {
        const r = el.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      });
      await badge.focus();
      const after = await focused(page);
      expect(Math.abs(after.x - before.x)).toBeLessThanOrEqual(1);
      expect(Math.abs(after.y - before.y)).toBeLessThanOrEqual(1);
      await page.keyboard.press('ArrowDown');
      expect((await focused(page)).cls).toContain('ft-role-child');
    });
  });
}

test.describe('phone mode', () => {
  test('a failing TvMode plugin gives phone mode, announced as false; arrows outside the grid do nothing special', async ({
    page,
    server,
  }) => {
    await installNativeFakes(page, { tvMode: 'fail' });
    await page.addInitScript(() => {
      window.addEventListener('tvModeDetected', (ev) => {
        (window as unknown as { __tv: unknown }).__tv = (ev as CustomEvent).detail;
      });
    });
    await page.addInitScript((u) => localStorage.setItem('selvane_server_url', u), server.url);
    await page.goto(server.url + '/');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __tv: unknown }).__tv))
      .toEqual({ isTv: false });
    await expect(page.locator('#bottom-nav')).toBeVisible();
    await expect(page.locator('#tv-nav')).toBeHidden();
    await expect(page.locator('html')).not.toHaveClass(/\btv-mode\b/);
    await expect(page.locator('#screen-gallery .gallery-tool[data-action="voice"]')).toBeVisible();
    // No D-pad moves: an arrow leaves a toolbar button where it is (the grid has arrow keys of its own).
    const tool = page.locator('#screen-gallery .gallery-tool[data-action="refresh"]');
    await tool.focus();
    await page.keyboard.press('ArrowRight');
    expect(await tool.evaluate((c) => c === document.activeElement)).toBe(true);
  });
});

test.describe('upload on a TV', () => {
  for (const tv of [false, true]) {
    test(`${tv ? 'TV' : 'phone'}: the automatic upload ${tv ? 'never runs' : 'checks the phone'}`, async ({
      page,
      server,
      request,
    }) => {
      // The flag is switched on for both cases, so on a TV it can't be a disabled flag that keeps
      // the upload from running.
      const on = await request.post(`${server.url}/api/config/feature-flags/android_auto_upload`, {
        data: { enabled: true },
      });
      expect(on.ok()).toBe(true);
      await installNativeFakes(page, { tvMode: tv, photoAccess: { items: [fakeItem(1), fakeItem(2)] } });
      // Installed before the page loads so that the app's timers are set on the fake clock. runFor
      // then fires those that fall due without waiting in real time.
      await page.clock.install();
      await page.addInitScript((u) => localStorage.setItem('selvane_server_url', u), server.url);
      await page.goto(server.url + '/');
      await expect(page.locator('#screen-gallery .gallery-cell').first()).toBeVisible();
      // The first check is due 2500 ms after start.
      await page.clock.runFor(4000);
      const touched = async () => (await nativeCalls(page)).some((c) => c.plugin === 'PhotoAccess');
      if (!tv) {
        // Polled because the timer fires on the fake clock but the plugin calls that follow may
        // finish later. This case also shows that the setup does provoke a check, which gives the
        // TV case's false its meaning.
        await expect.poll(touched).toBe(true);
        return;
      }
      // Also not on a later return to the foreground.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      // Gives a check started by the event, or by a timer due within 70 seconds of page time, the
      // chance to show itself before the calls are read again.
      await page.clock.runFor(70_000);
      expect(await touched()).toBe(false);
      await expect(page.locator('#upload-status-line')).toBeHidden();
    });
  }
});
