// npm run bench:server: the reference server on a large generated library. Prints, per request of
// the table below, p50/p95/max and requests per second for 200 requests one after another and 200
// at 50 at once; thumbnails cold (never made) and warm; a mixed run in which one client loops the
// slowest query while another loads thumbnails; the app's files as a browser receives them; the first
// ask of each listing after a settings change and after a one-file edit, and four at once after an
// edit; warm thumbnails at 50 connections beside a bare Node server; a 50-client mix with the server's
// memory; and the time from starting the server to its first answer. The server runs built, as
// npm start runs it.
// Options: --size N (default 100000), --million (1,000,000), --data DIR (kept between runs under
// .selvane-cache/), --readme (write the figures into README.md).
import { spawn } from 'node:child_process';
import http from 'node:http';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, totalmem } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromiumPath } from './browser-run.mjs';
import { buildServer, SERVER_MAIN } from './build-server.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const { values: opts } = parseArgs({
  options: {
    size: { type: 'string' },
    million: { type: 'boolean', default: false },
    data: { type: 'string' },
    readme: { type: 'boolean', default: false },
  },
});
const SIZE = opts.million ? 1_000_000 : Number(opts.size ?? 100_000);
const DATA = resolve(opts.data ?? join(ROOT, '.selvane-cache', `bench-server-${SIZE}`));
const SEQUENTIAL = 200;
const WARM_UP = 40;
const CONCURRENT = 50;

function run(args, { onLine } = {}) {
  return new Promise((ok, fail) => {
    // The server as npm start runs it: built to JavaScript, under plain node.
    const child = spawn(process.execPath, [SERVER_MAIN, ...args], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const read = (d) => {
      out += d.toString();
      onLine?.(out, child);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', (code) =>
      code === 0 ? ok(out) : fail(new Error(`server exited with ${code}:\n${out}`)),
    );
  });
}

/** The library is made once per size and kept; the time it took is kept beside it. */
async function ensureLibrary() {
  const done = join(DATA, '.bench-complete.json');
  if (existsSync(done)) return JSON.parse(readFileSync(done, 'utf8'));
  rmSync(DATA, { recursive: true, force: true });
  mkdirSync(DATA, { recursive: true });
  console.log(`Generating a ${SIZE.toLocaleString('en')}-file library in ${DATA} ...`);
  const started = performance.now();
  await run(['--data', DATA, '--demo-size', String(SIZE), '--init-only']);
  const info = { size: SIZE, seconds: (performance.now() - started) / 1000 };
  writeFileSync(done, JSON.stringify(info));
  return info;
}

function startServer() {
  return new Promise((ok, fail) => {
    let settled = false;
    run(['--data', DATA, '--port', '0', '--host', '127.0.0.1'], {
      onLine(out, child) {
        const m = /listening on (http:\/\/\S+)/.exec(out);
        if (m && !settled) {
          settled = true;
          ok({ url: m[1], child });
        }
      },
    }).catch((err) => {
      if (!settled) fail(err);
    });
  });
}

// A plain keep-alive client, as a phone's browser keeps its connections: the figures are the
// server's, not the cost of Node's fetch (about half a millisecond a request on its own).
const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENT });

function timed(url, headers = {}) {
  const t = performance.now();
  return new Promise((ok, fail) => {
    http
      .get(url, { agent, headers }, (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          const ms = performance.now() - t;
          if (res.statusCode !== 200) fail(new Error(`${url}: HTTP ${res.statusCode}`));
          else ok({ ms, body: Buffer.concat(chunks), headers: res.headers });
        });
      })
      .on('error', fail);
  });
}

function stats(times, wallMs) {
  const s = [...times].sort((a, b) => a - b);
  const at = (q) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { p50: at(0.5), p95: at(0.95), max: s.at(-1), rps: (times.length * 1000) / wallMs };
}

function post(url, body) {
  return new Promise((ok, fail) => {
    const data = JSON.stringify(body);
    const req = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) },
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          res.statusCode === 200 ? ok() : fail(new Error(`${url}: HTTP ${res.statusCode}`)),
        );
      },
    );
    req.on('error', fail);
    req.end(data);
  });
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * The first ask of each read right after a write, beside its warm ask: a settings change must not
 * throw remembered answers away, a one-file edit must not make them count the library again.
 */
