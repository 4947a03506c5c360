// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FFMPEG } from '../feature/ffmpeg';
import { hasFfmpeg } from '../lib/tools';
import { sqlDateTime } from '../lib/time';
import { call, type TestLibrary, testLibrary, type UploadPart, uploadFiles } from '../testing/library';

/**
 * Sends real multipart uploads to a test library and checks the per-file results, the stored rows
 * and the files left on disk. All tests share the one library opened in beforeAll, so they build
 * on each other: the duplicate test needs the Paris photo that the first test uploaded. Small
 * images are generated in memory, and the video tests run only where ffmpeg is present. Several
 * tests also look into the incoming folder or the database, because the answer alone does not show
 * what was left behind.
 */
let lib: TestLibrary;

/** A multipart body with one part named "files" per given file, as the phone sends it. */
const upload = (files: UploadPart[], field = 'files') => uploadFiles(lib.app, files, field);

/**
 * Files are recognised by their content, so a test that needs a new photo passes a colour not used
 * before. The same colour and metadata again would count as a copy.
 */
const photo = (colour: string, exif?: Record<string, any>) => {
  let img = sharp({ create: { width: 80, height: 60, channels: 3, background: colour } });
  if (exif) img = img.withExif(exif);
  return img.jpeg().toBuffer();
};

/**
 * Gives the full paths of all files below a folder, at any depth, so a test can find a stored file
 * without knowing which subfolder the import chose.
 */
function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)],
  );
}

let paris: Buffer;
beforeAll(async () => {
  lib = await testLibrary();
  // The place has to exist before the first upload, since the photo's coordinates are matched
  // against it. The photo says 48 degrees 51 minutes and 2 degrees 21 minutes, which is 48.85 and
  // 2.35, close to the 48.8566 and 2.3522 stored here.
  lib.app.selvane.db
    .prepare(
      "INSERT INTO places (name, country, lat, lon, precise) VALUES ('Paris, France', 'France', 48.8566, 2.3522, 1)",
    )
    .run();
  paris = await photo('#c04040', {
    IFD2: { DateTimeOriginal: '2018:07:14 16:30:00' },
    IFD3: {
      GPSLatitudeRef: 'N',
      GPSLatitude: '48/1 51/1 0/1',
      GPSLongitudeRef: 'E',
      GPSLongitude: '2/1 21/1 0/1',
    },
  });
});
afterAll(() => lib.close());

