import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { cpus, loadavg, totalmem } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { writeBenchTables } from './bench-readme.mjs';
import { buildServer, SERVER_MAIN } from './build-server.mjs';
import { buildApp, chromiumPath, startServerProcess } from './browser-run.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const { values: opts } = parseArgs({
  options: {
    size: { type: 'string', default: '24000' },
    data: { type: 'string' },
    out: { type: 'string', default: '/tmp/selvane-bench-dist' },
    'keep-build': { type: 'boolean', default: false },
    readme: { type: 'boolean', default: false },
  },
});
const SIZE = Number(opts.size);
const LEVELS = [60, 6000, 20000].filter((n) => n <= SIZE - 60);
const DATA = resolve(opts.data ?? join(ROOT, '.selvane-cache', `bench-${SIZE}`));
const DIST = resolve(opts.out);
const SCROLL_FRAMES = 30;
/** Files loaded by real scrolling before live nodes and fling frames are measured. */
const SCROLLED_TO = Math.min(20000, SIZE - 60);
const FLING_FRAMES = 240;
/** How long the opened app is left alone for the start-up figures: its deferred work included. */
const SETTLE_MS = 3000;

const build = () => buildApp(DIST, !!opts['keep-build']);

function startServer() {
  mkdirSync(DATA, { recursive: true });
  return startServerProcess(process.execPath, [
    SERVER_MAIN,
    '--host',
    '127.0.0.1',
    '--port',
    '0',
    '--data',
    DATA,
    '--demo',
    '--demo-size',
    String(SIZE),
    '--app-dir',
    DIST,
  ]);
}

/**
 * Records every task of the page's main thread from now on; `longest()` stops and answers the
 * longest one in ms. Only the top-level category is traced, which costs the page next to nothing,
 * and unlike the page's long-task observer it sees tasks under 50 ms too.
 */
async function traceMainThreadTasks(cdp) {
  const events = [];
  const onData = (e) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['toplevel', '__metadata'] },
    transferMode: 'ReportEvents',
  });
  return {
    async longest() {
      const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
      await cdp.send('Tracing.end');
      await done;
      cdp.off('Tracing.dataCollected', onData);
      const main = new Set(
        events
          .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
          .map((e) => `${e.pid}:${e.tid}`),
      );
      const durations = events
        .filter((e) => e.ph === 'X' && /RunTask$/.test(e.name) && main.has(`${e.pid}:${e.tid}`))
        .map((e) => e.dur / 1000);
      return Math.max(0, ...durations);
    },
  };
}

