/*
 * Covers the app's start with no server address saved, which is why the tests use the bare page
 * and not the app fixture that stores one beforehand. The page's own origin is offered when it
 * answers as a library server, and is left out when it does not.
 */
import { expect, test } from './fixtures';

test.describe('first run', () => {
  test('a page served by the library server offers its own address in one tap', async ({ server, page }) => {
    await page.goto(server.url + '/');
    const offer = page.getByRole('button', { name: `Use this computer: ${server.url}` });
    await expect(offer).toBeVisible();
    await expect(page.getByText('This is the address this page was opened from.')).toBeVisible();
    await expect(page.getByText('Set your Selvane server address first.')).toBeVisible();
    await page.screenshot({ path: '/tmp/i22-first-run.png' });

    // Settings shows the same address as a start, and nothing is stored until the user acts.
    await page.getByRole('button', { name: 'Open Settings' }).click();
    await expect(page.locator('#settings-server-url')).toHaveValue(server.url);
    // Null means the key is absent, so showing the address in Settings has not saved it.
    expect(await page.evaluate(() => localStorage.getItem('selvane_server_url'))).toBeNull();
    await page.locator('#settings-overlay .card-head button').click();

    await offer.click();
    await expect(page.locator('#no-server')).toBeHidden();
    await expect(page.locator('.gallery-scroll .gallery-cell').first()).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('selvane_server_url'))).toBe(server.url);
  });

  test('on a TV the offered address stays on one line of the wider card', async ({ server, page }) => {
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.goto(`${server.url}/?tv=1`);
    const offer = page.getByRole('button', { name: `Use this computer: ${server.url}` });
    await expect(offer).toBeVisible();
    // Counts lines of text: the range yields rectangles for the button's contents, and those on
    // one line share a top. Rounding merges tops such as 410.2 and 410.4, so one line gives 1.
    const lineTops = await offer.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    expect(lineTops).toBe(1);
  });

  test('no offer when the page came from something that is not a library server', async ({
    server,
    page,
  }) => {
    // What a plain static server answers for an unknown path: the app's page itself.
    await page.route('**/api/network-info', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>x</title>' }),
    );
    // The wait is set up before the navigation so that a quick answer is not missed. Without it,
    // the checks for a missing offer could pass before the app had asked.
    const probed = page.waitForResponse('**/api/network-info');
    await page.goto(server.url + '/');
    await probed;
    await expect(page.getByText('Set your Selvane server address first.')).toBeVisible();
    await page.getByRole('button', { name: 'Open Settings' }).click();
    await expect(page.locator('#settings-server-url')).toHaveValue('');
    await expect(page.locator('#no-server-use-origin')).toHaveCount(0);
  });
});