describe('POST /api/upload', () => {
  it('adds a new file with the date and place of its own metadata', async () => {
    const res = await upload([{ name: 'IMG_0001.jpg', bytes: paris }]);
    expect(res.status).toBe(200);
    expect(res.body.results).toEqual([
      { filename: 'IMG_0001.jpg', status: 'uploaded', id: expect.any(Number) },
    ]);
    const { items } = (await call(lib.app, 'GET', '/api/gallery?page_size=100')).body;
    const item = items.find((i: any) => i.id === res.body.results[0].id);
    expect(item).toMatchObject({ true_datetime: '2018-07-14 16:30:00', location_text: 'Paris, France' });
    // Injected directly rather than through call, because the check is on a response header and
    // the body is an image.
    expect((await lib.app.inject({ url: `/api/thumbnail/${item.id}` })).headers['content-type']).toBe(
      'image/jpeg',
    );
  });

  it('answers already_in_library for the same content under any name, adding nothing', async () => {
    const before = (await call(lib.app, 'GET', '/api/gallery')).body.total;
    // Both parts carry the same bytes, one under the known name and one under a new name, so the
    // name can have no part in the decision.
    const res = await upload([
      { name: 'IMG_0001.jpg', bytes: paris },
      { name: 'renamed.jpg', bytes: paris },
    ]);
    expect(res.body.results.map((r: any) => r.status)).toEqual(['already_in_library', 'already_in_library']);
    expect((await call(lib.app, 'GET', '/api/gallery')).body.total).toBe(before);
    // A skipped copy must not leave its temporary file behind in the incoming folder.
    expect(readdirSync(lib.app.selvane.paths.incoming)).toEqual([]);
  });

  it('restores the file from the Bin when the same content comes again', async () => {
    const bytes = await photo('#20a060');
    const first = await upload([{ name: 'bin-me.jpg', bytes }]);
    const id = first.body.results[0].id;
    await call(lib.app, 'DELETE', `/api/media/${id}`);
    expect((await call(lib.app, 'GET', '/api/bin')).body.map((b: any) => b.id)).toContain(id);
    const again = await upload([{ name: 'other-name.jpg', bytes }]);
    // The id is that of the first upload, so the old row came back and no second one was made. The
    // filename is the one just sent, not the one the file was first stored under.
    expect(again.body.results).toEqual([{ filename: 'other-name.jpg', status: 'restored_from_bin', id }]);
    expect((await call(lib.app, 'GET', '/api/bin')).body.map((b: any) => b.id)).not.toContain(id);
  });

  it('never lets a client name decide a path outside the library', async () => {
    const bytes = await photo('#2040c0');
    const res = await upload([{ name: '../../../escape.jpg', bytes }]);
    // The folder steps are gone from the reported name as well, not just from the stored path.
    expect(res.body.results[0]).toMatchObject({ filename: 'escape.jpg', status: 'uploaded' });
    const root = lib.app.selvane.paths.root;
    expect(existsSync(path.resolve(root, '..', 'escape.jpg'))).toBe(false);
    const stored = walk(lib.app.selvane.paths.library).filter((f) => f.endsWith('escape.jpg'));
    expect(stored).toHaveLength(1);
    expect(stored[0].startsWith(lib.app.selvane.paths.library + path.sep)).toBe(true);
  });

  it('keeps a HEIC photo even where its pictures cannot be decoded, but not a fake one', async () => {
    // Carries the ftypheic mark after its first four bytes and then only filler, so it is
    // recognisable as HEIC while holding no picture to decode.
    const heic = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic'), Buffer.alloc(64, 7)]);
    const res = await upload([
      { name: 'IMG_1234.HEIC', bytes: heic },
      { name: 'fake.heic', bytes: Buffer.from('plain text, not a photo') },
    ]);
    // The second file has the right extension but lacks that mark, so the extension alone is not
    // enough.
    expect(res.body.results.map((r: any) => r.status)).toEqual(['uploaded', 'failed']);
  });

  it('dates a file without its own date by the fields sent before it, and ignores fields that are not numbers', async () => {
    // A bare PNG with no metadata, so a date in the row can only come from the form fields.
    const plain = (colour: string) =>
      sharp({ create: { width: 8, height: 8, channels: 3, background: colour } })
        .png()
        .toBuffer();
    const res = await upload([
      // 2021-06-01 22:30 UTC on a phone at UTC-5: 17:30 there.
      {
        name: 'a.png',
        bytes: await plain('#102030'),
        fields: { taken_at_ms: '1622586600000', utc_offset_min: '-300' },
      },
      {
        name: 'b.png',
        bytes: await plain('#203040'),
        fields: { taken_at_ms: 'soon', utc_offset_min: '99999' },
      },
      // Fields describe the next file only.
      { name: 'c.png', bytes: await plain('#304050') },
      // The file's own date wins.
      {
        name: 'd.jpg',
        bytes: await photo('#405060', { IFD2: { DateTimeOriginal: '2010:01:02 10:00:00' } }),
        fields: { taken_at_ms: '1622586600000', utc_offset_min: '0' },
      },
    ]);
    const db = lib.app.selvane.db;
    // Read straight from the table, since the upload answer carries no dates.
    const dateOf = (id: number) =>
      (db.prepare('SELECT true_datetime FROM files WHERE id = ?').get(id) as { true_datetime: string | null })
        .true_datetime;
    const ids = res.body.results.map((r: any) => r.id);
    expect(res.body.results.map((r: any) => r.status)).toEqual([
      'uploaded',
      'uploaded',
      'uploaded',
      'uploaded',
    ]);
    // Results keep the order of the parts. In b.png "soon" is not a whole number and 99999 lies
    // beyond the 840 minutes allowed either way, so both fields become null. c.png gets null
    // because the fields are reset after each file.
    expect(ids.map(dateOf)).toEqual(['2021-06-01 17:30:00', null, null, '2010-01-02 10:00:00']);
  });

  it('reports files it cannot take in, one result each, and refuses a request without files', async () => {
    const res = await upload([
      { name: 'notes.txt', bytes: Buffer.from('hello') },
      { name: 'broken.jpg', bytes: Buffer.from('not really a jpeg') },
    ]);
    expect(res.body.results.map((r: any) => [r.filename, r.status])).toEqual([
      ['notes.txt', 'failed'],
      ['broken.jpg', 'failed'],
    ]);
    // Refused for its kind, which sending again cannot change; a damaged photo is not such a refusal.
    expect(res.body.results[0]).toMatchObject({
      detail: 'Not a photo or video this library can show (.txt)',
      unsupported_format: '.txt',
    });
    // The exact comparison also proves that detail and unsupported_format are absent here, unlike
    // in the result before it.
    expect(res.body.results[1]).toEqual({
      filename: 'broken.jpg',
      status: 'failed',
      error: 'Unreadable image',
    });
    expect(readdirSync(lib.app.selvane.paths.incoming)).toEqual([]);
    // A part under another field name is read and dropped, so the request ends with no results and
    // is refused as a whole.
    expect((await upload([{ name: 'x.jpg', bytes: paris }], 'other')).status).toBe(400);
    const json = await call(lib.app, 'POST', '/api/upload', { files: [] });
    // The handler's own check for a multipart body would answer 400, so 415 shows that JSON is
    // turned away before the handler runs.
    expect(json.status).toBe(415);
  });
});

// The check is awaited while the tests are being collected, because runIf needs its answer before
// the group is defined.
describe.runIf(await hasFfmpeg())('videos', () => {
  it("dates an uploaded video by its container, in this computer's time", async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'selvane-video-'));
    try {
      const file = path.join(dir, 'clip.mp4');
      execFileSync(FFMPEG, [
        '-y',
        '-v',
        'error',
        '-f',
        'lavfi',
        '-i',
        'testsrc=d=1:s=160x120',
        '-metadata',
        'creation_time=2019-08-01T10:00:00Z',
        '-pix_fmt',
        'yuv420p',
        file,
      ]);
      // Switched on by hand for this test and off again in finally, since the library object is
      // shared by the whole file.
      lib.app.selvane.ffmpegAvailable = true;
      const res = await upload([{ name: 'clip.mp4', bytes: readFileSync(file) }]);
      expect(res.body.results[0].status).toBe('uploaded');
      const { items } = (await call(lib.app, 'GET', '/api/gallery?file_type=video')).body;
      // The container holds UTC and the library stores local time, so the expected value is
      // converted the same way. A fixed string would pass in one time zone only.
      expect(items[0].true_datetime).toBe(sqlDateTime(new Date('2019-08-01T10:00:00Z')));
      const broken = await upload([{ name: 'broken.mp4', bytes: Buffer.from('not a video') }]);
      expect(broken.body.results[0]).toMatchObject({ status: 'failed', error: 'Unreadable video' });
    } finally {
      lib.app.selvane.ffmpegAvailable = false;
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
