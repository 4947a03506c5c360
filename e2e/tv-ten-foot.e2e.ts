// Every TV screen and overlay read from the sofa: no text below 20 px at 1920 wide (the same share
// of a 1280 wide screen), and every text and focus stop inside the safe area, 5 % from each edge,
// where a TV's overscan cannot cut it off.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openTv } from './tv-helpers';
import { showTreeOf } from './tree-helpers';

/** What breaks the rules on screen now: one line per fault, empty when the screen is sound. */
function tenFootFaults(page: Page): Promise<string[]> {
  // The function runs in the browser, so it can use nothing from this module: every helper it
  // needs is defined inside, and only plain strings come back.
  return page.evaluate(() => {
    const W = window.innerWidth;
    const H = window.innerHeight;
    // At 1920×1080 the safe area runs from 96 to 1824 across and from 54 to 1026 down.
    const safe = { left: W * 0.05, right: W * 0.95, top: H * 0.05, bottom: H * 0.95 };
    // 20 px at 1920 wide, about 13.3 px at 1280.
    const minFont = (20 * W) / 1920;
    const faults: string[] = [];
    // The size drawn: a part drawn zoomed (the family tree on a TV) reports its size before the zoom.
    const drawnSize = (el: Element) =>
      Number.parseFloat(getComputedStyle(el).fontSize) *
      ((el as Element & { currentCSSZoom?: number }).currentCSSZoom ?? 1);
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}.${[...el.classList].join('.')}`;

    /** The part of a box that shows: cut by every ancestor that clips, and by the window. */
    function shown(r: DOMRect, from: Element): { l: number; t: number; r: number; b: number } | null {
      let box = { l: r.left, t: r.top, r: r.right, b: r.bottom };
      // Starts at the parent, so an element's own overflow does not cut its box. Scrolled lists
      // are why this is needed: a row below its list's edge has a box but cannot be seen.
      for (let el = from.parentElement; el; el = el.parentElement) {
        const cs = getComputedStyle(el);
        // CSS computes visible as auto when the other axis hides or scrolls, so such an ancestor
        // cuts both ways.
        if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
        const c = el.getBoundingClientRect();
        box = {
          l: Math.max(box.l, c.left),
          t: Math.max(box.t, c.top),
          r: Math.min(box.r, c.right),
          b: Math.min(box.b, c.bottom),
        };
      }
      box = { l: Math.max(box.l, 0), t: Math.max(box.t, 0), r: Math.min(box.r, W), b: Math.min(box.b, H) };
      // A box cut away entirely ends up with its edges crossed: a row with its top at 720 in a
      // list ending at 700 has a height of -20 and gives null. A sliver of 1 px or less counts as
      // hidden too.
      return box.r - box.l > 1 && box.b - box.t > 1 ? box : null;
    }
    // Half a pixel of slack absorbs fractional layout. Each number is the distance from the edge
    // it names: a box ending at 1850 in a 1920 window reads "right 70", where 96 is the least
    // allowed.
    function outside(b: { l: number; t: number; r: number; b: number }): string | null {
      const e = 0.5;
      const off: string[] = [];
      if (b.l < safe.left - e) off.push(`left ${Math.round(b.l)}`);
      if (b.r > safe.right + e) off.push(`right ${Math.round(W - b.r)}`);
      if (b.t < safe.top - e) off.push(`top ${Math.round(b.t)}`);
      if (b.b > safe.bottom + e) off.push(`bottom ${Math.round(H - b.b)}`);
      return off.length ? off.join(', ') : null;
    }

    // With an overlay open, only its own text and fields are read, not those of the screen behind
    // it.
    const scope: Element = window.TvNav.activeOverlay() ?? document.body;
    for (const el of window.TvNav.focusableElements()) {
      const b = shown(el.getBoundingClientRect(), el);
      // A stop scrolled out of sight has no shown box and is no fault.
      const off = b && outside(b);
      if (off) faults.push(`stop ${name(el)} outside the safe area (${off})`);
    }
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    // An element is added only once a visible line of it has been measured, so if its first text
    // node is cut away a later one can still be checked.
    const seen = new Set<Element>();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || !n.textContent?.trim() || seen.has(el)) continue;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      // closest() looks at the element and all its ancestors, so text at any depth inside one of
      // these is exempt from both rules.
      if (el.closest('svg, option, script, style, [aria-hidden="true"]')) continue;
      // A range measures the text itself, one box per wrapped line, where the element's own box
      // would add padding and empty width.
      const range = document.createRange();
      range.selectNodeContents(n);
      for (const r of range.getClientRects()) {
        const b = shown(r, el);
        if (!b) continue;
        seen.add(el);
        const size = drawnSize(el);
        // The slack is for rounding: at 1280 wide the limit is 13.33, so 13.3 px passes and 13.2
        // px is a fault.
        if (size < minFont - 0.05)
          faults.push(`text "${n.textContent.trim().slice(0, 30)}" in ${name(el)} is ${size.toFixed(1)} px`);
        const off = outside(b);
        if (off)
          faults.push(
            `text "${n.textContent.trim().slice(0, 30)}" in ${name(el)} outside the safe area (${off})`,
          );
        // One measured line stands for the element, so a wrapped paragraph does not repeat its
        // fault for each line.
        break;
      }
    }
    // A field's own text (its value or placeholder) has no text node.
    for (const el of scope.querySelectorAll<HTMLElement>('input, select, textarea')) {
      if (!el.checkVisibility({ visibilityProperty: true }) || !shown(el.getBoundingClientRect(), el))
        continue;
      const size = drawnSize(el);
      if (size < minFont - 0.05) faults.push(`field ${name(el)} text is ${size.toFixed(1)} px`);
    }
    return faults;
  });
}

/** Checks the screen as it stands, naming the state in the failure. */
async function check(page: Page, state: string): Promise<void> {
  // Let a focus's growth and any drawing settle into the frame that is measured.
  await page.evaluate(async () => {
    // The first callback runs before its frame is painted; the second runs only once that frame is
    // done.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    // CSS transitions are in this list as well. A cancelled animation rejects its promise, which
    // must not fail the check. An endless one never finishes, so none may be running on a screen
    // checked here.
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {})));
  });
  // Comparing the whole list puts every fault of the state into one failure message.
  expect(await tenFootFaults(page), state).toEqual([]);
}

/**
 * Focus is set directly, not walked to with arrow keys, so these tests say nothing about the
 * remote's paths.
 */
async function focusAndWait(page: Page, selector: string): Promise<void> {
  const el = page.locator(selector).first();
  await expect(el).toBeVisible();
  await el.focus();
}

for (const viewport of [
  { width: 1920, height: 1080 },
  { width: 1280, height: 720 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    // Set for the whole group, so the page already has this size when the app first lays itself
    // out.
    test.use({ viewport });

    test('first run: the no-server screen and the settings overlay', async ({ page, server }) => {
      // In the browser (tv=1): inside the native shell the page never comes from the computer.
      await page.goto(`${server.url}/?tv=1`);
      await expect(page.locator('#no-server-use-origin')).toBeVisible();
      await expect(page.locator('html')).toHaveClass(/\btv-mode\b/);
      // Only the focused element grows, so the same screen is checked again with focus on
      // different stops.
      await page.locator('#no-server-use-origin').focus();
      await check(page, 'no-server screen');
      await page.locator('#tv-nav .nav-btn').first().focus();
      await check(page, 'no-server screen, focus on the TV bar');
      await page.locator('.topbar-gear').focus();
      await check(page, 'no-server screen, focus on the gear');
      // Opens the settings through the gear, which still has focus from the check above.
      await page.keyboard.press('Enter');
      await expect(page.locator('#settings-overlay')).toBeVisible();
      await check(page, 'settings overlay');
    });

    test('the Gallery, its year rail, the viewer on a photo and on a video, and the slideshow', async ({
      page,
      server,
    }) => {
      await openTv(page, server.url);
      await focusAndWait(page, '#screen-gallery .gallery-cell');
      await check(page, 'gallery grid');
      await focusAndWait(page, '#screen-gallery .gallery-search');
      await page.keyboard.type('@');
      await expect(
        page.locator('#screen-gallery .search-suggestions [data-tv-focusable]').first(),
      ).toBeVisible();
      await check(page, 'search suggestions');
      await page.keyboard.press('Escape');

      await focusAndWait(page, '#screen-gallery .gallery-cell:not(.is-video)');
      await page.keyboard.press('Enter');
      const viewer = page.locator('[data-tv-overlay="viewer"]');
      await expect(viewer.locator('.viewer-photo')).toBeVisible();
      await check(page, 'viewer on a photo');
      await viewer.locator('.viewer-faces-toggle').focus();
      await page.keyboard.press('Enter');
      await expect(viewer.locator('.viewer-faces')).toBeVisible();
      await check(page, 'viewer with the faces strip');
      await viewer.locator('.viewer-delete').focus();
      await page.keyboard.press('Enter');
      await expect(page.locator('[data-tv-overlay="confirm"]')).toBeVisible();
      await check(page, 'the question before a delete');
      // The first Escape answers the question without deleting, the second closes the viewer. The
      // file must stay, as the rest of the test uses the same library.
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await expect(viewer).toHaveCount(0);

      // A video of the library, wherever it stands in the grid.
      await page.evaluate(() => {
        // Searches only the items loaded so far. If none is a video nothing opens, and the wait
        // below fails.
        const video = window.GalleryScreen.state.items.find((it) => it.file_type === 'video');
        if (video) window.GalleryScreen.openLightboxForItemId(video.id);
      });
      await expect(viewer.locator('.tv-video-state')).toBeVisible();
      await check(page, 'viewer on a video');
      await page.keyboard.press('Escape');
      await expect(viewer).toHaveCount(0);

      await focusAndWait(page, '#screen-gallery .gallery-cell');
      // Left from the first column opens the year rail with focus on a year, which the Enter
      // further down picks.
      await page.keyboard.press('ArrowLeft');
      await expect(page.locator('.year-rail-list')).toBeVisible();
      await check(page, 'year rail');
      await page.keyboard.press('Enter');
      await expect(page.locator('#screen-gallery .filter-chip')).toBeVisible();
      await check(page, 'gallery narrowed to a year, its chip shown');

      await focusAndWait(page, '#screen-gallery .gallery-tool[data-action="slideshow"]');
      await page.keyboard.press('Enter');
      await expect(page.locator('.slideshow img, .slideshow video').first()).toBeVisible();
      await check(page, 'slideshow');
    });

    test('Memories, a memory playing, and the family tree', async ({ page, server }) => {
      await openTv(page, server.url);
      await page.locator('#tv-nav .nav-btn[data-screen="memories"]').focus();
      await page.keyboard.press('Enter');
      await expect(page.locator('#screen-memories .mem-video').first()).toBeAttached();
      await check(page, 'memories, top');
      await page.evaluate(() => {
        const body = document.querySelector('#screen-memories .mem-body');
        // Scrolling past the end stops at the last position. The check before this one saw only
        // the top, since text clipped by the list is not measured.
        if (body) body.scrollTop = body.scrollHeight;
      });
      await check(page, 'memories, bottom');
      await focusAndWait(page, '#screen-memories input[aria-label="Memory search"]');
      await page.keyboard.type('@');
      await expect(
        page.locator('#screen-memories .mem-suggestions [data-tv-focusable]').first(),
      ).toBeVisible();
      await check(page, 'memories, search suggestions');
      await page.keyboard.press('Escape');
      await focusAndWait(page, '#screen-memories .mem-video');
      await page.keyboard.press('Enter');
      await expect(page.locator('[data-tv-overlay="player"] .tv-video-state')).toBeVisible();
      await check(page, 'a memory playing');
      await page.keyboard.press('Escape');
      await expect(page.locator('[data-tv-overlay="player"]')).toHaveCount(0);

      await showTreeOf(page, server.url, 'Marc Moreau');
      // showTreeOf returns without waiting for the selection, so the name at the centre is the
      // sign that the tree is ready.
      await expect(page.locator('#screen-familytree .ft-centre')).toContainText('Marc Moreau');
      await check(page, 'family tree');
      await focusAndWait(page, '#screen-familytree .ft-search');
      // Selects whatever the search field already holds, so that the typing replaces it.
      await page.keyboard.press('ControlOrMeta+a');
      await page.keyboard.type('@Mo');
      await expect(page.locator('#screen-familytree .ft-suggestion').first()).toBeVisible();
      await check(page, 'family tree, search suggestions');
      await page.keyboard.press('Escape');
      const badge = page.locator('#screen-familytree .ft-badge').first();
      // count() does not wait: if the tree has no badge, the list of relatives is left out and the
      // test still passes.
      if (await badge.count()) {
        await badge.focus();
        await page.keyboard.press('Enter');
        await expect(page.locator('[data-tv-overlay="treeList"]')).toBeVisible();
        await check(page, 'family tree, list of relatives');
      }
    });
  });
}
