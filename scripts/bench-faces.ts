// npm run bench:faces: face detection at phone-photo size on every core, and matching a face against a
// library of 100,000 faces. Options: --workers N (default: all cores), --photos N (default 12 per
// worker), --faces N (default 100000), --persons N (default 5000), --readme (write the figures into
// README.md between the bench:faces markers).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { migrate } from '../server/db/schema';
import { packDescriptor, unit } from '../server/faces/descriptors';
import { PersonIndex } from '../server/faces/matcher';
import { DetectorPool } from '../server/faces/pool';
import { FACE_SIZE_DEFAULT } from '../server/routes/feature-settings';

/**
 * Runs two separate measurements and prints them as one Markdown table. The detection run makes
 * its own JPEGs in a temporary folder and pushes them through a pool of detector threads. The
 * matching run fills a temporary database with made-up persons and faces, then times loading the
 * person index and asking it for the best match. Both remove their folder when they end, even on
 * an error. With --readme the same lines also replace the README section between its markers.
 */
const ROOT = path.resolve(import.meta.dirname, '..');
const { values: opts } = parseArgs({
  options: {
    workers: { type: 'string' },
    photos: { type: 'string' },
    faces: { type: 'string' },
    persons: { type: 'string' },
    readme: { type: 'boolean', default: false },
    'matching-only': { type: 'boolean', default: false },
  },
});
const WORKERS = Number(opts.workers ?? availableParallelism());
const PHOTOS = Number(opts.photos ?? WORKERS * 12);
const FACES = Number(opts.faces ?? 100_000);
const PERSONS = Number(opts.persons ?? 5_000);
const FIXTURES = path.join(ROOT, 'server', 'faces', 'fixtures');

/** A 12 MP photo (4000 x 3000) with sensor-like grain, so it decodes and compresses like a phone's. */
async function phonePhoto(file: string, seed: number): Promise<void> {
  // Even seeds use one fixture and odd seeds the other. Dropping alpha leaves three bytes per
  // pixel, so this buffer has the same length and layout as the noise buffer and both can be
  // walked with one index.
  const base = await sharp(path.join(FIXTURES, seed % 2 ? 'camera.jpg' : 'astronaut.jpg'))
    .resize(4000, 3000, { fit: 'cover' })
    .toColourspace('srgb')
    .removeAlpha()
    .raw()
    .toBuffer();
  const noise = await sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 0, sigma: 6 + seed },
    },
  })
    .raw()
    .toBuffer();
  // A Buffer keeps only the low 8 bits of what is stored, so the sum must be clamped first: with
  // seed 0, 250 + 20 - 3 = 267 becomes 255, where unclamped it would wrap to 11.
  for (let i = 0; i < base.length; i++)
    base[i] = Math.max(0, Math.min(255, base[i] + noise[i] - 3 - seed / 2));
  await sharp(base, { raw: { width: 4000, height: 3000, channels: 3 } })
    .jpeg({ quality: 92 })
    .toFile(file);
}

/**
 * Eight different photos are reused in turn, however many jobs are asked for. Making them, and the
 * warm-up jobs, stay outside the measured time, and faces found during warm-up are not counted.
 */
