/*
 * Drives the family tree screen through its search, its drawing and its badge lists, on a phone
 * and on a TV. The phone tests reach it through the More tile, then choose a person by search or
 * by calling the screen with an id; the TV test goes straight to a person's tree. Positions are
 * checked as numbers, so a change to the layout's spacing or circle sizes has to be made here as
 * well. Names and relations come from the server's demo family, and one test adds a friendship to
 * it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { installNativeFakes } from './native-fakes';
import { personId, showTreeOf } from './tree-helpers';

async function openTreeTile(app: Page) {
  await app.locator('#bottom-nav .nav-btn[data-screen="more"]').click();
  await app.locator('.more-tile[data-tile="familyTree"]').click();
  await expect(app.locator('.ft-search')).toBeVisible();
}

/**
 * `hasText` matches any part of the text, ignoring case, so pass a full name: 'Moreau' would match
 * several nodes and make a click or an evaluation fail.
 */
const node = (app: Page, name: string) => app.locator('.ft-node', { hasText: name });

test.describe('Family tree', () => {
  test('"@" search, the compact layout with its lines and marks, and re-centring', async ({ app }) => {
    // The clock is installed before the reload so that the timers of the reloaded page run on it.
    // Only then can the test pause and advance the suggestion delay.
    await app.clock.install();
    await app.reload();
    await openTreeTile(app);
    await expect(app.locator('.ft-empty')).toHaveText('Search for a person above to view their family tree.');
    const search = app.locator('.ft-search');
    // Without "@" no suggestion comes, even once the quiet time has passed.
    await app.clock.pauseAt((await app.evaluate(() => Date.now())) + 1000);
    await search.fill('marc');
    // With the clock paused, this runs every timer due within a second. The zero count that
    // follows then means that no suggestion comes, not that it is merely late.
    await app.clock.runFor(1000);
    await expect(app.locator('.ft-suggestion')).toHaveCount(0);
    await app.clock.resume();
    await search.fill('@marc');
    await expect(app.locator('.ft-suggestion')).toHaveText(['@Marc Moreau']);
    await app.locator('.ft-suggestion').click();
    await expect(search).toHaveValue('Marc Moreau');

    // Marc: two parents, a brother, a wife, a former wife, two children → 2 slots each side.
    const stage = app.locator('.ft-stage');
    // Marc sits in the middle of the stage: 680 / 2 = 340 across and 520 / 2 = 260 down, the
    // numbers his position is checked against below.
    await expect(stage).toHaveCSS('width', '680px');
    await expect(stage).toHaveCSS('height', '520px');
    const box = async (name: string) =>
      node(app, name).evaluate((el) => [
        parseFloat((el as HTMLElement).style.left) + 38,
        parseFloat((el as HTMLElement).style.top),
      ]);
    // Left edge + half the 76-pixel box is the centre's x; top + half the circle is its y.
    expect(await box('Marc Moreau')).toEqual([340, 260 - 34]);
    // Neighbours on Marc's row are 130 pixels away: 340 - 130 = 210 for his brother and 340 + 130
    // = 470 for his wife. `box` returns the top edge, so half a circle is subtracted: 34 for the
    // centre, 28 for the others.
    expect(await box('Julien Moreau')).toEqual([210, 260 - 28]);
    expect(await box('Sofía García')).toEqual([470, 260 - 28]);
    // The former wife shares the brother's column, 75 pixels lower: 260 + 75 = 335.
    expect(await box('Claire Dubois')).toEqual([210, 335 - 28]);
    const parents = await app
      .locator('.ft-node[data-role="parent"]')
      .evaluateAll((els) =>
        els.map((el) => [
          parseFloat((el as HTMLElement).style.left) + 38,
          parseFloat((el as HTMLElement).style.top) + 28,
        ]),
      );
    // The parents stand 65 pixels to either side of Marc's 340, and 150 above his row: 260 - 150 =
    // 110. Sorting makes the check independent of the order of the nodes in the page.
    expect(parents.sort()).toEqual([
      [275, 110],
      [405, 110],
    ]);
    await expect(app.locator('.ft-node[data-role="child"]')).toHaveCount(2);
    // Lines are under the nodes; a ring on the wedding line, "//" and dashes on the former one.
    await expect(app.locator('.ft-line[data-edge="ex-spouse"]')).toHaveAttribute('stroke-dasharray', '6 4');
    await expect(app.locator('.ft-mark[data-edge="ex-spouse"]')).toHaveText('//');
    await expect(
      app.locator('.ft-mark[data-edge="spouse"]').first().locator('svg[data-icon="ring"]'),
    ).toBeVisible();
    await app.screenshot({ path: '/tmp/family-tree-marc.png' });

    await node(app, 'Léa Moreau').click();
    await expect(app.locator('.ft-node.ft-centre')).toContainText('Léa Moreau');
    await expect(node(app, 'Maïa Lindqvist')).toHaveAttribute('data-role', 'child');
    await expect(node(app, 'Dmitri Volkov')).toHaveAttribute('data-role', 'spouse');
    // On a phone too every name shows whole, and none runs into its neighbour's on the same line.
    const labels = await app.locator('.ft-name').evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return {
          text: e.textContent,
          cut: e.scrollWidth > e.clientWidth + 1,
          l: r.left,
          r: r.right,
          y: r.top,
        };
      }),
    );
    // Text wider than its box counts as cut; the one pixel of slack absorbs rounding. Comparing
    // names instead of a count makes a failure say which ones.
    expect(labels.filter((n) => n.cut).map((n) => n.text)).toEqual([]);
    // Two names clash when their tops are within 4 pixels and the left one ends past the start of
    // the right one: 10 to 90 against 80 to 150 does, since 90 > 80. Requiring `a.l < b.l` reports
    // a pair once, not twice.
    const clashes = labels.flatMap((a) =>
      labels
        .filter((b) => a !== b && Math.abs(a.y - b.y) < 4 && a.l < b.l && a.r > b.l)
        .map((b) => `${a.text} / ${b.text}`),
    );
    expect(clashes).toEqual([]);
  });

  test('badge lists: disabled rows without a tree, system Back closes, a row re-centres', async ({
    app,
    server,
  }) => {
    await openTreeTile(app);
    const lea = await personId(app, server.url, 'Léa Moreau');
    // A friend with a family of her own, so the list offers one way on.
    const anneke = await personId(app, server.url, 'Anneke de Vries');
    // The friendship is posted before Léa is selected, so that her tree is loaded with it already
    // there.
    const added = await app.request.post(`${server.url}/api/persons/${lea}/relationships`, {
      data: { related_person_id: anneke, relationship_type: 'friend' },
    });
    expect(added.ok()).toBe(true);
    await app.evaluate((id) => window.FamilyTreeScreen.selectPerson(id), lea);
    await expect(app.locator('.ft-node.ft-centre')).toContainText('Léa Moreau');

    await app.locator('.ft-badge-friends').click();
    const list = app.locator('.ft-list');
    await expect(list.locator('.card-title')).toHaveText('Friends');
    // A hostile name shows as text.
    await expect(list.locator('.ft-list-name', { hasText: '<img src=x onerror=alert(1)>' })).toBeVisible();
    await app.screenshot({ path: '/tmp/family-tree-friends.png' });
    // `true` tells the caller that the app has used the Back press itself, here to close the list.
    expect(await app.evaluate(() => window.handleHardwareBack())).toBe(true);
    await expect(list).toHaveCount(0);

    await app.locator('.ft-badge-relatives').click();
    await expect(list.locator('.card-title')).toHaveText('Relatives');
    const margarethe = list.locator('.ft-list-row', { hasText: 'Margarethe Müller' });
    // Margarethe has no tree to move to, so her row is disabled and says why.
    await expect(margarethe).toBeDisabled();
    await expect(margarethe).toContainText('No tree data yet');
    await list.getByTitle('Close').click();
    await expect(list).toHaveCount(0);

    await app.locator('.ft-badge-friends').click();
    // Matching the whole array proves that Anneke is the only friend whose row can be chosen.
    await expect(list.locator('.ft-list-row:enabled')).toHaveText(['Anneke de Vries']);
    await list.locator('.ft-list-row:enabled').click();
    await expect(list).toHaveCount(0);
    await expect(app.locator('.ft-node.ft-centre')).toContainText('Anneke de Vries');
    // Her husband in the spouse role shows that the tree was redrawn around her, not just the
    // centre's name changed.
    await expect(node(app, 'Julien Moreau')).toHaveAttribute('data-role', 'spouse');
  });

  test('TV: the tree as its own screen, reachable with the D-pad', async ({ server, page }) => {
    await page.setViewportSize({ width: 1920, height: 1080 });
    // TV mode comes from the faked native side here and has to be installed before the page loads.
    await installNativeFakes(page, { tvMode: true });
    await page.addInitScript((u) => localStorage.setItem('selvane_server_url', u), server.url);
    await page.goto(server.url + '/');
    await expect(page.locator('#tv-nav')).toBeVisible();
    await showTreeOf(page, server.url, 'Léa Moreau');
    await expect(page.locator('#screen-familytree .ft-node.ft-centre')).toContainText('Léa Moreau');
    await expect(page.locator('#screen-title')).toHaveText('Family Tree');
    // The centre sits in the middle of the drawing area.
    const [area, centre] = await Promise.all([
      page.locator('#screen-familytree .ft-area').boundingBox(),
      page.locator('#screen-familytree .ft-centre .ft-face').boundingBox(),
    ]);
    // The middles are compared, not the edges, with less than 2 pixels of difference allowed.
    // `boundingBox` gives null for an element that is not visible, hence the `!`.
    expect(Math.abs(centre!.x + centre!.width / 2 - (area!.x + area!.width / 2))).toBeLessThan(2);
    // The TV draws the same geometry scaled up for ten feet: circles 68 and 56 across and rows 150
    // apart, all by one factor.
    const parent = await page
      .locator('#screen-familytree .ft-node[data-role="parent"] .ft-face')
      .first()
      .boundingBox();
    // The factor is measured from a parent's circle and then divided out of the other sizes. At a
    // zoom of 2, circles of 112 and 136 pixels and rows 300 apart give back 56, 68 and 150.
    const zoom = parent!.width / 56;
    expect(zoom).toBeGreaterThan(1.5);
    // With 0 digits, `toBeCloseTo` accepts a difference below 0.5, so pixel rounding does not fail
    // the test.
    expect(centre!.width / zoom).toBeCloseTo(68, 0);
    expect((centre!.y + centre!.height / 2 - (parent!.y + parent!.height / 2)) / zoom).toBeCloseTo(150, 0);
    // Focus is put on a parent directly; the test then shows that Enter on a focused node
    // re-centres the tree as a click does.
    await page.locator('#screen-familytree .ft-node[data-role="parent"]').first().focus();
    await page.screenshot({ path: '/tmp/family-tree-tv.png' });
    await page.keyboard.press('Enter');
    await expect(page.locator('#screen-familytree .ft-node.ft-centre')).not.toContainText('Léa Moreau');
  });
});
