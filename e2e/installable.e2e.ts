import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from './chromium-path';
import { expect, test } from './fixtures';

test.use({ serviceWorkers: 'allow' });

/** Waits until this build's worker is active; answers every address kept in its caches. */
async function shellKept(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    const urls: string[] = [];
    for (const n of await caches.keys())
      for (const r of await (await caches.open(n)).keys()) urls.push(r.url);
    return urls;
  });
}

/** The manifest's fields and icons, the kept shell, and Chromium's own verdict. */
async function checkInstallable(app: Page, serverUrl: string) {
  const res = await app.request.get(`${serverUrl}/manifest.webmanifest`);
  expect(res.ok()).toBe(true);
  const manifest = await res.json();
  expect(manifest).toMatchObject({ name: 'Selvane', short_name: 'Selvane', display: 'standalone' });
  // The colours are the design tokens the page itself uses.
  const tokens = await app.evaluate(() => {
    const css = getComputedStyle(document.documentElement);
    return { bg: css.getPropertyValue('--c-bg').trim(), bar: css.getPropertyValue('--c-surface').trim() };
  });
  expect([manifest.background_color, manifest.theme_color]).toEqual([tokens.bg, tokens.bar]);
  const icons = manifest.icons as Array<{ src: string; sizes: string; purpose: string }>;
  for (const size of ['192x192', '512x512']) {
    for (const purpose of ['any', 'maskable']) {
      const found = icons.find((i) => i.sizes === size && i.purpose === purpose);
      expect(found, `${purpose} icon ${size}`).toBeTruthy();
      const png = await app.request.get(`${serverUrl}/${found?.src}`);
      expect(png.headers()['content-type']).toBe('image/png');
    }
  }

  const urls = await shellKept(app);
  expect(urls.some((u) => /\/assets\/index-[\w-]+\.js$/.test(u))).toBe(true);
  expect(urls.some((u) => u.endsWith('/index.html'))).toBe(true);
  const cdp = await app.context().newCDPSession(app);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
}

test.describe('installable app', () => {
  test('manifest, icons and worker: Chromium judges the app installable', async ({ server }) => {
    // Chromium installs nothing from a private window, so this test runs in a profile of its own.
    const profile = mkdtempSync(join(tmpdir(), 'selvane-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
      viewport: { width: 412, height: 915 },
    });
    try {
      const app = context.pages()[0] ?? (await context.newPage());
      await app.addInitScript((url) => localStorage.setItem('selvane_server_url', url), server.url);
      await app.goto(server.url + '/');
      await checkInstallable(app, server.url);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('with the network cut the app still opens and shows its own state', async ({
    app,
    context,
    server,
  }) => {
    await app.locator('.gallery-scroll .gallery-cell').first().waitFor();
    await shellKept(app);
    await context.setOffline(true);
    await app.reload();
    await expect(app.locator('#screen-title')).toHaveText('Gallery');
    await expect(app.locator('#bottom-nav')).toBeVisible();
    await expect(app.locator('#screen-gallery .gallery-toolbar')).toBeVisible();
    await expect(app.locator('.gallery-scroll .gallery-cell')).toHaveCount(0);
    await expect(app.locator('#screen-gallery')).toContainText("Couldn't load photos");
    await expect(app.locator('#screen-gallery').getByRole('button', { name: 'Try again' })).toBeVisible();
    await app.screenshot({ path: '/tmp/i22-offline-gallery.png' });
    // The library's answers were never kept: nothing from /api/ in any cache.
    expect((await shellKept(app)).filter((u) => u.includes('/api/'))).toEqual([]);

    // Without a saved address the offline app shows its no-server screen, and offers nothing.
    await app.evaluate(() => localStorage.clear());
    const fresh = await context.newPage();
    await fresh.goto(server.url + '/');
    await expect(fresh.getByText('Set your Selvane server address first.')).toBeVisible();
    await expect(fresh.locator('#no-server-use-origin')).toHaveCount(0);
    await fresh.screenshot({ path: '/tmp/i22-offline-no-server.png' });
  });
});
