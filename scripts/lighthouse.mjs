/*
 * Builds the app, serves it from a demo server on a throwaway data folder, and scores it with
 * Lighthouse in one headless Chromium. The first audit starts from cleared storage; a server
 * address is then put in localStorage and a second audit of the same URL keeps it, so the two
 * reach different screens. Order matters, because the second audit depends on what the browser
 * profile stored in between. The exit code is 0 only when the categories of both audits all round
 * to 100.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { buildApp, chromiumPath, startServerProcess } from './browser-run.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const { values: opts } = parseArgs({
  options: {
    out: { type: 'string', default: '/tmp/selvane-lighthouse-dist' },
    'keep-build': { type: 'boolean', default: false },
    json: { type: 'string' },
  },
});
const DIST = resolve(opts.out);
const CATEGORIES = ['accessibility', 'best-practices', 'seo'];

const build = () => buildApp(DIST, !!opts['keep-build']);

/**
 * Port 0 lets the system pick a free port, so the address has to be read from the returned
 * `server.url`.
 */
const startServer = (data) =>
  startServerProcess(join(ROOT, 'node_modules/.bin/tsx'), [
    'server/main.ts',
    '--host',
    '127.0.0.1',
    '--port',
    '0',
    '--data',
    data,
    '--demo',
    '--app-dir',
    DIST,
  ]);

/** One Lighthouse run; `keepStorage` keeps what the page has stored (the saved server address). */
async function audit(url, port, keepStorage) {
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES, disableStorageReset: keepStorage },
    undefined,
  );
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  return result.lhr;
}

function report(name, lhr) {
  // A category without a score counts as 0 and so fails the run; 0.97 becomes 97, which fails too.
  const scores = CATEGORIES.map((c) => [
    lhr.categories[c].title,
    Math.round((lhr.categories[c].score ?? 0) * 100),
  ]);
  console.log(`\n${name}: ${scores.map(([t, s]) => `${t} ${s}`).join(', ')}`);
  for (const c of CATEGORIES) {
    for (const ref of lhr.categories[c].auditRefs) {
      const a = lhr.audits[ref.id];
      // Audits of weight 0 don't move the category score, and a null score means the audit gave no
      // verdict, so neither is listed.
      if (ref.weight > 0 && a.score !== null && a.score < 1) console.log(`  ${c}: ${a.id}: ${a.title}`);
    }
  }
  return scores.every(([, s]) => s === 100);
}

build();
const data = mkdtempSync(join(tmpdir(), 'selvane-lighthouse-'));
const server = await startServer(data);
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
});
let ok = true;
const reports = {};
try {
  const first = await audit(`${server.url}/`, chrome.port, false);
  reports.firstScreen = first;
  // `report` stands before `&& ok` so its lines are printed even when an earlier screen has
  // failed.
  ok = report('First screen (no server saved)', first) && ok;

  // The Gallery: the address saved as "Use this computer" would save it.
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  const page = await browser.newPage();
  // localStorage belongs to an origin, so the page must be on the server's address before the
  // value is set.
  await page.goto(`${server.url}/`);
  await page.evaluate((u) => localStorage.setItem('selvane_server_url', u), server.url);
  await page.close();
  // Disconnecting leaves Chromium running for the second audit; closing the browser here would end
  // it.
  await browser.disconnect();
  const gallery = await audit(`${server.url}/`, chrome.port, true);
  reports.gallery = gallery;
  ok = report('Gallery', gallery) && ok;
  if (opts.json) writeFileSync(opts.json, JSON.stringify(reports));
} finally {
  await chrome.kill();
  server.child.kill('SIGTERM');
  rmSync(data, { recursive: true, force: true });
}
process.exit(ok ? 0 : 1);