async function afterWrites(api, reads, fileId, names) {
  const original = (await (await fetch(api(`/api/gallery?page=1&page_size=1`))).json()).items[0].event_text;
  // A face of a named person on one of the first files, moved between two named persons and back.
  const shown = (await (await fetch(api('/api/gallery?page=1&page_size=60'))).json()).items.find(
    (it) => it.persons?.length,
  );
  const face = (await (await fetch(api(`/api/files/${shown.id}/faces`))).json()).faces.find(
    (fa) => fa.person_name && !fa.needs_tagging,
  );
  let turn = 0;
  const writes = [
    ['settings change', () => post(api('/api/config/slideshow-duration'), { seconds: 5 + (turn++ % 2) })],
    ['one-file edit', () => post(api(`/api/files/${fileId}/event`), { event_text: `Bench ${turn++}` })],
    [
      'face moved to another person',
      () => post(api(`/api/faces/${face.id}/reassign`), { target_name: names[turn++ % 2] }),
    ],
  ];
  const rows = [];
  for (const [label, path] of reads) {
    const warm = [];
    for (let i = 0; i < 20; i++) warm.push((await timed(api(path))).ms);
    const after = {};
    for (const [what, write] of writes) {
      const firsts = [];
      for (let round = 0; round < 5; round++) {
        await write();
        firsts.push((await timed(api(path))).ms);
      }
      after[what] = median(firsts);
    }
    rows.push({ label, warm: median(warm), ...after });
  }
  // Four at once right after a face moved (which every listing shows): the first makes each answer,
  // the other three wait for it.
  const together = [];
  for (const [label, path] of reads) {
    await writes[2][1]();
    const t = performance.now();
    const times = await Promise.all(
      Array.from({ length: 4 }, () => timed(api(path)).then(() => performance.now() - t)),
    );
    together.push({ label, times: times.sort((x, y) => x - y) });
  }
  await post(api(`/api/files/${fileId}/event`), { event_text: original ?? '' });
  await post(api(`/api/faces/${face.id}/reassign`), { target_name: face.person_name });
  return { rows, together };
}

/** A bare Node server in a process of its own, sending the same thumbnail bytes from memory. */
function bareServer(files) {
  const src = `
    const http = require('node:http');
    const fs = require('node:fs');
    const bytes = new Map(process.argv.slice(1).map((f) => [f.split('/').pop(), fs.readFileSync(f)]));
    const server = http.createServer((req, res) => {
      const b = bytes.get(req.url.split('/').pop() + '.jpg');
      if (!b) { res.statusCode = 404; return res.end(); }
      res.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': b.length });
      res.end(b);
    });
    server.keepAliveTimeout = 60000;
    server.listen(0, '127.0.0.1', () => console.log('port ' + server.address().port));`;
  const child = spawn(process.execPath, ['-e', src, ...files], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((ok) => {
    child.stdout.on('data', (d) => {
      const m = /port (\d+)/.exec(d.toString());
      if (m) ok({ url: `http://127.0.0.1:${m[1]}`, child });
    });
  });
}

/** Resident memory of a process and its children, now and at its peak, in MB. */
function treeMemory(pid) {
  const kids = (p) => {
    try {
      return readFileSync(`/proc/${p}/task/${p}/children`, 'utf8').split(' ').filter(Boolean).map(Number);
    } catch {
      return [];
    }
  };
  const all = [pid];
  for (let i = 0; i < all.length; i++) all.push(...kids(all[i]));
  let rss = 0;
  let peak = 0;
  for (const p of all) {
    try {
      const st = readFileSync(`/proc/${p}/status`, 'utf8');
      rss += Number(/VmRSS:\s+(\d+)/.exec(st)?.[1] ?? 0);
      peak += Number(/VmHWM:\s+(\d+)/.exec(st)?.[1] ?? 0);
    } catch {}
  }
  return { rss: rss / 1024, peak: peak / 1024 };
}

/** From starting the server on the existing library to its first answer of the gallery's first page. */
async function startUp(rounds) {
  const times = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    const { url, child } = await startServer();
    await timed(`${url}/api/gallery?person_logic=and&page=1&page_size=60`);
    times.push(performance.now() - t);
    child.kill('SIGTERM');
    await new Promise((ok) => child.once('exit', ok));
  }
  return times;
}

