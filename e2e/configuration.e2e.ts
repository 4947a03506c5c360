/*
 * Browser tests that drive the configuration screen by hand-like clicks and typing, then confirm
 * the result through the server's HTTP API, the status line or the Gallery. Shared helpers open
 * the screen, find a settings row by its label and read the status line, so a test sets up its
 * data, opens the screen and then works row by row. Four tests take a ready page from the
 * fixtures. The automatic upload test prepares its own page, because the native fakes and the fake
 * clock must be in place before the app loads.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { expect, test } from './fixtures';
import { fakeItem, installNativeFakes, nativeCalls } from './native-fakes';

type Page = import('@playwright/test').Page;

async function openConfiguration(page: Page): Promise<void> {
  await page.locator('#bottom-nav [data-screen="more"]').click();
  await page.locator('.more-tile[data-tile="configuration"]').click();
  // This also pins the layout: Repositories has to be the first group title on the screen, or
  // every test that opens it fails here.
  await expect(page.locator('.cfg-group-title').first()).toHaveText('Repositories');
  // The first load has landed once the processing status row shows something.
  await expect(page.locator('.cfg-processing-status')).not.toBeEmpty();
}

/**
 * The label must match as a whole, so "Status" does not pick up a row whose label merely contains
 * that word. The locator is evaluated again on each use and survives a redraw of the row.
 */
const row = (page: Page, label: string) =>
  page.locator('.cfg-row').filter({ has: page.getByText(label, { exact: true }) });
const statusLine = (page: Page) => page.locator('.cfg-status');

/**
 * Asks for a page of one item because the total, not the items, is what the caller compares.
 */
async function galleryTotal(baseUrl: string): Promise<number> {
  const res = await fetch(`${baseUrl}/api/gallery?page=1&page_size=1`);
  return (await res.json()).total;
}

