/*
 * Drives the app's frame in a browser: a first start with no address, the settings card with its
 * connection test and Save, and the switch between screens. Tests that take `page` load the
 * server's own URL with nothing stored, while `app` begins with the server's address already in
 * place. The stored address sits in localStorage under `selvane_server_url`, and the tests read it
 * directly to tell what was saved from what was merely typed or offered. Status texts are compared
 * word for word, so rewording one in the app means changing it here too.
 */
import { expect, test } from './fixtures';

test.describe('shell and server settings', () => {
  test('first start shows the no-server screen; Save shows the Gallery', async ({ server, page }) => {
    await page.goto(server.url + '/');
    await expect(page.locator('#screen-title')).toHaveText('Gallery');
    await expect(page.locator('#bottom-nav .nav-btn[data-screen="gallery"]')).toHaveClass(/active/);
    await expect(page.getByText('Set your Selvane server address first.')).toBeVisible();
    await page.screenshot({ path: '/tmp/shell-no-server.png' });

    // The page came from the server itself: its address is offered as a start, not stored.
    await expect(page.locator('#no-server-use-origin')).toBeVisible();
    await page.getByRole('button', { name: 'Open Settings' }).click();
    const input = page.locator('#settings-server-url');
    await expect(input).toHaveValue(server.url);
    await page.screenshot({ path: '/tmp/shell-settings.png' });

    // Only spaces: refused, nothing stored.
    await input.fill('   ');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.locator('.settings-status')).toHaveText('Enter a server address first.');
    // This read does not retry, so it has to follow the wait for the refusal text. Null also shows
    // that opening Settings with the address filled in wrote nothing.
    expect(await page.evaluate(() => localStorage.getItem('selvane_server_url'))).toBeNull();

    await input.fill(`  ${server.url}/  `);
    await page.getByRole('button', { name: 'Test Connection' }).click();
    await expect(page.locator('.settings-status')).toHaveText('✓ Connected successfully.');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.locator('#settings-overlay')).toBeHidden();
    await expect(page.locator('#no-server')).toBeHidden();
    await expect(page.locator('#screen-gallery')).toBeVisible();
    // Stored trimmed, the trailing "/" kept.
    expect(await page.evaluate(() => localStorage.getItem('selvane_server_url'))).toBe(`${server.url}/`);
    await page.screenshot({ path: '/tmp/shell-gallery.png' });
  });

  test('connection test texts and closing the card', async ({ app, server }) => {
    await app.locator('#settings-btn').click();
    const input = app.locator('#settings-server-url');
    await expect(input).toHaveValue(server.url);
    // A path the server does not know gives an answer with an error status, which must read
    // differently from no answer at all.
    await input.fill(server.url + '/api/nothing-here');
    await app.getByRole('button', { name: 'Test Connection' }).click();
    await expect(app.locator('.settings-status')).toHaveText(
      'Server responded but with an error (HTTP 404).',
    );
    // Browsers block port 1 for web requests, so this fails without any HTTP status, whatever runs
    // on the machine.
    await input.fill('http://127.0.0.1:1');
    await app.getByRole('button', { name: 'Test Connection' }).click();
    await expect(app.locator('.settings-status')).toHaveText(
      '✕ Could not reach that address. Check the IP/port and that both devices are on the same WiFi.',
    );
    // A tap on the card keeps it; a tap on the dimmed area closes it without saving.
    await app.locator('.settings-card .card-title').click();
    await expect(app.locator('#settings-overlay')).toBeVisible();
    // Playwright clicks an element's centre by default; the offset of 5,5 moves the tap to the
    // overlay's corner, off the card.
    await app.locator('#settings-overlay').click({ position: { x: 5, y: 5 } });
    await expect(app.locator('#settings-overlay')).toBeHidden();
    // The field still held the unreachable address when the card closed, so the old value here
    // proves that closing drops the edit.
    expect(await app.evaluate(() => localStorage.getItem('selvane_server_url'))).toBe(server.url);
  });

  test('only the library server itself connects, however the address is typed', async ({ app, server }) => {
    // A web server that answers every path with a page, as a router's admin page or a dev server does.
    const webPage = 'http://127.0.0.1:2';
    // The browser's request is answered here, so nothing needs to listen on port 2. The reply is a
    // 200, which shows that a good status alone does not count as connected.
    await app.route(`${webPage}/**`, (r) =>
      r.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><p>Welcome</p>' }),
    );
    const unreachable =
      '✕ Could not reach that address. Check the IP/port and that both devices are on the same WiFi.';
    const bare = server.url.replace(/^http:\/\//, '');
    const cases: Array<[string, string]> = [
      [bare, '✓ Connected successfully.'],
      ['not a url', unreachable],
      [`ftp://${bare}`, unreachable],
      [webPage, '✕ Something answers at that address, but it is not a Selvane server.'],
      [server.url, '✓ Connected successfully.'],
    ];
    await app.locator('#settings-btn').click();
    const input = app.locator('#settings-server-url');
    const seen: string[] = [];
    for (const [typed] of cases) {
      await input.fill(typed);
      await app.getByRole('button', { name: 'Test Connection' }).click();
      // Waits only for the interim text to go, so that any result is recorded. The wording must
      // match the app's exactly, or the loop would take the interim text for a result.
      await expect(app.locator('.settings-status')).not.toHaveText('Testing...');
      seen.push((await app.locator('.settings-status').textContent()) ?? '');
    }
    // One comparison at the end shows all wrong texts together, in the order typed.
    expect(seen).toEqual(cases.map(([, text]) => text));
    // Saved bare, the address still reaches the server for the grid and its thumbnails.
    await input.fill(bare);
    await app.getByRole('button', { name: 'Save' }).click();
    await expect(app.locator('#settings-overlay')).toBeHidden();
    // After the reload the app has to work from the stored address, not from anything still in
    // memory.
    await app.reload();
    expect(await app.evaluate(() => localStorage.getItem('selvane_server_url'))).toBe(bare);
    const cell = app.locator('.gallery-scroll .gallery-cell img').first();
    await expect(cell).toHaveAttribute('src', new RegExp(`^${server.url}/api/thumbnail/`));
  });

  test('navigation bar switches screens and the host ends at the bar', async ({ app }) => {
    await app.locator('#bottom-nav .nav-btn[data-screen="places"]').click();
    await expect(app.locator('#screen-title')).toHaveText('Places');
    await expect(app.locator('#screen-places')).toBeVisible();
    await expect(app.locator('#screen-gallery')).toBeHidden();
    await expect(app.locator('#bottom-nav .nav-btn[data-screen="places"]')).toHaveClass(/active/);
    await expect(app.locator('#bottom-nav .nav-btn[data-screen="gallery"]')).not.toHaveClass(/active/);
    const [host, bar] = await Promise.all([
      app.locator('#screen-host').boundingBox(),
      app.locator('#bottom-nav').boundingBox(),
    ]);
    // The host's top plus its height must equal the bar's top, as in 56 + 700 = 756, so no content
    // runs behind the bar. Rounding absorbs fractions of a pixel.
    expect(Math.round(host!.y + host!.height)).toBe(Math.round(bar!.y));
    await app.screenshot({ path: '/tmp/shell-places.png' });
  });
});
