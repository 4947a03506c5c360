/*
 * Drives the Memories screen in a real browser against a test server, from picking files to a
 * finished or refused memory. openMemories prepares the page and pickableYear finds a year with
 * enough candidates. After a generate click, pollUntil alternates between moving the page's clock
 * and looking at the page, since progress shows up only when the page asks the server again. The
 * server runs on real time, so these loops also need real pauses. File ids, years and memory ids
 * are read before the click that may redraw the cards they came from.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** Opens Memories with the page clock installed, so polling can be driven without real waits. */
async function openMemories(page: Page, serverUrl: string): Promise<void> {
  // The clock goes in before the page loads, so that the app's own timers are created on it and
  // answer to runFor later.
  await page.clock.install();
  // An init script runs before the page's scripts at each navigation, so the app finds its server
  // address already stored when it starts.
  await page.addInitScript((url) => localStorage.setItem('selvane_server_url', url), serverUrl);
  await page.goto(serverUrl + '/');
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByRole('button', { name: 'Memories' }).click();
  // count() does not wait, so pickableYear would see no cards if it ran before this first one is
  // drawn.
  await expect(page.locator('.mem-card').first()).toBeVisible();
}

/** The first year that can be picked from, with at least `n` candidates. */
async function pickableYear(page: Page, n: number) {
  const cards = page.locator('.mem-card.wide');
  const count = await cards.count();
  // Cards are tried in page order and the first with enough tiles wins: for n = 4, a year with 3
  // tiles is passed over. The result is a positional locator, looked up again at each use, not a
  // fixed element.
  for (let i = 0; i < count; i++) {
    const card = cards.nth(i);
    if ((await card.locator('.mem-tile').count()) >= n) return card;
  }
  // Too little test data ends here with its own message rather than later as a click that times
  // out.
  throw new Error(`no On This Day year with ${n} files`);
}

/** Advances the page clock by one polling interval until `check` holds. */
async function pollUntil(page: Page, check: () => Promise<boolean>): Promise<void> {
  // Each round moves the page 4 s ahead and then waits 500 ms of real time, in which the server
  // can work. The 60 s limit is real time as well, so the page may live through several minutes.
  await expect
    .poll(
      async () => {
        await page.clock.runFor(4000);
        return check();
      },
      { timeout: 60_000, intervals: [500] },
    )
    .toBe(true);
}

test('an On This Day memory made from picked files goes from processing to done and plays', async ({
  page,
  server,
}) => {
  await openMemories(page, server.url);
  const card = await pickableYear(page, 2);
  const date = await card.getAttribute('data-year-date');
  const tiles = card.locator('.mem-tile');
  await tiles.nth(0).click();
  await tiles.nth(1).click();
  // The end anchor matters: at the limit the counter carries extra text after "selected", which
  // this pattern would not accept.
  await expect(card.locator('.mem-counter')).toHaveText(/^2 \/ \d+ selected$/);
  await card.getByRole('button', { name: "Generate This Year's Memory" }).click();

  // The first four characters of the date are the year, so "2019-06-14" looks for a compact card
  // containing "2019". A missing attribute becomes the text "undefined", and no card is found.
  const yearCard = page.locator('.mem-card.compact', { has: page.locator('.mem-date-line') }).filter({
    hasText: String(date?.slice(0, 4)),
  });
  // The total has to be the two picked files, while any progress number will do because generation
  // may already have moved on.
  await expect(yearCard.locator('.mem-status.processing')).toHaveText(/^Generating\.\.\. \d+ of 2$/);
  await page.screenshot({ path: '/tmp/memory-generating.png' });
  await pollUntil(page, async () => (await yearCard.locator('video').count()) === 1);
  const video = yearCard.locator('video');
  // A readyState above 0 means the metadata has loaded. Until then duration is NaN, and the
  // comparison that follows would fail.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 20_000 })
    .toBeGreaterThan(0);
  expect(await video.evaluate((v: HTMLVideoElement) => v.duration)).toBeGreaterThan(1);
  await expect(yearCard.getByRole('button', { name: 'Delete' })).toBeVisible();
});

test('a memory over the server cap fails with the server message, reported once', async ({
  page,
  server,
}) => {
  const setCap = (value: number) =>
    fetch(`${server.url}/api/config/max-files-per-memory`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ value }),
    });
  // The cap is set before the page opens, so that the counter below starts out with 3 as its
  // limit.
  await setCap(3);
  await openMemories(page, server.url);
  // Four candidates are needed: three to reach the cap and one more to be refused.
  const card = await pickableYear(page, 4);
  const tiles = card.locator('.mem-tile');
  for (let i = 0; i < 3; i++) await tiles.nth(i).click();
  await expect(card.locator('.mem-counter')).toHaveText(
    '3 / 3 selected -- limit reached, deselect one to pick another',
  );
  // A fourth pick is refused.
  await tiles.nth(3).click();
  await expect(card.locator('.mem-tile.picked')).toHaveCount(3);

  // The computer's limit drops meanwhile: the job refuses the memory.
  await setCap(2);
  await card.getByRole('button', { name: "Generate This Year's Memory" }).click();
  const box = page.getByRole('alertdialog');
  await pollUntil(page, async () => (await box.count()) === 1);
  await expect(box).toContainText("Memory couldn't be generated:");
  await expect(page.locator('.mem-status.failed').first()).toContainText('⚠ Failed: ');
  await box.getByRole('button', { name: 'OK' }).click();
  // Two more polling intervals of 4 s pass after the box is dismissed. If each poll reported the
  // failure again, the box would be back by now.
  await page.clock.runFor(8000);
  await expect(box).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Pick photos again' })).toBeVisible();
});