test.describe('configuration', () => {
  test('add a repository and activate it, seeing the server note', async ({ app }) => {
    // A new directory per run gives a path that cannot already be registered, which the "Added."
    // answer depends on.
    const folder = mkdtempSync(join(tmpdir(), 'selvane-repo-'));
    await openConfiguration(app);
    const group = app
      .locator('.cfg-group')
      .filter({ has: app.locator('.cfg-group-title', { hasText: 'Repositories' }) });
    await group.getByPlaceholder('Server path, e.g. /mnt/photos').fill(folder);
    await group.getByPlaceholder('Label (optional)').fill('Holiday disk');
    await group.getByRole('button', { name: 'Add repository' }).click();
    await expect(group.locator('.cfg-form .status-line')).toHaveText('Added.');
    const added = group.locator('.cfg-repo').filter({ hasText: 'Holiday disk' });
    await expect(added.locator('.cfg-path')).toHaveText(folder);

    // The same path again is refused and what was typed stays.
    await group.getByPlaceholder('Server path, e.g. /mnt/photos').fill(folder);
    await group.getByRole('button', { name: 'Add repository' }).click();
    await expect(group.locator('.cfg-form .status-line')).toHaveText('That path is already registered.');
    await expect(group.getByPlaceholder('Server path, e.g. /mnt/photos')).toHaveValue(folder);

    await added.getByRole('button', { name: 'Activate' }).click();
    // Rules out the empty line and the progress text, so this waits for a final answer. Without it
    // the next check could pass while the request is still running, since neither text starts with
    // "Couldn't".
    await expect(statusLine(app)).not.toHaveText(/^(Activating\.\.\.)?$/);
    await expect(statusLine(app)).not.toHaveText(/^Couldn't/);
    // The server's own words that the switch needs a restart.
    await expect(statusLine(app)).toContainText('Restart the Selvane server');
    await expect(added.locator('.cfg-active')).toHaveText('active');
    await expect(added.getByRole('button', { name: 'Activate' })).toHaveCount(0);
    await app.screenshot({ path: '/tmp/cfg-e2e-repos.png' });
  });

  test('process an input folder of images: finished status, files in the Gallery', async ({
    app,
    server,
  }) => {
    const inbox = mkdtempSync(join(tmpdir(), 'selvane-inbox-'));
    // Three colours give three files with different content, and the count further down expects
    // every one of them to add to the gallery total.
    const colours = [
      { r: 200, g: 40, b: 40 },
      { r: 40, g: 180, b: 60 },
      { r: 30, g: 60, b: 210 },
    ];
    for (const [i, background] of colours.entries()) {
      const jpeg = await sharp({ create: { width: 96, height: 64, channels: 3, background } })
        .jpeg()
        .toBuffer();
      writeFileSync(join(inbox, `inbox-${i}.jpg`), jpeg);
    }
    // The baseline has to be read before processing starts: with 50 files before, the check after
    // the run expects 53.
    const before = await galleryTotal(server.url);

    await openConfiguration(app);
    const group = app
      .locator('.cfg-group')
      .filter({ has: app.locator('.cfg-group-title', { hasText: 'Input directory' }) });
    await group.getByPlaceholder('New input directory path').fill(inbox);
    await group.getByRole('button', { name: 'Save' }).click();
    await expect(group.locator('.status-line')).toHaveText('Saved.');
    await expect(app.locator('.cfg-current-path')).toHaveText(inbox);

    await row(app, 'Start processing').getByRole('button', { name: 'Start' }).click();
    await expect(statusLine(app)).toHaveText(/^(Started\.|Already running\.)$/);
    // Status is read on request only: press Refresh until the job reports it is done.
    await expect(async () => {
      // Each attempt presses Refresh and gives the text one second to become "Done". The short
      // inner limit matters, because waiting longer on an old status would not change it; the
      // outer limit allows 30 seconds of such attempts.
      await row(app, 'Status').getByRole('button', { name: 'Refresh' }).click();
      await expect(app.locator('.cfg-processing-status')).toHaveText('Done', { timeout: 1000 });
    }).toPass({ timeout: 30_000 });
    expect(await galleryTotal(server.url)).toBe(before + colours.length);

    await row(app, 'Errors').getByRole('button', { name: 'View' }).click();
    // Waits for the placeholder to be replaced, whatever the list then holds, so the sheet is
    // closed after its request has been answered.
    await expect(app.locator('.cfg-errors-body')).not.toHaveText('Loading...');
    await app.locator('.cfg-errors-sheet button[title="Close"]').click();
    await expect(app.locator('.cfg-errors-sheet')).toHaveCount(0);

    // The app's Gallery finds them by name once refreshed.
    await app.locator('#bottom-nav [data-screen="gallery"]').click();
    await app.locator('.gallery-tool[data-action="refresh"]').click();
    await app.locator('.gallery-search').fill('inbox-');
    await expect(app.locator('.gallery-scroll .gallery-cell')).toHaveCount(colours.length);
  });

  test('turning automatic upload on starts a check at once', async ({ server, page }) => {
    // One photo and one video give the check something to list. The fakes, the clock and the
    // stored server address are all set before goto, as the app's start-up code would otherwise
    // run without them.
    await installNativeFakes(page, { photoAccess: { items: [fakeItem(1), fakeItem(2, 'video')] } });
    await page.clock.install();
    await page.addInitScript((u) => localStorage.setItem('selvane_server_url', u), server.url);
    await page.goto(server.url + '/');
    // Stop the clock before the start-up check is due, so only the switch can start one.
    await page.clock.pauseAt(Date.now() + 1000);
    await openConfiguration(page);
    const sw = row(page, 'Send new photos automatically').locator('input[type=checkbox]');
    await expect(sw).toBeEnabled();
    await expect(sw).not.toBeChecked();
    const listed = async () => (await nativeCalls(page)).filter((c) => c.op === 'listMedia').length;
    // A zero here is what gives the later count its meaning: any listMedia call seen after the
    // switch was caused by the switch.
    expect(await listed()).toBe(0);
    await sw.check();
    await expect(statusLine(page)).toHaveText('Automatic upload is on.');
    // Polled, because the listing may begin a moment after the status line changes.
    await expect.poll(listed).toBeGreaterThan(0);
    const flags = await (await fetch(`${server.url}/api/config/feature-flags`)).json();
    expect(flags.android_auto_upload.enabled).toBe(true);
  });

  test('settings are written as they change and checked first', async ({ app, server }) => {
    await openConfiguration(app);
    const cap = row(app, 'Max files per memory').locator('input');
    await cap.fill('2.5');
    // Leaving the field is what submits it. The refusal for 2.5 replaces the status line, so the
    // "Saved." expected after 40 cannot be left over from before.
    await cap.blur();
    await expect(statusLine(app)).toHaveText('Max files per memory must be a whole number of at least 1.');
    await cap.fill('40');
    await cap.blur();
    await expect(statusLine(app)).toHaveText('Saved.');
    expect((await (await fetch(`${server.url}/api/config/max-files-per-memory`)).json()).value).toBe(40);

    const tags = row(app, 'Show thumbnail tags').locator('input[type=checkbox]');
    // The test flips whatever value it finds, so it does not depend on the default of this
    // setting.
    const wasOn = await tags.isChecked();
    await tags.setChecked(!wasOn);
    await expect(statusLine(app)).toHaveText('Saved.');
    // The line may still hold the earlier setting's "Saved.", so wait for the server's value.
    await expect
      .poll(async () => (await (await fetch(`${server.url}/api/config/show-thumbnail-tags`)).json()).enabled)
      .toBe(!wasOn);
    await expect(app.locator('.cfg-about-server')).toHaveText(/^Server: Selvane \S+$/);
  });

  test('delete a debug log', async ({ app, server }) => {
    // Debug mode on makes the server start a log; a request or two writes to it.
    await fetch(`${server.url}/api/config/debug-mode`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ enabled: true }),
    });
    await fetch(`${server.url}/api/gallery?page=1&page_size=1`);
    // Off again, so that deleting is not followed by a new log of the same second's name.
    await fetch(`${server.url}/api/config/debug-mode`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ enabled: false }),
    });
    const before = (await (await fetch(`${server.url}/api/config/debug-logs`)).json()).logs;
    expect(before.length).toBeGreaterThan(0);
    const name: string = before[0].filename;

    await openConfiguration(app);
    await expect(row(app, 'Debug mode').locator('input[type=checkbox]')).not.toBeChecked();
    const logRow = app.locator('.cfg-log').filter({ hasText: name });
    // The hint must end in a size with at most one decimal, such as " · 12.4 KB".
    await expect(logRow.locator('.cfg-hint')).toHaveText(/ · \d+(\.\d)? (B|KB|MB)$/);
    await logRow.getByRole('button', { name: 'Delete' }).click();
    await expect(app.locator('.confirm-text')).toHaveText(`Delete log "${name}"?`);
    await app.locator('[data-confirm="yes"]').click();
    await expect(logRow).toHaveCount(0);
    // The row going away shows the screen's view; this asks the server whether the log is really
    // gone.
    const after = (await (await fetch(`${server.url}/api/config/debug-logs`)).json()).logs;
    expect(after.map((l: { filename: string }) => l.filename)).not.toContain(name);
  });
});
