// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jobsOf } from '../feature/jobs';
import { NEAR_DUPLICATE_REASON } from '../feature/near-duplicates';
import { call, type TestLibrary, testLibrary } from '../testing/library';

/**
 * One library and one input folder serve every test here, and the order of the tests matters. The
 * input directory saved by an early test is what a later run uses when source_dir is null, and the
 * duplicate pair made by one test is counted again by the next.
 */
let lib: TestLibrary;
let input: string;
/**
 * Start requests answer before their work ends, so a test must wait for this before it looks at
 * results.
 */
const idle = () => jobsOf(lib.app.selvane).idle();
const total = async () => (await call(lib.app, 'GET', '/api/gallery')).body.total as number;

/**
 * Makes a plain one-colour picture. Different colours give different bytes, while writing one
 * buffer under two names gives exact copies. Without the exif argument the picture carries no date
 * of its own.
 */
const jpeg = (colour: string, exif?: Record<string, any>) => {
  let img = sharp({ create: { width: 90, height: 70, channels: 3, background: colour } });
  if (exif) img = img.withExif(exif);
  return img.jpeg().toBuffer();
};

beforeAll(async () => {
  lib = await testLibrary();
  input = mkdtempSync(path.join(os.tmpdir(), 'selvane-input-'));
});
// The library is closed first and the input folder removed after it, so no job is still reading
// the folder when it goes.
afterAll(async () => {
  await lib.close();
  rmSync(input, { recursive: true, force: true });
});

describe('input directory', () => {
  it.each([
    ['a folder that does not exist', '/no/such/folder'],
    ['a relative path', 'photos'],
    ['an empty path', ''],
  ])('refuses %s', async (_n, p) => {
    const res = await call(lib.app, 'POST', '/api/config/input-directory', { path: p });
    expect(res.status).toBe(400);
    expect(res.body.detail).toEqual(expect.any(String));
  });

  it('refuses the server data, a folder holding it, or a repository as the folder to take files from', async () => {
    const root = lib.app.selvane.paths.root;
    // Covers the data folder itself, the folder above it and the library inside the app's paths.
    // Each is tried on both routes, because start-processing takes a folder of its own and must
    // not be a way round the check made when the setting is saved.
    for (const p of [root, path.dirname(root), lib.app.selvane.paths.library]) {
      const res = await call(lib.app, 'POST', '/api/config/input-directory', { path: p });
      expect(res.status).toBe(400);
      const run = await call(lib.app, 'POST', '/api/config/start-processing', {
        source_dir: p,
        move_files: true,
      });
      expect(run.status).toBe(400);
    }
  });

  it('keeps an existing folder and starting without one is refused', async () => {
    // Still null, which shows that none of the paths refused by the tests above was stored.
    expect((await call(lib.app, 'GET', '/api/config/input-directory')).body).toEqual({ path: null });
    expect(
      (await call(lib.app, 'POST', '/api/config/start-processing', { source_dir: null, move_files: true }))
        .status,
    ).toBe(400);
    // The trailing slash is dropped on saving, so the answer equals the plain folder path.
    const res = await call(lib.app, 'POST', '/api/config/input-directory', { path: input + '/' });
    expect(res.body.path).toBe(input);
    expect((await call(lib.app, 'GET', '/api/config/input-directory')).body).toEqual({ path: input });
  });
});