/** `count` requests, `width` at a time; `urlAt(i)` gives the i-th address. */
async function load(urlAt, count, width) {
  const times = [];
  let next = 0;
  const t = performance.now();
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < count) {
        const i = next++;
        times.push((await timed(urlAt(i))).ms);
      }
    }),
  );
  return stats(times, performance.now() - t);
}

const f = (n) => (n >= 100 ? n.toFixed(0) : n.toFixed(1));

async function main() {
  await buildServer();
  const made = await ensureLibrary();
  const { url, child } = await startServer();
  const api = (p) => `${url}${p}`;
  try {
    const persons = (await (await fetch(api('/api/persons'))).json())
      .filter((p) => !p.needs_tagging)
      .sort((a, b) => b.face_count - a.face_count);
    const [a, b] = persons.map((p) => encodeURIComponent(p.name));
    const total = (await (await fetch(api('/api/gallery?page_size=1'))).json()).total;
    const deep = Math.min(99_900, Math.floor((total - 60) / 60) * 60);
    const table = [
      ['gallery page 1', '/api/gallery?person_logic=and&page=1&page_size=60'],
      [
        `gallery page at offset ${deep.toLocaleString('en')}`,
        `/api/gallery?person_logic=and&page=${deep / 60 + 1}&page_size=60`,
      ],
      ['one person, page 30', `/api/gallery?person=${a}&person_logic=and&page=30&page_size=60`],
      ['two persons AND', `/api/gallery?person=${a}&person=${b}&person_logic=and&page=1&page_size=60`],
      ['free text that matches nothing (q=zzzz)', '/api/gallery?q=zzzz&person_logic=and&page=1&page_size=60'],
      ['map locations of one person', `/api/map/locations?person=${a}&person_logic=and`],
    ];
    const rows = [];
    for (const [label, path] of table) {
      const first = (await timed(api(path))).ms;
      // Each reader thread compiles its code on its first reads: warm them all before timing, so the
      // columns measure the steady state ("first" above keeps the cold figure).
      await load(() => api(path), WARM_UP, 1);
      const seq = await load(() => api(path), SEQUENTIAL, 1);
      const par = await load(() => api(path), SEQUENTIAL, CONCURRENT);
      rows.push({ label, first, seq, par });
    }

    // Thumbnails: ids whose thumbnail was never made, then the same ones again.
    const thumbsDir = join(DATA, 'cache', 'thumbs');
    const made0 = new Set(existsSync(thumbsDir) ? readdirSync(thumbsDir) : []);
    const fresh = [];
    for (
      let id = 1 + Math.floor(Math.random() * (total - 1));
      fresh.length < SEQUENTIAL * 2;
      id = (id % total) + 1
    )
      if (!made0.has(`${id}.jpg`)) fresh.push(id);
    const seqIds = fresh.slice(0, SEQUENTIAL);
    const parIds = fresh.slice(SEQUENTIAL);
    const thumb = (ids) => (i) => api(`/api/thumbnail/${ids[i % ids.length]}`);
    rows.push({
      label: 'thumbnail, cold',
      first: null,
      seq: await load(thumb(seqIds), SEQUENTIAL, 1),
      par: await load(thumb(parIds), SEQUENTIAL, CONCURRENT),
    });
    rows.push({
      label: 'thumbnail, warm',
      first: null,
      seq: await load(thumb(seqIds), SEQUENTIAL, 1),
      par: await load(thumb(parIds), SEQUENTIAL, CONCURRENT),
    });

    // Mixed: warm thumbnails alone, then again while one client loops the slowest query.
    const slowest = rows.slice(0, table.length).reduce((x, y) => (y.seq.p95 > x.seq.p95 ? y : x));
    const slowPath = table.find(([label]) => label === slowest.label)[1];
    const alone = await load(thumb(seqIds), SEQUENTIAL, 1);
    let running = true;
    let heavyCount = 0;
    const heavy = (async () => {
      while (running) {
        await timed(api(slowPath));
        heavyCount++;
      }
    })();
    const mixed = await load(thumb(seqIds), SEQUENTIAL, 1);
    running = false;
    await heavy;

    // The app's own files as a browser asks for them.
    const page = await timed(url, { 'accept-encoding': 'br, gzip' });
    const html = (
      page.headers['content-encoding'] === 'br'
        ? (await import('node:zlib')).brotliDecompressSync(page.body)
        : page.body
    ).toString();
    const assets = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
    const wire = [];
    for (const asset of assets) {
      const r = await timed(`${url}/${asset}`, { 'accept-encoding': 'br, gzip' });
      const plain = statSync(join(ROOT, 'dist', asset)).size;
      wire.push({
        asset,
        plain,
        // fetch hands over the body decompressed: the header says what travelled.
        wire: Number(r.headers['content-length'] ?? r.body.length),
        encoding: r.headers['content-encoding'] ?? 'none',
        cache: r.headers['cache-control'],
      });
    }

    const reload = await reloadRequests(url);

    const firstId = (await (await fetch(api('/api/gallery?page=1&page_size=1'))).json()).items[0].id;
    const writeReads = [
      ['People list', '/api/persons'],
      ['timeline', '/api/timeline'],
      ['summary', '/api/gallery/summary'],
      ['gallery page 1', '/api/gallery?person_logic=and&page=1&page_size=60'],
      ['two persons AND', table[3][1]],
    ];
    const writesRun = await afterWrites(
      api,
      writeReads,
      firstId,
      [a, b].map((n) => decodeURIComponent(n)),
    );

    // Thumbnails per second at 50 connections, beside a bare server sending the same bytes.
    const THUMB_LOAD = 4000;
    const bare = await bareServer(seqIds.map((id) => join(thumbsDir, `${id}.jpg`)));
    const ours = await load(thumb(seqIds), THUMB_LOAD, CONCURRENT);
    const plainRate = await load((i) => `${bare.url}/${seqIds[i % seqIds.length]}`, THUMB_LOAD, CONCURRENT);
    const ours2 = await load(thumb(seqIds), THUMB_LOAD, CONCURRENT);
    bare.child.kill();
    const thumbRate = Math.max(ours.rps, ours2.rps);

    // Fifty clients at once, each walking pages, persons, the map and thumbnails: latency and memory.
    const mixPaths = [
      (i) => `/api/gallery?person_logic=and&page=${1 + (i % 50)}&page_size=60`,
      (i) => `/api/gallery?person=${a}&person_logic=and&page=${1 + (i % 20)}&page_size=60`,
      () => '/api/persons',
      () => '/api/timeline',
      () => `/api/map/locations?person=${a}&person_logic=and`,
      (i) => `/api/thumbnail/${seqIds[i % seqIds.length]}`,
      (i) => `/api/thumbnail/${parIds[i % parIds.length]}`,
    ];
    const mix = await load((i) => api(mixPaths[i % mixPaths.length](i)), 3000, CONCURRENT);
    const memory = treeMemory(child.pid);

    const machine = `${cpus()[0]?.model ?? 'unknown CPU'}, ${cpus().length} cores, ${(totalmem() / 2 ** 30).toFixed(0)} GB, Node ${process.version}, load average ${loadavg()[0].toFixed(1)} at the end`;
    const lines = [
      `Library: ${total.toLocaleString('en')} visible files (generated in ${made.seconds.toFixed(1)} s). Machine: ${machine}.`,
      '',
      `| request | first | p50 / p95 / max sequential (${SEQUENTIAL}) | req/s | p50 / p95 / max at ${CONCURRENT} concurrent | req/s |`,
      '|---|---|---|---|---|---|',
      ...rows.map(
        (r) =>
          `| ${r.label} | ${r.first === null ? '' : `${f(r.first)} ms`} | ${f(r.seq.p50)} / ${f(r.seq.p95)} / ${f(r.seq.max)} ms | ${f(r.seq.rps)} | ${f(r.par.p50)} / ${f(r.par.p95)} / ${f(r.par.max)} ms | ${f(r.par.rps)} |`,
      ),
      '',
      `Mixed run: warm thumbnails p95 ${f(alone.p95)} ms alone, ${f(mixed.p95)} ms while another client looped "${slowest.label}" (${heavyCount} times); ratio ${(mixed.p95 / alone.p95).toFixed(2)}.`,
      '',
      '| app file | size | on the wire | encoding | Cache-Control |',
      '|---|---|---|---|---|',
      ...wire.map(
        (w) =>
          `| ${w.asset} | ${(w.plain / 1024).toFixed(1)} KB | ${(w.wire / 1024).toFixed(1)} KB | ${w.encoding} | ${w.cache} |`,
      ),
      '',
      reload
        ? `Reload with a warm cache in Chromium: ${reload.assets} request(s) for hashed assets reached the server (${reload.total} in all, the page itself and API calls included).`
        : 'Reload with a warm cache: not measured (no Chromium found).',
    ];
    child.kill('SIGTERM');
    await new Promise((ok) => child.once('exit', ok));
    const starts = await startUp(3);
    lines.push(
      '',
      '| first ask after a write | warm | after a settings change | after a one-file edit (event) | after a face moved to another person | slowest ÷ warm |',
      '|---|---|---|---|---|---|',
      ...writesRun.rows.map((r) => {
        const slowest = Math.max(r['one-file edit'], r['face moved to another person']);
        return `| ${r.label} | ${f(r.warm)} ms | ${f(r['settings change'])} ms | ${f(r['one-file edit'])} ms | ${f(r['face moved to another person'])} ms | ${(slowest / r.warm).toFixed(1)} |`;
      }),
      '',
      'Four asks at once right after a face moved to another person (each from the start, fastest first): ' +
        writesRun.together.map((t) => `${t.label} ${t.times.map(f).join(' / ')} ms`).join('; ') +
        '.',
      '',
      `Warm thumbnails at ${CONCURRENT} connections: ${f(thumbRate)} requests/s; a bare Node server sending the same bytes from memory: ${f(plainRate.rps)} requests/s (ratio ${(thumbRate / plainRate.rps).toFixed(2)}).`,
      '',
      `${CONCURRENT} clients mixing pages, persons, the map and thumbnails (3,000 requests): p50 ${f(mix.p50)} / p95 ${f(mix.p95)} / max ${f(mix.max)} ms, ${f(mix.rps)} requests/s; server memory ${f(memory.rss)} MB resident, ${f(memory.peak)} MB at its peak.`,
      '',
      `Server start on this library to its first gallery page: ${starts.map(f).join(' / ')} ms (3 starts).`,
    );
    console.log(`\n${lines.join('\n')}\n`);
    if (opts.readme) writeReadme(SIZE, lines);
  } finally {
    if (child.exitCode === null) child.kill('SIGTERM');
  }
}