/** The server's own time for the first page: the median of a few direct requests. */
async function serverFirstPageMs(url) {
  const times = [];
  for (let i = 0; i < 7; i++) {
    const t = performance.now();
    const res = await fetch(`${url}/api/gallery?person_logic=and&page=1&page_size=60`);
    await res.arrayBuffer();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  const get = (name) => (list.find((m) => m.name === name)?.value ?? 0) * 1000;
  return {
    script: get('ScriptDuration'),
    layout: get('LayoutDuration') + get('RecalcStyleDuration'),
  };
}

const diff = (a, b) => ({ script: b.script - a.script, layout: b.layout - a.layout });

/** Loads pages straight through the Gallery's own loader until `n` files are loaded, then redraws. */
async function loadTo(page, n) {
  await page.evaluate(async (target) => {
    const g = window.GalleryScreen;
    while (g.state.items.length < target && g.state.hasMore) await g.loadNextPage();
    g.renderGrid();
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  }, n);
}

function frames(page, k = 2) {
  return page.evaluate(
    (count) =>
      new Promise((r) => {
        let left = count;
        const step = () => (--left <= 0 ? r() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    k,
  );
}

/** Puts the view just outside the paging margin, then scrolls into it and waits for the append. */
async function measureAppend(page, cdp) {
  await page.evaluate(() => {
    const s = document.querySelector('.gallery-scroll');
    s.scrollTop = s.scrollHeight - s.clientHeight - 700;
  });
  await frames(page, 3);
  const before = await page.evaluate(() => window.GalleryScreen.state.items.length);
  const m0 = await metrics(cdp);
  await page.evaluate(() => {
    document.querySelector('.gallery-scroll').scrollTop += 400;
  });
  await page.waitForFunction((n) => window.GalleryScreen.state.items.length > n, before);
  await frames(page, 2);
  const m1 = await metrics(cdp);
  return diff(m0, m1);
}

function median(values) {
  const v = [...values].sort((a, b) => a - b);
  return v[Math.floor(v.length / 2)];
}

/** Median of single scroll frames of a third of a screen each, upwards from where it stands. */
async function measureScroll(page, cdp) {
  const samples = [];
  for (let i = 0; i < SCROLL_FRAMES; i++) {
    const m0 = await metrics(cdp);
    await page.evaluate(
      () =>
        new Promise((r) => {
          const s = document.querySelector('.gallery-scroll');
          s.scrollTop -= Math.floor(s.clientHeight / 3);
          requestAnimationFrame(() => requestAnimationFrame(r));
        }),
    );
    samples.push(diff(m0, await metrics(cdp)));
  }
  return { script: median(samples.map((d) => d.script)), layout: median(samples.map((d) => d.layout)) };
}

function percentile(values, p) {
  const v = [...values].sort((a, b) => a - b);
  return v[Math.min(v.length - 1, Math.floor((v.length * p) / 100))];
}

/**
 * Scrolls down a screen per frame, as a finger or wheel would, waiting for the pages that scrolling
 * asks for, until `target` files are loaded.
 */
async function scrollTo(page, target) {
  await page.evaluate(async (n) => {
    const s = document.querySelector('.gallery-scroll');
    const st = window.GalleryScreen.state;
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    for (let stuck = 0; st.items.length < n && stuck < 600; ) {
      const before = st.items.length;
      s.scrollTop += s.clientHeight;
      await frame();
      while (st.loading) await frame();
      stuck =
        st.items.length === before && s.scrollTop + s.clientHeight >= s.scrollHeight - 1 ? stuck + 1 : 0;
    }
  }, target);
}

/** Live DOM nodes after a forced garbage collection, beside the elements the page holds. */
async function liveNodes(page, cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { nodes, elements };
}

/** Frame times of a fling upwards, one screen per frame, through files already loaded. */
function fling(page, count) {
  return page.evaluate(
    (n) =>
      new Promise((resolve) => {
        const s = document.querySelector('.gallery-scroll');
        const times = [];
        let last = 0;
        const step = (t) => {
          if (last) times.push(t - last);
          last = t;
          if (times.length >= n || s.scrollTop <= 0) return resolve(times);
          s.scrollTop -= s.clientHeight;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    count,
  );
}

/** Gzipped bytes of the app's scripts the page fetched, by their file in the build. */
function fetchedJsBytes(urls) {
  const files = new Set(urls.map((u) => new URL(u).pathname.replace(/^.*\/assets\//, '')));
  return [...files]
    .filter((f) => existsSync(join(DIST, 'assets', f)))
    .reduce((t, f) => t + gz(join(DIST, 'assets', f)), 0);
}

function gz(file) {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/** Initial files are those index.html loads; every other asset is a lazily loaded chunk. */
function bundleSizes() {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const initial = new Set(
    [...html.matchAll(/(?:src|href)="(?:\.?\/)?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]),
  );
  const assets = readdirSync(join(DIST, 'assets')).filter((f) => /\.(js|css)$/.test(f));
  const sum = (ext) => [...initial].filter((f) => f.endsWith(ext)).reduce((t, f) => t + gz(join(DIST, f)), 0);
  const lazy = assets
    .filter((f) => !initial.has(`assets/${f}`))
    .map((f) => ({ file: f, gz: gz(join(DIST, 'assets', f)) }));
  return { js: sum('.js'), css: sum('.css'), lazy };
}

const kb = (b) => `${(b / 1024).toFixed(1)} KB`;
const ms = (v) => `${v.toFixed(2)} ms`;

/**
 * From opening a page in a fresh browser context (nothing cached) to the first frame that shows a
 * loaded thumbnail in the window: the app, or a plain page of the same thumbnails.
 */
async function firstPicture(browser, url, plainHtml) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    await context.addInitScript((u) => {
      localStorage.setItem('selvane_server_url', u);
      const shown = () =>
        [...document.images].some((img) => {
          if (!img.complete || img.naturalWidth === 0 || !img.src.includes('/api/thumbnail/')) return false;
          const r = img.getBoundingClientRect();
          return r.width > 0 && r.bottom > 0 && r.top < innerHeight;
        });
      const tick = () => {
        if (shown()) window.__firstPicture = performance.now();
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    }, url);
    const page = await context.newPage();
    const address = plainHtml ? `${url}/plain-thumbnails.html` : `${url}/`;
    if (plainHtml)
      await page.route(address, (route) => route.fulfill({ contentType: 'text/html', body: plainHtml }));
    await page.goto(address);
    await page.waitForFunction(() => window.__firstPicture !== undefined, null, { timeout: 30_000 });
    return await page.evaluate(() => window.__firstPicture);
  } finally {
    await context.close();
  }
}

async function firstPictures(browser, url) {
  const first = await (await fetch(`${url}/api/gallery?person_logic=and&page=1&page_size=60`)).json();
  const plainHtml = `<!doctype html><html><head><meta charset="utf-8">
    <meta name="viewport" content="width=device-width, initial-scale=1"><style>
    body{margin:0;display:grid;grid-template-columns:repeat(4,1fr);gap:2px;background:#111}
    img{width:100%;aspect-ratio:1;object-fit:cover;display:block}</style></head><body>
    ${first.items.map((it) => `<img src="${url}/api/thumbnail/${it.id}" alt="">`).join('')}</body></html>`;
  const app = [];
  const plain = [];
  for (let i = 0; i < 7; i++) {
    app.push(await firstPicture(browser, url, null));
    plain.push(await firstPicture(browser, url, plainHtml));
  }
  return { app: median(app), plain: median(plain) };
}

async function main() {
  build();
  await buildServer();
  const loadAtStart = loadavg()[0];
  const started = Date.now();
  const { url, child } = await startServer();
  console.log(`server ready after ${((Date.now() - started) / 1000).toFixed(1)} s at ${url}`);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await page.addInitScript((u) => {
      localStorage.setItem('selvane_server_url', u);
      // When the app has the first page's answer in hand (its body read), as opposed to when it arrived.
      const text = Response.prototype.text;
      Response.prototype.text = async function () {
        const body = await text.call(this);
        if (/\/api\/gallery\?.*\bpage=1(&|$)/.test(this.url) && window.__firstPageRead === undefined)
          window.__firstPageRead = performance.now();
        return body;
      };
    }, url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    // Opening the app: when the first thumbnail request leaves, and when the first page came back.
    const tasks = await traceMainThreadTasks(cdp);
    await page.goto(url + '/');
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((e) => e.name.includes('/api/thumbnail/')),
    );
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.gallery-thumb')].some((i) => i.complete && i.naturalWidth > 0),
    );
    await page.waitForTimeout(SETTLE_MS);
    const longest = await tasks.longest();
    const open = await page.evaluate(() => {
      const res = performance.getEntriesByType('resource');
      const scripts = [
        ...res.filter((e) => /\.m?js(\?|$)/.test(e.name)).map((e) => e.name),
        ...[...document.scripts].map((el) => el.src).filter(Boolean),
      ];
      const firstPage = res.find((e) => e.name.includes('/api/gallery?') && /[?&]page=1(&|$)/.test(e.name));
      const thumb = res.find((e) => e.name.includes('/api/thumbnail/'));
      return {
        toThumb: thumb.startTime,
        readToThumb: thumb.startTime - window.__firstPageRead,
        thumbAfterPage: firstPage ? thumb.startTime - firstPage.responseEnd : Number.NaN,
        scripts,
      };
    });
    const jsBeforeInput = fetchedJsBytes(open.scripts);
    const serverMs = await serverFirstPageMs(url);
    const pictures = await firstPictures(browser, url);

    const rows = [];
    for (const n of LEVELS) {
      await loadTo(page, n);
      const loaded = await page.evaluate(() => window.GalleryScreen.state.items.length);
      // The scroll frames first, at exactly this many files; each append then adds a page.
      // Just outside the paging margin, so no page arrives while the frames are measured.
      await page.evaluate(() => {
        const s = document.querySelector('.gallery-scroll');
        s.scrollTop = Math.max(0, s.scrollHeight - s.clientHeight - 450);
      });
      await frames(page, 2);
      const scroll = await measureScroll(page, cdp);
      const cells = await page.evaluate(() => document.querySelectorAll('.gallery-cell').length);
      // Medians, since one sample can catch a garbage collection or another process's burst.
      const appends = [];
      for (let k = 0; k < 5; k++) appends.push(await measureAppend(page, cdp));
      const append = {
        script: median(appends.map((a) => a.script)),
        layout: median(appends.map((a) => a.layout)),
      };
      rows.push({ n: loaded, append, scroll, cells });
    }
    const sizes = bundleSizes();

    // A fresh page scrolled for real: what the grid leaves behind, then a fling through it.
    const scrolled = await context.newPage();
    const scdp = await context.newCDPSession(scrolled);
    await scrolled.goto(url + '/');
    await scrolled.locator('.gallery-cell').first().waitFor();
    const startNodes = await liveNodes(scrolled, scdp);
    await scrollTo(scrolled, SCROLLED_TO);
    const scrolledTo = await scrolled.evaluate(() => window.GalleryScreen.state.items.length);
    const afterNodes = await liveNodes(scrolled, scdp);
    const flingTimes = await fling(scrolled, FLING_FRAMES);
    await scrolled.close();

    const cpu = cpus()[0]?.model ?? 'unknown CPU';
    const lines = [];
    const say = (line) => lines.push(line);
    say(
      `Machine: ${cpu}, ${cpus().length} threads, ${Math.round(totalmem() / 2 ** 30)} GB, ` +
        `Chromium ${browser.version()}, viewport 412×915, library of ${SIZE} files; ` +
        `load average ${loadAtStart.toFixed(1)} at the start and ${loadavg()[0].toFixed(1)} at the end ` +
        `(other work on the machine slows every figure).`,
    );
    say('');
    say(
      '| Loaded files | Page append: script | Page append: layout | Scroll frame: script | Scroll frame: layout | Cells in DOM |',
    );
    say('|---:|---:|---:|---:|---:|---:|');
    for (const r of rows)
      say(
        `| ${r.n.toLocaleString('en-US')} | ${ms(r.append.script)} | ${ms(r.append.layout)} | ${ms(r.scroll.script)} | ${ms(r.scroll.layout)} | ${r.cells} |`,
      );
    say('');
    say('| Start-up | Time |');
    say('|---|---:|');
    say(`| Opening the app → first thumbnail request | ${ms(open.toThumb)} |`);
    say(`| First page's answer → first thumbnail request | ${ms(open.thumbAfterPage)} |`);
    say(`| First page's answer read by the app → first thumbnail request | ${ms(open.readToThumb)} |`);
    say(
      `| Longest start-up task on the main thread (first ${SETTLE_MS / 1000} s, no input) | ${ms(longest)} |`,
    );
    say(`| Server's own time for the first page (median of 7) | ${ms(serverMs)} |`);
    say(`| Opening the app → first thumbnail on screen (median of 7, empty cache) | ${ms(pictures.app)} |`);
    say(`| A plain page of the same 60 thumbnails → first on screen (median of 7) | ${ms(pictures.plain)} |`);
    say(`| App ÷ plain page | ${(pictures.app / pictures.plain).toFixed(2)} |`);
    say('');
    say(`| After scrolling to ${scrolledTo.toLocaleString('en-US')} files a screen per frame | Value |`);
    say('|---|---:|');
    say(`| Live DOM nodes after garbage collection | ${afterNodes.nodes} |`);
    say(`| Elements in the page | ${afterNodes.elements} |`);
    say(`| Live nodes ÷ elements | ${(afterNodes.nodes / afterNodes.elements).toFixed(2)} |`);
    say(`| Live nodes at start (elements) | ${startNodes.nodes} (${startNodes.elements}) |`);
    say(`| Fling, one screen per frame: p50 frame | ${ms(percentile(flingTimes, 50))} |`);
    say(`| Fling, one screen per frame: p95 frame | ${ms(percentile(flingTimes, 95))} |`);
    say(`| Fling frames measured | ${flingTimes.length} |`);
    say('');
    say('| Bundle (gzipped) | Size |');
    say('|---|---:|');
    say(`| Initial JavaScript | ${kb(sizes.js)} |`);
    say(`| Initial CSS | ${kb(sizes.css)} |`);
    say(`| JavaScript fetched before any input (first ${SETTLE_MS / 1000} s) | ${kb(jsBeforeInput)} |`);
    for (const l of sizes.lazy) say(`| Lazy chunk \`${l.file}\` | ${kb(l.gz)} |`);
    console.log('');
    for (const line of lines) console.log(line);
    if (opts.readme) writeBenchTables(join(ROOT, 'README.md'), lines);
  } finally {
    await browser.close();
    child.kill('SIGTERM');
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