describe('processing', () => {
  // Five files go in: a dated picture, an undated one, an exact copy of that, and two that cannot
  // be read as pictures. The expected numbers below all follow from these five.
  it('takes every file in once, flags exact copies, and counts unreadable files', async () => {
    const dated = await jpeg('#aa2222', { IFD2: { DateTimeOriginal: '2017:05:06 07:08:09' } });
    const plain = await jpeg('#22aa22');
    mkdirSync(path.join(input, 'trip'));
    writeFileSync(path.join(input, 'dated.jpg'), dated);
    writeFileSync(path.join(input, 'trip', 'plain.jpg'), plain);
    writeFileSync(path.join(input, 'trip', 'plain copy.jpg'), plain);
    writeFileSync(path.join(input, 'broken.jpg'), 'not an image');
    writeFileSync(path.join(input, 'notes.txt'), 'hello');
    // Months count from 0, so this is 2 January 2015, 03:04:05 local time. The undated pictures
    // have no camera date, and this file time is what the gallery is expected to show for them.
    const old = new Date(2015, 0, 2, 3, 4, 5);
    for (const name of ['plain.jpg', 'plain copy.jpg']) utimesSync(path.join(input, 'trip', name), old, old);
    expect((await call(lib.app, 'GET', '/api/config/processing-status')).body.status).toBe('idle');

    const before = await total();
    // Both requests are sent together. One gets the run and the other is told that it is already
    // running. Which one wins is not fixed, so the two answers are sorted before they are
    // compared.
    const [first, second] = await Promise.all([
      call(lib.app, 'POST', '/api/config/start-processing', { source_dir: null, move_files: true }),
      call(lib.app, 'POST', '/api/config/start-processing', { source_dir: null, move_files: true }),
    ]);
    expect([first.body.status, second.body.status].sort()).toEqual(['already_running', 'started']);
    await idle();

    const status = (await call(lib.app, 'GET', '/api/config/processing-status')).body;
    // The copy and the two unreadable files count as handled too, hence 5 of 5 and no error for
    // the run as a whole.
    expect(status).toMatchObject({ status: 'done', total_files: 5, count_this_stage: 5, error: null });
    expect(status.finished_at).toEqual(expect.any(String));
    // Only two are added to the gallery: the dated picture and one of the two identical ones. The
    // copy is hidden, and the unreadable files never enter.
    expect(await total()).toBe(before + 2);
    const { items } = (await call(lib.app, 'GET', '/api/gallery?page_size=100')).body;
    expect(items.map((i: any) => i.true_datetime)).toEqual(
      expect.arrayContaining(['2017-05-06 07:08:09', '2015-01-02 03:04:05']),
    );
    const dups = (await call(lib.app, 'GET', '/api/duplicates')).body;
    expect(dups).toHaveLength(1);
    // Both copies have the same bytes and the same file time, so the test accepts either name as
    // the one kept.
    expect(dups[0].keep_filename).toMatch(/^plain/);

    const errors = (await call(lib.app, 'GET', '/api/config/errors-summary')).body;
    expect(errors.total_errors).toBe(2);
    // Each error group shows up to three paths, so both files appear whether they share one
    // message or have two.
    expect(errors.breakdown.flatMap((b: any) => b.sample_paths).sort()).toEqual(
      [path.join(input, 'broken.jpg'), path.join(input, 'notes.txt')].sort(),
    );
    // Moved out of the input folder; only the files it could not take stay behind.
    expect(readdirSync(input).sort()).toEqual(['broken.jpg', 'notes.txt', 'trip']);
    // The hidden copy was moved out as well, and the emptied subfolder itself is left standing.
    expect(readdirSync(path.join(input, 'trip'))).toEqual([]);

    // A second run finds nothing new.
    await call(lib.app, 'POST', '/api/config/start-processing', { source_dir: null, move_files: true });
    await idle();
    expect(await total()).toBe(before + 2);
    // The two unreadable files are still in the folder and are met again, yet the total stays 2
    // and does not grow to 4.
    expect((await call(lib.app, 'GET', '/api/config/errors-summary')).body.total_errors).toBe(2);
  });

  it('copying from a source folder twice still adds each file once', async () => {
    const src = mkdtempSync(path.join(os.tmpdir(), 'selvane-src-'));
    try {
      writeFileSync(path.join(src, 'one.jpg'), await jpeg('#123456'));
      const before = await total();
      // Nothing is moved, so the second run meets the same file in the same place.
      for (let k = 0; k < 2; k++) {
        await call(lib.app, 'POST', '/api/config/start-processing', { source_dir: src, move_files: false });
        await idle();
      }
      expect(await total()).toBe(before + 1);
      expect(existsSync(path.join(src, 'one.jpg'))).toBe(true);
      // This is the one pair left by the test before. Meeting one.jpg a second time must not be
      // reported as a duplicate of itself.
      expect((await call(lib.app, 'GET', '/api/duplicates')).body).toHaveLength(1);
    } finally {
      rmSync(src, { recursive: true, force: true });
    }
  });

  // Three pairs each test one rule for choosing which file to keep. Names and ages are set against
  // the expected winner where they could otherwise explain the result by accident.
  it('of copies keeps the camera-named file, else the oldest exact copy or the larger near one, whatever their names sort as', async () => {
    const src = mkdtempSync(path.join(os.tmpdir(), 'selvane-src-'));
    try {
      const camera = await jpeg('#345678');
      const other = await jpeg('#876543');
      // Sets the file time to 1 January of the given year, which is what makes one file older than
      // another here.
      const put = (name: string, bytes: Buffer, year: number) => {
        writeFileSync(path.join(src, name), bytes);
        const t = new Date(year, 0, 1);
        utimesSync(path.join(src, name), t, t);
      };
      // The renamed copy sorts first and is older; the camera's name still wins.
      put('copy_A.jpg', camera, 2019);
      put('IMG_1234.jpg', camera, 2020);
      // No camera names: the oldest file is kept, though its name sorts last.
      put('b-new.jpg', other, 2021);
      put('z-old.jpg', other, 2018);
      // A smaller re-saved copy came first; the camera's larger picture takes its place.
      const px = Buffer.alloc(96 * 64 * 3);
      for (let i = 0; i < px.length; i++) {
        // Turns a byte position into column, row and colour channel. A row takes 96 × 3 = 288
        // bytes, so byte 300 is pixel 100: column 4, row 1, channel 0.
        const [x, y, c] = [Math.floor(i / 3) % 96, Math.floor(i / 288), i % 3];
        // The waves stay within 100 of 128, so the values run from 28 to 228 and never wrap round
        // in a byte.
        px[i] = 128 + 100 * Math.sin(x / (9 + c) + y / 13) * Math.cos(y / 7 - x / 31);
      }
      const scene = sharp(px, { raw: { width: 96, height: 64, channels: 3 } });
      // Half the size and strongly compressed, so its bytes differ from the larger picture and an
      // exact comparison cannot pair them. It is also the older file, so age alone would pick the
      // wrong one.
      put('from-chat.jpg', await scene.clone().resize(48, 32).jpeg({ quality: 40 }).toBuffer(), 2017);
      put('IMG_5000.jpg', await scene.clone().jpeg({ quality: 92 }).toBuffer(), 2020);
      await call(lib.app, 'POST', '/api/config/start-processing', { source_dir: src, move_files: false });
      await idle();
      const pairs = (await call(lib.app, 'GET', '/api/duplicates')).body;
      // Looks a pair up by the kept file's name. If the wrong file was kept, this gives undefined
      // and the match below fails.
      const pairOf = (name: string) => pairs.find((p: any) => p.keep_filename === name);
      expect(pairOf('IMG_1234.jpg')).toMatchObject({
        filename: 'copy_A.jpg',
        duplicate_reason: 'Identical content',
      });
      expect(pairOf('z-old.jpg')).toMatchObject({ filename: 'b-new.jpg' });
      expect(pairOf('IMG_5000.jpg')).toMatchObject({
        filename: 'from-chat.jpg',
        duplicate_reason: NEAR_DUPLICATE_REASON,
      });
      // The page is large enough for everything added so far, so a name missing from it is hidden
      // and not merely on a later page.
      const { items } = (await call(lib.app, 'GET', '/api/gallery?page_size=200')).body;
      const names = items.map((i: any) => i.filename);
      expect(names).toEqual(expect.arrayContaining(['IMG_1234.jpg', 'z-old.jpg']));
      expect(names).not.toContain('copy_A.jpg');
      expect(names).not.toContain('b-new.jpg');
    } finally {
      rmSync(src, { recursive: true, force: true });
    }
  });

  it('re-scans files without faces in the background', async () => {
    expect((await call(lib.app, 'GET', '/api/faces/rescan-zero-faces/status')).body.status).toBe('idle');
    expect((await call(lib.app, 'POST', '/api/faces/rescan-zero-faces')).body.status).toBe('started');
    await idle();
    const st = (await call(lib.app, 'GET', '/api/faces/rescan-zero-faces/status')).body;
    expect(st.status).toBe('done');
    // The re-scan must have had files to work on; a run over nothing would also end as "done".
    expect(st.total).toBeGreaterThan(0);
  });
});
