/*
 * Runs the app in a real browser page against a live server and checks how it behaves with and
 * without a native shell. Fakes for the plugins go into the page before it first loads, so the app
 * meets them at start-up as it would a real shell. Tests then act through the globals on window
 * and through the visible bars and overlays. The last group walks the browser's history to see
 * which layer each Back closes and when the app is left.
 */
import { expect, test } from './fixtures';
import { fakeItem, installNativeFakes, nativeCalls } from './native-fakes';

/**
 * Opens the app with the server address already saved, then waits for the Gallery title as the
 * sign that start-up is over. Any native fakes must be installed before this call.
 */
async function openWithAddress(page: import('@playwright/test').Page, url: string, path = '/') {
  await page.addInitScript((u) => {
    // An init script runs again on each page load, so it fills the address only when none is saved
    // and never overwrites one the app has stored.
    if (!localStorage.getItem('selvane_server_url')) localStorage.setItem('selvane_server_url', u);
  }, url);
  await page.goto(url + path);
  await expect(page.locator('#screen-title')).toHaveText('Gallery');
}

test.describe('native bridges', () => {
  test('a native PhotoAccess is used when the shell provides it', async ({ server, page }) => {
    await installNativeFakes(page, { photoAccess: { items: [fakeItem(1)], canOpenExternal: false } });
    await openWithAddress(page, server.url);
    expect(await page.evaluate(() => window.SelvanePlatform.isNativePhotoAccess())).toBe(true);
    // The fake reports that it cannot open external addresses, and the app's answer must follow
    // it.
    expect(await page.evaluate(() => window.canOpenOriginal())).toBe(false);
    const items = await page.evaluate(
      async () => (await window.SelvanePlatform.getPhotoAccess().listMedia({})).items,
    );
    expect(items.map((i) => i.uri)).toEqual(['content://media/external/images/media/1']);
    const calls = await nativeCalls(page);
    // The app asks the plugin with a media address on the configured server. Id 0 is enough,
    // because only whether such an address can be opened is being asked.
    expect(calls).toContainEqual({
      plugin: 'PhotoAccess',
      op: 'canOpenExternal',
      args: { url: `${server.url}/api/media/0` },
    });
  });

  test('without the shell the browser form lists, uploads and opens originals', async ({ server, page }) => {
    await openWithAddress(page, server.url);
    expect(await page.evaluate(() => window.SelvanePlatform.isNativePhotoAccess())).toBe(false);
    expect(await page.evaluate(() => window.canOpenOriginal())).toBe(true);

    const result = await page.evaluate(async (serverUrl) => {
      // The cast gives access to addFiles, through which this test hands over files as a user's
      // pick would.
      const pa = window.SelvanePlatform.getPhotoAccess() as any;
      // In the browser there is no access to grant until files have been picked: false before
      // addFiles, true after it.
      const before = await pa.checkMediaPermission();
      // The file a user would pick: a real JPEG from the library itself.
      const blob = await (await fetch(serverUrl + '/api/thumbnail/1')).blob();
      await pa.addFiles([
        new File([blob], 'from-browser.jpg', { type: 'image/jpeg', lastModified: 1_600_000_000_000 }),
      ]);
      const after = await pa.checkMediaPermission();
      const { items } = await pa.listMedia({});
      // Listing twice must give the same uri, or one kept from an earlier listing could no longer
      // be uploaded or previewed.
      const again = (await pa.listMedia({})).items[0].uri;
      const upload = await pa.uploadMedia({
        uri: items[0].uri,
        serverUrl,
        displayName: items[0].displayName,
        mimeType: items[0].mimeType,
      });
      const thumb = await pa.getThumbnail({ uri: items[0].uri, kind: items[0].kind });
      // The first 23 characters are exactly 'data:image/jpeg;base64,', enough to check the format
      // without returning the whole picture.
      return { before, after, items, again, upload, thumb: thumb.dataUrl.slice(0, 23) };
    }, server.url);
    expect(result.before).toEqual({ granted: false });
    expect(result.after).toEqual({ granted: true });
    expect(result.items).toHaveLength(1);
    expect(result.items[0]).toMatchObject({
      displayName: 'from-browser.jpg',
      kind: 'image',
      mimeType: 'image/jpeg',
    });
    expect(result.again).toBe(result.items[0].uri);
    expect(result.upload.httpStatus).toBe(200);
    expect(result.upload.responseBody).toContain('from-browser.jpg');
    expect(result.thumb).toBe('data:image/jpeg;base64,');

    // Open original goes to a new tab.
    const [tab] = await Promise.all([
      page.context().waitForEvent('page'),
      page.evaluate(() => {
        // The wait for the new page starts before this call. Started afterwards, it could miss a
        // tab that opens at once.
        window.openOriginalMedia(1, false);
      }),
    ]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe(`${server.url}/api/media/1`);
  });

  test('TV mode from a native TvMode plugin swaps the bars and re-measures', async ({ server, page }) => {
    await page.setViewportSize({ width: 1920, height: 1080 });
    await installNativeFakes(page, { tvMode: true });
    await openWithAddress(page, server.url);
    await expect(page.locator('#tv-nav')).toBeVisible();
    await expect(page.locator('#bottom-nav')).toBeHidden();
    const [host, bar] = await Promise.all([
      page.locator('#screen-host').boundingBox(),
      page.locator('#tv-nav').boundingBox(),
    ]);
    // The lower edge of the screen area must meet the top of the TV bar. A layout still measured
    // for the bottom bar would leave a gap or an overlap. Rounding absorbs fractions of a pixel.
    expect(Math.round(host!.y + host!.height)).toBe(Math.round(bar!.y));
    await page.locator('#tv-nav [data-screen="memories"]').click();
    await expect(page.locator('#screen-title')).toHaveText('Memories');
    await page.screenshot({ path: '/tmp/shell-tv.png' });
  });

  test('tv=1 in the address tries TV mode in a browser; a failing plugin means phone mode', async ({
    server,
    page,
  }) => {
    // No plugin is installed here, so the address alone switches TV mode on.
    await openWithAddress(page, server.url, '/?tv=1');
    await expect(page.locator('#tv-nav')).toBeVisible();
    // A second page in the same context shares the saved server address, so it can be opened
    // directly, without the helper.
    const other = await page.context().newPage();
    await installNativeFakes(other, { tvMode: 'fail' });
    await other.goto(server.url + '/');
    await expect(other.locator('#bottom-nav')).toBeVisible();
    await expect(other.locator('#tv-nav')).toBeHidden();
  });
});

test.describe('browser Back', () => {
  test('the back button and Escape close the top layer; with nothing open Back leaves', async ({
    server,
    page,
  }) => {
    // Gives the history an entry before the app, so that the final Back has somewhere to go.
    await page.goto(server.url + '/api/network-info');
    await openWithAddress(page, server.url);
    await page.locator('#settings-btn').click();
    await expect(page.locator('#settings-overlay')).toBeVisible();
    await page.goBack();
    await expect(page.locator('#settings-overlay')).toBeHidden();
    // Back was spent on closing the overlay: the address is still the app's own.
    expect(page.url()).toBe(server.url + '/');

    await page.locator('#settings-btn').click();
    await page.keyboard.press('Escape');
    await expect(page.locator('#settings-overlay')).toBeHidden();

    // A return step is walked before the app lets go.
    await page.evaluate(() => window.pushNavReturn(() => window.switchToScreen('places')));
    await expect(page.locator('#nav-back')).toBeVisible();
    await page.goBack();
    await expect(page.locator('#screen-title')).toHaveText('Places');
    await expect(page.locator('#nav-back')).toBeHidden();

    // The overlay is closed and the return step is used up, so this Back is no longer held and
    // reaches the page visited first.
    await page.goBack();
    await expect(page).toHaveURL(/\/api\/network-info$/);
    // The app's page may stay in the back-forward cache with a media request open; closing the
    // page ends it, so the server can shut down.
    await page.close();
  });
});
