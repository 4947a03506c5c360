import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { chromiumPath } from './chromium-path';
import { expect, test } from './fixtures';
import { waitForGrid } from './gallery-helpers';
import { ROOT, startFreshServer } from './ref-server';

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

test('a new build takes over at the next start; a page of the old build keeps its own files', async ({
  browser,
}) => {
  // A copy of the built app, served by a server of its own, so it can be "rebuilt" under the page.
  const dir = mkdtempSync(join(tmpdir(), 'selvane-app-'));
  cpSync(process.env.SELVANE_APP_DIR ?? join(ROOT, 'dist'), dir, { recursive: true });
  const server = await startFreshServer(['--app-dir', dir]);
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  try {
    const page = await context.newPage();
    await page.addInitScript((url) => localStorage.setItem('selvane_server_url', url), server.url);
    await page.goto(server.url + '/');
    await waitForGrid(page);
    await shellKept(page);
    const [oldCache] = await page.evaluate(() => caches.keys());

    // The next build: the old viewer code is gone from the server, the page and the worker are new.
    const viewerChunk = readdirSync(join(dir, 'assets')).find((f) => /^viewer-screen-.*\.js$/.test(f));
    if (!viewerChunk) throw new Error('no viewer chunk in the build');
    const drop = (file: string) => {
      for (const f of [file, `${file}.br`, `${file}.gz`]) rmSync(join(dir, f), { force: true });
    };
    drop(`assets/${viewerChunk}`);
    const page2 = readFileSync(join(dir, 'index.html'), 'utf8').replace(
      '<title>Selvane</title>',
      '<title>Selvane</title><meta name="selvane-build" content="2">',
    );
    const sw = readFileSync(join(dir, 'sw.js'), 'utf8').replace(
      /\{"version":"[^"]+","files":\[[^\]]*\]\}/,
      (json) => {
        const shell = JSON.parse(json) as { version: string; files: string[] };
        return JSON.stringify({
          version: `${shell.version}2`,
          files: shell.files.filter((f) => f !== `assets/${viewerChunk}`),
        });
      },
    );
    drop('index.html');
    drop('sw.js');
    writeFileSync(join(dir, 'index.html'), page2);
    writeFileSync(join(dir, 'sw.js'), sw);

    // The open page of the old build still opens its viewer from the files it was built with.
    await page.locator('.gallery-scroll .gallery-cell:not(.is-video)').first().click();
    await expect(page.locator('.viewer-delete')).toBeVisible();

    // Next start: the new page at once (asked of the network first); the new shell replaces the old
    // one once no page of the old worker is open, and the old cache goes.
    await page.close();
    const next = await context.newPage();
    await next.goto(server.url + '/');
    await expect(next.locator('meta[name="selvane-build"]')).toHaveCount(1);
    await waitForGrid(next);
    // The new worker has kept the new shell and waits for the old build's last page to go.
    await expect
      .poll(() => next.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting))
      .toBe(true);
    await next.close();
    // The browser lets the new worker take over once it has seen the old build's last page go. A start
    // before that is still the old worker's, so wait for the hand-over as a user's next start would.
    await expect.poll(() => newWorkerActive(context), { timeout: 30_000 }).toBe(true);
    const third = await context.newPage();
    await third.goto(server.url + '/');
    await expect
      .poll(() => third.evaluate(() => caches.keys()), { timeout: 30_000 })
      .toEqual([expect.not.stringMatching(new RegExp(`^${oldCache}$`))]);
    await context.setOffline(true);
    await third.reload();
    await expect(third.locator('meta[name="selvane-build"]')).toHaveCount(1);
    await expect(third.locator('#bottom-nav')).toBeVisible();
  } finally {
    await context.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});

/** True once the registration has no worker waiting: the new build's worker is the active one. */
async function newWorkerActive(context: BrowserContext): Promise<boolean> {
  for (const worker of context.serviceWorkers()) {
    const active = await worker
      .evaluate(() => {
        const reg = (self as unknown as { registration: ServiceWorkerRegistration }).registration;
        return reg.waiting === null && reg.active?.state === 'activated';
      })
      .catch(() => false);
    if (active) return true;
  }
  return false;
}