test('a Gallery selection goes to the Configurator and is generated as exactly that list', async ({
  page,
  server,
}) => {
  await openMemories(page, server.url);
  await page.getByRole('button', { name: '🎬 Memory Configurator' }).click();
  // The entry sends the user to the Gallery in select mode.
  const cells = page.locator('.gallery-cell[data-file-id]');
  await expect(page.locator('.select-bar')).toBeVisible();
  // The first and third cells are taken, leaving a gap, so a range of neighbours could not pass
  // for the exact selection.
  const ids = [
    Number(await cells.nth(0).getAttribute('data-file-id')),
    Number(await cells.nth(2).getAttribute('data-file-id')),
  ];
  await cells.nth(0).click();
  await cells.nth(2).click();
  await page.getByRole('button', { name: '🎞 Memories' }).click();

  await expect(page.getByRole('heading', { name: 'Build Your Memory' })).toBeVisible();
  await expect(page.getByRole('button', { name: '🎬 Memory Configurator (2 selected)' })).toBeVisible();
  const queue = page.locator('.mem-queue-item');
  await expect(queue).toHaveCount(2);
  expect(await queue.evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.fileId)))).toEqual(
    ids,
  );
  const first = queue.nth(0).getByRole('combobox');
  // The first file may be a photo or a video, and the label of its select tells which. The option
  // chosen and the request expected below both follow from that.
  const isVideo = (await first.getAttribute('aria-label')) === 'Audio';
  await first.selectOption({ label: isVideo ? 'Use music instead' : 'Zoom' });
  await page.getByPlaceholder('Memory title (optional)').fill('Two of a kind');

  // The wait starts before the click and is awaited after it, otherwise a fast request could be
  // gone before anyone listens.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/memories/generate-from-selection'));
  await page.getByRole('button', { name: 'Generate Memory' }).click();
  const body = (await sent).postDataJSON();
  expect(body.items.map((i: { file_id: number }) => i.file_id)).toEqual(ids);
  expect(body.items[0]).toEqual(
    isVideo
      ? { file_id: ids[0], effect: 'random', audio_choice: 'music' }
      : { file_id: ids[0], effect: 'zoom' },
  );
  expect(body.title).toBe('Two of a kind');
  expect(body.music_filename).toBeNull();

  // The Configurator empties and the new memory is followed until it is done.
  await expect(page.getByRole('heading', { name: 'All Memories' })).toBeVisible();
  const card = page.locator('.mem-card', { hasText: 'Two of a kind' });
  await expect(card).toBeVisible();
  await pollUntil(page, async () => (await card.locator('video').count()) === 1);
});

test('a memory being watched keeps playing while another one finishes and the body redraws', async ({
  page,
  server,
}) => {
  await openMemories(page, server.url);
  const watched = page.locator('.mem-card', { has: page.locator('video') }).first();
  const memoryId = await watched.getAttribute('data-memory-id');
  const video = watched.locator('video');
  // Muted playback may start without a user gesture, and looping keeps a short video from ending,
  // which would also leave it paused. The element is kept on window because identity can only be
  // compared inside the page.
  await video.evaluate((v: HTMLVideoElement) => {
    v.muted = true;
    v.loop = true;
    (window as unknown as { watchedVideo: HTMLVideoElement }).watchedVideo = v;
    return v.play();
  });

  const card = await pickableYear(page, 2);
  const year = String((await card.getAttribute('data-year-date'))?.slice(0, 4));
  await card.locator('.mem-tile').nth(0).click();
  await card.locator('.mem-tile').nth(1).click();
  await card.getByRole('button', { name: "Generate This Year's Memory" }).click();
  const yearCard = page.locator('.mem-card.compact', { has: page.locator('.mem-year', { hasText: year }) });
  await pollUntil(page, async () => (await yearCard.locator('video').count()) === 1);

  // The memory is found by its id here, since a new card may have changed which one comes first.
  const player = page.locator(`.mem-card[data-memory-id="${memoryId}"] video`);
  expect(
    await player.evaluate(
      (v) => v === (window as unknown as { watchedVideo: HTMLVideoElement }).watchedVideo,
    ),
  ).toBe(true);
  // Being the same element is not enough: browsers pause a video that is taken out of the
  // document, so a redraw that removed it and put it back could still stop it.
  expect(await player.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
});
