import { test as base, expect, type Page } from '@playwright/test';
import { type RefServer, startFreshServer } from './ref-server';

export { expect };

interface Fixtures {
  /** A fresh reference server with the demo library, served app included. */
  server: RefServer;
  /** The app opened against `server` with its address already saved. */
  app: Page;
}

export const test = base.extend<Fixtures>({
  // Tests never reach an outside address; screens that need outside assets route them to local files.
  context: async ({ context }, use) => {
    await context.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/]|data:|blob:)/, (route) => route.abort());
    await use(context);
  },
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads fixture dependencies from this pattern
  server: async ({}, use) => {
    const server = await startFreshServer();
    await use(server);
    await server.stop();
  },
  app: async ({ page, server }, use) => {
    await page.addInitScript((url) => {
      if (!localStorage.getItem('selvane_server_url')) localStorage.setItem('selvane_server_url', url);
    }, server.url);
    await page.goto(server.url + '/');
    await use(page);
  },
});