/** Chromium for the reload figure, or null to leave that row out. */
function chromiumOrNull() {
  try {
    return chromiumPath();
  } catch {
    return null;
  }
}

/** Loads the app, reloads it, and counts what the reload fetched from the server (not from a cache). */
async function reloadRequests(url) {
  const executablePath = chromiumOrNull();
  if (!executablePath) return null;
  const { chromium } = await import('@playwright/test');
  const browser = await chromium.launch({ executablePath, args: ['--no-first-run'] });
  try {
    // Service workers allowed: blocking them turns Chromium's HTTP cache off.
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.addInitScript((u) => localStorage.setItem('selvane_server_url', u), url);
    await page.goto(url, { waitUntil: 'networkidle' });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const fetched = [];
    cdp.on('Network.responseReceived', (e) => {
      const r = e.response;
      const network = r.fromServiceWorker
        ? r.serviceWorkerResponseSource === 'network'
        : !r.fromDiskCache && !r.fromPrefetchCache;
      if (network) fetched.push(r.url);
    });
    await page.reload({ waitUntil: 'networkidle' });
    return { assets: fetched.filter((u) => u.includes('/assets/')).length, total: fetched.length };
  } finally {
    await browser.close();
  }
}

/** Replaces this size's figures in the README's server benchmark section. */
function writeReadme(size, lines) {
  const file = join(ROOT, 'README.md');
  const text = readFileSync(file, 'utf8');
  const begin = `<!-- bench:server ${size} -->`;
  const end = `<!-- /bench:server ${size} -->`;
  const block = `${begin}\n${lines.join('\n')}\n${end}`;
  const at = text.indexOf(begin);
  const next =
    at >= 0
      ? text.slice(0, at) + block + text.slice(text.indexOf(end) + end.length)
      : text.replace('<!-- bench:server -->', `<!-- bench:server -->\n\n${block}`);
  writeFileSync(file, next);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
