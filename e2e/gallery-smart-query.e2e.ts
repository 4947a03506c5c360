/*
 * Follows one long session in the Smart Query overlay: a query for two persons, a switch of
 * grouping, a visit opened as Gallery filters, and a place query after reopening. The steps depend
 * on each other, as the place and dates read from the visit become both the expected chips and the
 * server query that the loaded ids are checked against.
 */
import { dateRangeLabel } from '../src/screens/shared/search/date-range';
import { expect, test } from './fixtures';
import { allGalleryItems, waitForGrid } from './gallery-helpers';

test.describe('smart query', () => {
  test('two persons together, then grouped by OR; a visit opens in the Gallery as its filter', async ({
    app,
    server,
  }) => {
    await waitForGrid(app);
    // Earlier filters that a smart-query view replaces.
    await app.locator('.filter-noloc-btn').click();
    // The filter must be on at this point, or its absence after the visit opens would prove
    // nothing.
    await expect(app.locator('.filter-chip-noloc')).toBeVisible();

    await app.locator('[data-action="smartQuery"]').click();
    const overlay = app.locator('.sq-overlay');
    await expect(overlay.getByRole('heading', { name: 'Smart Query' })).toBeVisible();
    const box = overlay.locator('.sq-input');
    for (const name of ['Léa Moreau', 'Oskar Lindqvist']) {
      await box.pressSequentially(`@${name.slice(0, 4)}`);
      // Scoped to the overlay because the Gallery's own search box uses the same suggestion class.
      await overlay.locator('.search-suggestion', { hasText: `@${name}` }).click();
    }
    await expect(overlay.locator('.sq-chip')).toHaveCount(2);
    await expect(box).toBeFocused();
    await overlay.getByRole('button', { name: 'Run Query' }).click();
    await expect(overlay.locator('.sq-heading')).toHaveText(
      'Léa Moreau + Oskar Lindqvist together — locations visited',
    );
    await expect(overlay.locator('.sq-visit').first()).toBeVisible();
    await app.screenshot({ path: '/tmp/smart-query-persons.png' });

    // The button's label names the current mode, so it is found as AND here and as OR for the way
    // back. The results regroup without another Run Query.
    await overlay.getByRole('button', { name: 'People: AND' }).click();
    await expect(overlay.locator('.sq-heading')).toHaveText(
      'Léa Moreau or Oskar Lindqvist — grouped by person',
    );
    await expect(overlay.locator('.sq-group')).toHaveText(['@Léa Moreau', '@Oskar Lindqvist']);
    // Back to AND, because the visit opened below must carry that logic into the Gallery.
    await overlay.getByRole('button', { name: 'People: OR' }).click();
    await expect(overlay.locator('.sq-heading')).toHaveText(/together — locations visited$/);

    // The texts are read before the click, since the overlay and its visits are gone afterwards.
    const first = overlay.locator('.sq-visit').first();
    const place = (await first.locator('.sq-visit-place').textContent()) ?? '';
    const when = (await first.locator('.sq-visit-when').textContent()) ?? '';
    // A text of the form "A – B · C" gives `from` = A and `to` = B. Both ends must be present, as
    // they go unchanged into the chip label and the query.
    const [from, to] = when.split(' · ')[0].split(' – ');
    await first.getByRole('button', { name: 'View in Gallery' }).click();
    await expect(overlay).toHaveCount(0);

    // The visit's dates show as a chip of their own.
    const range = dateRangeLabel(from, to) as string;
    // An array here checks count and order as well: dates, then persons, then place.
    await expect(app.locator('.filter-row .filter-chip .filter-chip-label')).toHaveText([
      range,
      'Léa Moreau',
      'Oskar Lindqvist',
      place,
    ]);
    await expect(app.locator('.filter-logic')).toHaveText('People: AND');
    // The button is back, so the earlier No location filter was replaced, not combined with the
    // visit.
    await expect(app.locator('.filter-noloc-btn')).toBeVisible();
    const q = [
      `person=${encodeURIComponent('Léa Moreau')}`,
      `person=${encodeURIComponent('Oskar Lindqvist')}`,
      'person_logic=and',
      `location=${encodeURIComponent(place)}`,
      `start_date=${from}`,
      `end_date=${to}`,
    ].join('&');
    const want = await allGalleryItems(server.url, q);
    // Guards against a match between two empty lists.
    expect(want.length).toBeGreaterThan(0);
    await expect
      .poll(() => app.evaluate(() => window.GalleryScreen.state.items.map((i) => i.id)))
      .toEqual(want.slice(0, 60).map((i) => i.id));
    await app.screenshot({ path: '/tmp/smart-query-date-chip.png' });

    // Its ✕ takes the dates out of the request; the other chips stay.
    const undated = app.waitForRequest((r) => {
      const u = new URL(r.url());
      return (
        u.pathname === '/api/gallery' &&
        u.searchParams.get('location') === place &&
        !u.searchParams.has('start_date') &&
        !u.searchParams.has('end_date')
      );
    });
    // The wait was set up before this click so that a request sent at once is not missed. It is
    // awaited afterwards because the click triggers the request.
    await app.locator('.filter-chip-date .chip-x').click();
    await undated;
    await expect(app.locator('.filter-row .filter-chip .filter-chip-label')).toHaveText([
      'Léa Moreau',
      'Oskar Lindqvist',
      place,
    ]);

    // Reopened, it keeps its tokens and results; the place mode has its own.
    await app.locator('[data-action="smartQuery"]').click();
    await expect(overlay.locator('.sq-chip')).toHaveCount(2);
    await overlay.getByRole('button', { name: 'Location → Persons' }).click();
    await expect(overlay.locator('.sq-chip')).toHaveCount(0);
    await overlay.locator('.sq-input').pressSequentially('#Sevi');
    await overlay.locator('.search-suggestion', { hasText: '#Sevilla, Andalucía, ES' }).click();
    await overlay.getByRole('button', { name: 'Run Query' }).click();
    await expect(overlay.locator('.sq-heading')).toHaveText('Sevilla, Andalucía, ES — persons present');
    await expect(overlay.locator('.sq-person').first()).toBeVisible();
    // The row can appear before its image has loaded, so this polls until loading has ended, ahead
    // of the screenshot.
    await expect
      .poll(() =>
        overlay
          .locator('.sq-face')
          .first()
          .evaluate((img) => (img as HTMLImageElement).complete),
      )
      .toBe(true);
    await app.screenshot({ path: '/tmp/smart-query-places.png' });
    // The system Back key closes it like its ✕.
    expect(await app.evaluate(() => window.handleHardwareBack())).toBe(true);
    // The handler's return value alone does not show that the overlay has left the DOM.
    await expect(overlay).toHaveCount(0);
  });
});
