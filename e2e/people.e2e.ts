/*
 * Drives the People screen in a browser: naming, merging and relating persons, grouping them round
 * "Me", and walking between photo, card and family tree. Counts shown in the segment labels are
 * read before an action and compared after it, so no test fixes the size of the demo library.
 * Persons and photos are followed by id, since names, segments and positions change along the way.
 * Most tests begin with openPeople, while the last two start from a tagged photo in the Gallery
 * and reach the card through its tag.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * Waits for a first cell because segmentCount reads its label just once, without retrying. It
 * therefore needs a list that is not empty.
 */
async function openPeople(app: Page) {
  await app.locator('#bottom-nav .nav-btn[data-screen="people"]').click();
  await expect(app.locator('#screen-people .person-cell').first()).toBeVisible();
}

/**
 * Finds the segment by its key, as the label holds a count that changes during a test.
 */
const segment = (app: Page, key: 'needsTagging' | 'tagged') =>
  app.locator(`#screen-people .people-segment[data-segment="${key}"]`);

/**
 * Takes the number between the parentheses, so "Needs tagging (12)" gives 12. A label without
 * plain digits there gives NaN, which fails the comparisons made with it.
 */
async function segmentCount(app: Page, key: 'needsTagging' | 'tagged'): Promise<number> {
  const text = (await segment(app, key).textContent()) ?? '';
  return Number(/\((\d+)\)/.exec(text)?.[1]);
}

/**
 * People must already be showing. The name matches as a part of the cell's text in any case, and
 * the first such cell wins.
 */
async function openTagged(app: Page, name: string) {
  await segment(app, 'tagged').click();
  await app.locator('#screen-people .person-cell', { hasText: name }).first().click();
  await expect(app.locator('.person-card')).toBeVisible();
}