async function detection(workers: number, photos: number) {
  const dir = mkdtempSync(path.join(tmpdir(), 'selvane-bench-faces-'));
  try {
    const files: string[] = [];
    for (let i = 0; i < 8; i++) {
      const f = path.join(dir, `photo-${i}.jpg`);
      await phonePhoto(f, i);
      files.push(f);
    }
    const mb = files.reduce((n, f) => n + readFileSync(f).length, 0) / files.length / 1e6;
    const pool = new DetectorPool(workers);
    const job = (i: number) =>
      pool.detect({ kind: 'photo', file: files[i % files.length], size: FACE_SIZE_DEFAULT, frames: [] });
    // Every thread loads its models once before the clock starts.
    await Promise.all(Array.from({ length: workers }, (_, i) => job(i)));
    const t = performance.now();
    let faces = 0;
    await Promise.all(Array.from({ length: photos }, (_, i) => job(i).then((f) => (faces += f.length))));
    const seconds = (performance.now() - t) / 1000;
    await pool.close();
    return { workers, photos, mb, seconds, perSecond: photos / seconds, faces };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Everything is generated from one fixed seed, so runs with the same counts use the same
 * descriptors and probes, and only the timings should differ.
 */
function matching() {
  const dir = mkdtempSync(path.join(tmpdir(), 'selvane-bench-match-'));
  try {
    const db = new Database(path.join(dir, 'bench.db'));
    migrate(db);
    let seed = 1;
    const random = () => {
      // Math.imul keeps the product to 32 bits and >>> 0 makes the sum unsigned, so the result
      // lies from -0.5 up to just under 0.5. The first call gives 1103527590, which returns about
      // -0.243.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed / 2 ** 32 - 0.5;
    };
    const centres = Array.from({ length: PERSONS }, () => unit(Array.from({ length: 1024 }, random)));
    // Moves each component by at most 0.015 and normalises again, giving a face that differs from
    // its centre but stays close to it.
    const near = (c: Float32Array) => unit(Array.from(c, (v) => v + random() * 0.03));
    // One transaction around all inserts avoids a commit for each row.
    db.transaction(() => {
      db.prepare(
        "INSERT INTO files (path, filename, file_type, created_at, updated_at) VALUES ('x', 'x', 'photo', '', '')",
      ).run();
      const person = db.prepare("INSERT INTO persons (name, needs_tagging, created_at) VALUES (?, 1, '')");
      for (let p = 0; p < PERSONS; p++) person.run(`Person ${p + 1}`);
      const face = db.prepare(
        "INSERT INTO faces (file_id, person_id, x, y, w, h, descriptor, created_at) VALUES (1, ?, 0, 0, 0.1, 0.1, ?, '')",
      );
      // Faces go round the persons in turn: with the defaults each gets 20. Row ids in the new
      // table start at 1, so centre 0 belongs to person 1.
      for (let i = 0; i < FACES; i++) face.run((i % PERSONS) + 1, packDescriptor(near(centres[i % PERSONS])));
    })();
    const index = new PersonIndex(db);
    let t = performance.now();
    // Must run before the second index is refreshed, which relies on the sums this one stores.
    index.refresh();
    const firstLoad = performance.now() - t;
    // A server started again reads the stored sums, not every face.
    const again = new PersonIndex(db);
    t = performance.now();
    again.refresh();
    const restart = performance.now() - t;
    const probes = 2000;
    let hits = 0;
    t = performance.now();
    for (let i = 0; i < probes; i++) {
      // The probe is a new variation of a centre, not a stored face. Stepping by 7 spreads probes
      // over the persons: probe 1000 uses centre 2000 and should return person 2001. No match
      // counts as a miss.
      const m = index.best(near(centres[(i * 7) % PERSONS]));
      if (m && m.personId === ((i * 7) % PERSONS) + 1) hits++;
    }
    const perFace = (performance.now() - t) / probes;
    db.close();
    return { firstLoad, restart, perFace, hits: hits / probes };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * With --matching-only this stays empty, so the rows built from detection runs drop out of the
 * table.
 */
const runs = opts['matching-only'] ? [] : [await detection(WORKERS, PHOTOS)];
// The goal is set for an 8-core computer: the same run on 8 threads.
if (WORKERS > 8 && !opts.workers && !opts['matching-only']) runs.push(await detection(8, 8 * 12));
const d = runs[0];
const m = matching();
const cpu = cpus()[0]?.model.trim() ?? 'unknown CPU';
const lines = [
  `Measured on ${availableParallelism()} cores (${cpu}), load average ${loadavg()[0].toFixed(1)} at the end.`,
  '',
  '| What | Figure |',
  '|---|---|',
  ...runs.map(
    (r) =>
      `| Photos per second, 12 MP JPEG (${r.mb.toFixed(1)} MB), ${r.workers} detection threads, detection size ${FACE_SIZE_DEFAULT} | ${r.perSecond.toFixed(1)} (${r.photos} photos in ${r.seconds.toFixed(1)} s, ${r.faces} faces) |`,
  ),
  ...(d
    ? [`| 100,000 photos on ${d.workers} threads | ${(100_000 / d.perSecond / 3600).toFixed(1)} h |`]
    : []),
  `| Matching one face against ${FACES.toLocaleString('en')} faces of ${PERSONS.toLocaleString('en')} persons | ${m.perFace.toFixed(2)} ms (right person ${(m.hits * 100).toFixed(0)}%) |`,
  `| Person sums built from every face (first start) | ${(m.firstLoad / 1000).toFixed(1)} s |`,
  `| Person sums read back (each later start) | ${m.restart.toFixed(0)} ms |`,
];
console.log(lines.join('\n'));
if (opts.readme) {
  const file = path.join(ROOT, 'README.md');
  const text = readFileSync(file, 'utf8');
  const a = text.indexOf('<!-- bench:faces -->');
  const b = text.indexOf('<!-- /bench:faces -->');
  // A missing closing marker gives -1, which is also below a, so this one test covers both markers
  // and their order.
  if (a < 0 || b < a) throw new Error('README has no <!-- bench:faces --> … <!-- /bench:faces --> section');
  // The opening marker is 20 characters long, so the slice keeps it, and the text from b on keeps
  // the closing one. A later run can therefore find both again.
  writeFileSync(file, `${text.slice(0, a + 20)}\n${lines.join('\n')}\n${text.slice(b)}`);
  console.log('\nWrote the figures into README.md');
}