test.describe('People', () => {
  test('naming a person still to tag moves it to Tagged', async ({ app }) => {
    await openPeople(app);
    const before = await segmentCount(app, 'needsTagging');
    const tagged = await segmentCount(app, 'tagged');
    // The test uses up one untagged person, so there must be one; NaN from an unreadable label
    // fails here too.
    expect(before).toBeGreaterThan(0);
    const first = app.locator('#screen-people .person-cell').first();
    // The id is kept because the name is about to change and the cell to leave this list.
    const id = await first.getAttribute('data-person-id');
    await app.screenshot({ path: '/tmp/people-needs-tagging.png' });
    await first.click();
    const card = app.locator('.person-card');
    // An empty name field confirms that the card belongs to a person nobody has named yet.
    await expect(card.locator('.card-name')).toHaveValue('');
    await expect(card.getByRole('button', { name: 'Delete' })).toBeVisible();
    await card.locator('.card-name').fill('Grand-oncle Paul');
    await card.getByRole('button', { name: 'Save' }).click();
    await expect(card.locator('.card-status')).toHaveText('Saved.');
    // Saving closes the card without a further tap, so the segments below can be checked and
    // clicked.
    await expect(card).toBeHidden();
    // The whole label must match: with 5 and 3 before, these two lines wait for "Needs tagging
    // (4)" and "Tagged (4)".
    await expect(segment(app, 'needsTagging')).toHaveText(`Needs tagging (${before - 1})`);
    await expect(segment(app, 'tagged')).toHaveText(`Tagged (${tagged + 1})`);
    // Needs tagging is still the segment shown here, so the cell must have left it before the
    // switch to Tagged.
    await expect(app.locator(`#screen-people .person-cell[data-person-id="${id}"]`)).toHaveCount(0);
    await segment(app, 'tagged').click();
    await expect(
      app.locator(`#screen-people .person-cell[data-person-id="${id}"]`, { hasText: 'Grand-oncle Paul' }),
    ).toBeVisible();
  });

  test('a tap beside the name field closes the suggestions and keeps the card and the typed name', async ({
    app,
  }) => {
    await openPeople(app);
    await app.locator('#screen-people .person-cell').first().click();
    const card = app.locator('.person-card');
    // Types key by key, as a person would, where fill would set the whole value in one step.
    await card.locator('.card-name').pressSequentially('ma');
    await expect(card.locator('.name-suggest-row').first()).toBeVisible();
    // The list closing on blur lowers the card's top edge below the spot just pressed.
    const label = await card.locator('.label', { hasText: 'Name' }).boundingBox();
    // boundingBox gives null for an element that is not visible. Stopping here also lets the lines
    // below use its numbers.
    if (!label) throw new Error('no Name label');
    // A raw mouse click goes to a point of the window without scrolling or waiting for a target,
    // so it lands 10 px inside the label's left edge even if the layout moves between press and
    // release.
    await app.mouse.click(label.x + 10, label.y + label.height / 2);
    await expect(card.locator('.name-suggest')).toBeHidden();
    await expect(card).toBeVisible();
    await expect(card.locator('.card-name')).toHaveValue('ma');
    // A real tap on the dimmed backdrop still closes it.
    await app.mouse.click(200, 40);
    await expect(card).toBeHidden();
  });

  test('renaming into an existing name in another case merges', async ({ app }) => {
    await openPeople(app);
    const before = await segmentCount(app, 'needsTagging');
    const first = app.locator('#screen-people .person-cell').first();
    const id = await first.getAttribute('data-person-id');
    await first.click();
    const card = app.locator('.person-card');
    // Typed in small letters on purpose: the existing person is written with capitals, and the two
    // must still count as the same name.
    await card.locator('.card-name').fill('marc moreau');
    // Existing names are offered while typing; the person itself never is.
    await expect(card.locator('.name-suggest-row', { hasText: 'Marc Moreau' })).toBeVisible();
    await app.screenshot({ path: '/tmp/people-card-suggest.png' });
    await card.getByRole('button', { name: 'Save' }).click();
    // The total depends on the library, so the pattern takes any number, also one grouped as 1,204
    // or 1 204.
    await expect(card.locator('.card-status')).toHaveText(
      /^Merged into "Marc Moreau" \(\d[\d,. ]* photos total\)\.$/,
    );
    await expect(card).toBeHidden();
    await expect(segment(app, 'needsTagging')).toHaveText(`Needs tagging (${before - 1})`);
    await segment(app, 'tagged').click();
    // The id must be missing from Tagged as well: the merge keeps the existing person's entry and
    // drops this one, instead of listing two persons of one name.
    await expect(app.locator(`#screen-people .person-cell[data-person-id="${id}"]`)).toHaveCount(0);
  });

  test('adding a husband where a former marriage tag exists asks, then replaces the tag', async ({ app }) => {
    await openPeople(app);
    await openTagged(app, 'Léa Moreau');
    const card = app.locator('.person-card');
    // The former marriage must be in the demo data, otherwise adding a husband would have nothing
    // to conflict with.
    await expect(card.locator('.card-rel-text', { hasText: 'Ex-husband: Dmitri Volkov' })).toBeVisible();
    const person = card.locator('.card-rel-person');
    await person.selectOption({ label: 'Dmitri Volkov' });
    await card.locator('.card-rel-type').selectOption('husband');
    // Without exact, the name would match any button whose name merely contains "add".
    await card.getByRole('button', { name: 'Add', exact: true }).click();
    // The question is looked up in the whole page, not inside the card.
    const question = app.locator('.confirm-card');
    await expect(question).toBeVisible();
    // Checks only that the question says something, leaving its wording free.
    await expect(question.locator('.confirm-text')).not.toHaveText('');
    await app.screenshot({ path: '/tmp/people-marriage-question.png' });
    await question.getByRole('button', { name: 'Yes' }).click();
    await expect(card.locator('.card-status')).toHaveText('Relationship added.');
    await expect(card.locator('.card-rel-text', { hasText: 'Husband: Dmitri Volkov' })).toBeVisible();
    // The old tag must be gone, not merely joined by the new one.
    await expect(card.locator('.card-rel-text', { hasText: 'Ex-husband: Dmitri Volkov' })).toHaveCount(0);
    await app.screenshot({ path: '/tmp/people-card.png' });
  });

  test('choosing "Me" groups the Tagged persons into clusters', async ({ app }) => {
    await openPeople(app);
    await segment(app, 'tagged').click();
    const me = app.locator('#screen-people .people-me-select');
    await expect(me).toBeVisible();
    // Goes back to the placeholder first, so the plain grid without chips or groups is checked
    // whatever "Me" was set to before.
    await me.selectOption({ label: 'Choose who you are…' });
    await expect(app.locator('#screen-people .people-chips')).toHaveCount(0);
    await expect(app.locator('#screen-people .people-group')).toHaveCount(0);
    await expect(app.locator('#screen-people .people-grid .person-cell').first()).toBeVisible();

    await me.selectOption({ label: 'Léa Moreau' });
    const heads = app.locator('#screen-people .people-group-head');
    await expect(heads.first()).toHaveText('Me (1)');
    // A single text is expected, so the check also fails if the group holds a second cell.
    await expect(app.locator('#screen-people .people-group[data-cluster="me"] .person-cell')).toHaveText(
      'Léa Moreau',
    );
    await expect(app.locator('#screen-people .people-chips .chip').first()).toHaveText(/^All \d+$/);
    await expect(app.locator('#screen-people .people-group[data-cluster="blood"]')).toContainText(
      'Tomás Moreau',
    );
    await app.screenshot({ path: '/tmp/people-clusters.png' });

    await app.locator('#screen-people .chip[data-cluster="blood"]').click();
    // A list of patterns must match the heads one for one and in order, so the chip leaves exactly
    // these two groups: "Me" stays, and the other clusters go.
    await expect(heads).toHaveText([/^Me \(1\)$/, /^Family \(blood\) \(\d+\)$/]);
    // A person's card shows the cluster section.
    await app
      .locator('#screen-people .people-group[data-cluster="blood"] .person-cell', { hasText: 'Tomás Moreau' })
      .click();
    await expect(app.locator('.person-card .card-cluster-select')).toBeVisible();
    await app.screenshot({ path: '/tmp/people-card-cluster.png' });
  });

  test('the card leads to the family tree and the arrow back to the card', async ({ app }) => {
    await openPeople(app);
    await openTagged(app, 'Léa Moreau');
    await app.locator('.person-card').getByTitle('View in Family Tree').click();
    await expect(app.locator('.person-card')).toHaveCount(0);
    await expect(app.locator('#screen-title')).toHaveText('More');
    const centre = app.locator('.ft-node.ft-centre');
    await expect(centre).toContainText('Léa Moreau');
    // The search field follows the person the tree was opened for.
    await expect(app.locator('.ft-search')).toHaveValue('Léa Moreau');
    // One back arrow: the top bar's, which leads back to the card; the sub-view's own steps aside.
    const subBack = app.locator('.more-subview:not([hidden]) .more-subview-back');
    await expect(app.locator('#nav-back')).toBeVisible();
    await expect(subBack).toBeHidden();
    await app.screenshot({ path: '/tmp/family-tree-phone.png' });

    // Tapping a parent re-centres there.
    await app.locator('.ft-node[data-role="parent"]', { hasText: 'Marc Moreau' }).click();
    await expect(centre).toContainText('Marc Moreau');
    // A parent of the new centre appears, which shows that the tree was drawn again round that
    // person.
    await expect(app.locator('.ft-node[data-role="parent"]', { hasText: 'Henri Moreau' })).toBeVisible();

    // One press leads to the card although the tree was re-centred in between, and the card is
    // that of the person it started from, not of the last centre.
    await app.locator('#nav-back').click();
    await expect(app.locator('#screen-title')).toHaveText('People');
    await expect(app.locator('.person-card .card-name')).toHaveValue('Léa Moreau');
    await expect(app.locator('#nav-back')).toBeHidden();
    // Back in More with no way back left, the sub-view's arrow to the tiles shows again.
    await app.locator('.person-card').getByRole('button', { name: 'Close' }).first().click();
    await app.locator('#bottom-nav .nav-btn[data-screen="more"]').click();
    await expect(subBack).toBeVisible();
  });

  test('photo → person tag → card → family tree, and back along the arrow to the same photo', async ({
    app,
  }) => {
    // Takes a photo, not a video, that carries a person tag, as the walk starts from that tag.
    const cell = app.locator('#screen-gallery .gallery-cell:not(.is-video):has(.gallery-tag)').first();
    await expect(cell).toBeVisible();
    // The attribute is text while the item id compared at the end is a number, and toBe does not
    // convert.
    const fileId = Number(await cell.getAttribute('data-file-id'));
    await cell.click();
    const viewer = app.locator('[data-tv-overlay="viewer"]');
    await expect(viewer).toBeVisible();
    const tag = viewer.locator('.viewer-tag').first();
    const name = (await tag.textContent()) ?? '';
    await tag.click();

    await expect(app.locator('#screen-title')).toHaveText('People');
    const card = app.locator('.person-card');
    await expect(card.locator('.card-name')).toHaveValue(name);
    await expect(app.locator('#nav-back')).toBeVisible();
    await card.getByTitle('View in Family Tree').click();
    await expect(app.locator('#screen-title')).toHaveText('More');
    await expect(app.locator('.ft-node.ft-centre')).toContainText(name);

    await app.locator('#nav-back').click();
    await expect(app.locator('#screen-title')).toHaveText('People');
    await expect(card.locator('.card-name')).toHaveValue(name);
    // Two steps were taken, photo to card and card to tree. Only the second is undone, so the
    // arrow must still be there for the first.
    await expect(app.locator('#nav-back')).toBeVisible();

    // The card covers the window; once closed, the arrow leads on to the photo.
    await card.getByTitle('Close').click();
    await app.locator('#nav-back').click();
    await expect(app.locator('#screen-gallery')).toBeVisible();
    await expect(viewer).toBeVisible();
    // A visible viewer could show another photo, so the id of the current item is compared as
    // well.
    expect(
      await app.evaluate(() => {
        const s = window.GalleryScreen.state;
        // With no current index, -1 finds no item and the result is undefined, which fails the
        // comparison instead of throwing in the page.
        return s.items[s.currentIndex ?? -1]?.id;
      }),
    ).toBe(fileId);
    await expect(app.locator('#nav-back')).toBeHidden();
    await app.screenshot({ path: '/tmp/people-walk-back.png' });
  });

  test('system Back from a card opened by a photo tag returns to the photo without the card', async ({
    app,
  }) => {
    const cell = app.locator('#screen-gallery .gallery-cell:not(.is-video):has(.gallery-tag)').first();
    await expect(cell).toBeVisible();
    const fileId = Number(await cell.getAttribute('data-file-id'));
    await cell.click();
    const viewer = app.locator('[data-tv-overlay="viewer"]');
    await viewer.locator('.viewer-tag').first().click();
    await expect(app.locator('.person-card')).toBeVisible();
    // Calls the page's handler directly, and expects true as its answer.
    expect(await app.evaluate(() => window.handleHardwareBack())).toBe(true);
    await expect(viewer).toBeVisible();
    // Unlike the walk by the arrow, nobody closes the card first: the same Back must take it away
    // and show the photo.
    await expect(app.locator('.person-card')).toHaveCount(0);
    expect(
      await app.evaluate(() => {
        const s = window.GalleryScreen.state;
        return s.items[s.currentIndex ?? -1]?.id;
      }),
    ).toBe(fileId);
  });
});
