// @vitest-environment node
// Files as phones write them, sent the way the app sends them (one request per file, with the date
// fields it knows), to a real server running in a zone with summer time.
import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NEAR_DUPLICATE_REASON } from './feature/near-duplicates';
import { decodeHeif } from './lib/heif';
import { type CorpusFile, corpusTools, makeCorpus } from './testing/phone-corpus';
import { type Spawned, spawnServer } from './testing/spawn-server';

/**
 * The three flags tell whether the HEIF, exiftool and x265 tools are there. Each suite below uses
 * runIf(canRun), so on a computer without one of them the suites are skipped instead of failing.
 */
const tools = corpusTools();
const canRun = tools.heif && tools.exiftool && tools.x265;
/**
 * The list names AVIF and WebP but not HEIC. That is what the tests rely on: with these headers an
 * AVIF comes back as it is and a HEIC as a JPEG.
 */
const CHROME_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
/** What Chromium sends for an image element's load. */
const IMAGE_LOAD = { accept: CHROME_ACCEPT, 'sec-fetch-dest': 'image' };

/**
 * Shared by the suites below: dir holds the corpus files, data is the first server's data folder.
 * All of these stay undefined when canRun is false, which is why the cleanup checks them first.
 */
let dir: string;
let data: string;
let server: Spawned;
let corpus: Awaited<ReturnType<typeof makeCorpus>>;
/**
 * The server's answer to each upload, under the file's corpus key. The beforeAll below fills it
 * once and the tests only read it, so a test finds its row by the id kept here.
 */
const results = new Map<string, any>();

/**
 * Uploads one file and returns its entry in the results. A date field is left out when the corpus
 * has none, since String(undefined) would send the word "undefined". The test is against undefined
 * and not for truth, so an offset of 0 minutes is still sent.
 */
async function send(file: CorpusFile): Promise<any> {
  const form = new FormData();
  if (file.takenAtMs !== undefined) form.append('taken_at_ms', String(file.takenAtMs));
  if (file.utcOffsetMin !== undefined) form.append('utc_offset_min', String(file.utcOffsetMin));
  form.append('files', new File([new Uint8Array(readFileSync(file.path))], file.name));
  const res = await fetch(`${server.url}/api/upload`, { method: 'POST', body: form });
  // A refused file is answered with 200 too; the refusal is in the entry's status, as with the
  // bare DNG and the oversized PNG.
  expect(res.status).toBe(200);
  return (await res.json()).results[0];
}

/**
 * Reads the database file itself beside the running server, on a connection of its own that cannot
 * write. Each call opens and closes it, so a result shows what has been committed by then.
 */
function query(dataDir: string, sql: string, ...args: unknown[]): any[] {
  const db = new Database(path.join(dataDir, 'selvane.db'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...args);
  } finally {
    db.close();
  }
}
/**
 * Gives undefined for an id without a row, so a missing row fails the expectation that uses it.
 */
const row = (id: number): any => query(data, 'SELECT * FROM files WHERE id = ?', id)[0];

/**
 * Throws for a key that was never uploaded. A failed upload's entry carries no id, so this is
 * meant for files the library took.
 */
const idOf = (key: keyof typeof corpus) => results.get(key).id as number;
const get = (url: string, headers: Record<string, string> = {}) => fetch(`${server.url}${url}`, { headers });

/** Colour of the top and bottom rows' middle pixels. */
async function topAndBottom(img: Buffer): Promise<number[][]> {
  // With alpha removed, the RGB pictures used here have three bytes for each pixel, which the
  // offsets below count on.
  const { data: px, info } = await sharp(img).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  // The byte offset is (row × width + half the width) × 3. For row 2 of a picture 120 wide that is
  // (240 + 60) × 3 = 900, and the three bytes from there are red, green and blue.
  const at = (y: number) => [
    ...px.subarray((y * info.width + (info.width >> 1)) * 3, (y * info.width + (info.width >> 1)) * 3 + 3),
  ];
  // Two rows are left out at either edge: in a picture 160 high these are rows 2 and 157.
  return [at(2), at(info.height - 3)];
}

/**
 * Asks every 100 ms until the status is no longer 'preparing' and returns what it became, such as
 * 'ready' or 'direct'. There is no limit here, so a copy that never finishes ends with the test's
 * own timeout.
 */
async function waitForPlayable(id: number): Promise<string> {
  for (;;) {
    const { status } = await (await get(`/api/media/${id}/playback-status`)).json();
    if (status !== 'preparing') return status;
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Describes the file's first video stream as ffprobe reports it. execFileSync throws when ffprobe
 * exits with an error, so an unreadable file fails the test at this call.
 */
function probe(file: string): any {
  return JSON.parse(
    execFileSync(
      'ffprobe',
      ['-v', 'error', '-print_format', 'json', '-show_streams', '-select_streams', 'v:0', file],
      {
        encoding: 'utf8',
      },
    ),
  ).streams[0];
}

// Hooks at the top level are not covered by runIf, so the check for the tools is repeated here.
beforeAll(async () => {
  if (!canRun) return;
  dir = mkdtempSync(path.join(os.tmpdir(), 'selvane-phone-'));
  data = mkdtempSync(path.join(os.tmpdir(), 'selvane-phone-data-'));
  corpus = await makeCorpus(dir);
  // TZ comes after the spread, so it wins over a zone set in the test's own environment. The
  // expected times below depend on Berlin.
  server = await spawnServer(data, { env: { ...process.env, TZ: 'Europe/Berlin' } });
  // The clip before its photo, as a phone's upload order may have it.
  const order: (keyof typeof corpus)[] = [
    'live',
    ...(Object.keys(corpus) as (keyof typeof corpus)[]).filter((k) => k !== 'live'),
  ];
  // Each upload is awaited before the next starts, so the order above holds. The clip is already
  // in the library when its photo arrives, and the link has to be made from the photo's side.
  for (const key of order) results.set(key, await send(corpus[key]));
}, 120_000);

afterAll(async () => {
  // The server is stopped before its folders go, so it is not writing into a folder that is being
  // removed.
  await server?.kill();
  for (const d of [dir, data]) if (d) rmSync(d, { recursive: true, force: true });
});

describe.runIf(canRun)('phone photos', () => {
  it('HEIC: the thumbnail is the picture, upright once; browsers get a JPEG, Open original the HEIC', async () => {
    const id = idOf('heic');
    expect(results.get('heic').status).toBe('uploaded');
    expect(row(id)).toMatchObject({
      width: 120,
      height: 160,
      true_datetime: '2024-05-01 10:00:00',
      make: 'Apple',
    });
    const thumb = await get(`/api/thumbnail/${id}`);
    expect(thumb.headers.get('cache-control')).not.toBe('no-cache');
    const img = Buffer.from(await thumb.arrayBuffer());
    // sharp's metadata gives the stored size without applying an orientation tag. 120 × 160
    // therefore means that the pixels themselves stand upright.
    expect(await sharp(img).metadata()).toMatchObject({ width: 120, height: 160 });
    const [top, bottom] = await topAndBottom(img);
    // Red at the top and blue at the bottom. A picture turned by 180 degrees would have the right
    // size and fail only here. The bound of 150 leaves room for what lossy compression does to the
    // colours.
    expect(top[0]).toBeGreaterThan(150);
    expect(bottom[2]).toBeGreaterThan(150);

    const shown = await get(`/api/media/${id}`, IMAGE_LOAD);
    expect(shown.headers.get('content-type')).toBe('image/jpeg');
    expect(await sharp(Buffer.from(await shown.arrayBuffer())).metadata()).toMatchObject({
      format: 'jpeg',
      width: 120,
      height: 160,
    });
    // This accept list names image/heic, so the same address gives the stored format instead of a
    // JPEG.
    const safari = await get(`/api/media/${id}`, { accept: 'image/webp,image/heic,image/*;q=0.8' });
    expect(safari.headers.get('content-type')).toBe('image/heic');
    // Open original: the address opened as a page, or by another app, gets the HEIC itself.
    const opened = await get(`/api/media/${id}`, {
      accept: 'text/html,*/*;q=0.8',
      'sec-fetch-dest': 'document',
    });
    expect(opened.headers.get('content-type')).toBe('image/heic');
    // original=true outweighs the headers of an image load: the answer is the uploaded file, byte
    // for byte.
    const original = Buffer.from(
      await (await get(`/api/media/${id}?original=true`, IMAGE_LOAD)).arrayBuffer(),
    );
    expect(original.equals(readFileSync(corpus.heic.path))).toBe(true);
  });

  it('decodes HEIF files asked for at once, each as itself', async () => {
    // Two different pictures take turns, each asked for twice, so a result handed to the wrong
    // caller shows up as a wrong size.
    const files = [corpus.heic.path, corpus.heif.path, corpus.heic.path, corpus.heif.path];
    // Promise.all keeps the order of the files whichever decode ends first. The data has four
    // bytes for each pixel: 120 × 160 × 4 = 76,800 for the first file and 240 × 160 × 4 = 153,600
    // for the second.
    const sizes = (await Promise.all(files.map((f) => decodeHeif(f)))).map((p) => [
      p.width,
      p.height,
      p.data.length,
    ]);
    expect(sizes).toEqual([
      [120, 160, 120 * 160 * 4],
      [240, 160, 240 * 160 * 4],
      [120, 160, 120 * 160 * 4],
      [240, 160, 240 * 160 * 4],
    ]);
  });

  it('.heif from Android phones gets a real thumbnail and its date', async () => {
    const id = idOf('heif');
    expect(row(id)).toMatchObject({
      true_datetime: '2024-06-01 12:00:00',
      width: 240,
      height: 160,
      filename: '20240601_120000.heif',
    });
    const thumb = await get(`/api/thumbnail/${id}`);
    // In these tests a cache-control of 'no-cache' counts as the sign that no real thumbnail was
    // served.
    expect(thumb.headers.get('cache-control')).not.toBe('no-cache');
  });

  it('keeps EXIF local times as written, also in the hour the clocks skip; portrait JPEGs stand upright', () => {
    // On that night Berlin's clocks go from 02:00 to 03:00, so 02:30 does not exist there. Passing
    // the time through a date in the server's zone would move it; the expected value is the text
    // from the EXIF.
    expect(row(idOf('dst')).true_datetime).toBe('2024-03-31 02:30:00');
    expect(row(idOf('portraitJpeg'))).toMatchObject({
      width: 120,
      height: 160,
      true_datetime: '2024-01-05 09:00:00',
    });
  });

  it('dates an undated screenshot or AVIF by the time and zone the app sends; browsers get AVIF as it is', async () => {
    expect(row(idOf('screenshot')).true_datetime).toBe('2024-04-01 09:15:00');
    expect(row(idOf('avif'))).toMatchObject({
      true_datetime: '2023-11-05 16:00:00',
      width: 160,
      height: 120,
    });
    expect((await get(`/api/media/${idOf('avif')}`, IMAGE_LOAD)).headers.get('content-type')).toBe(
      'image/avif',
    );
    expect((await get(`/api/thumbnail/${idOf('avif')}`)).headers.get('cache-control')).not.toBe('no-cache');
  });

  it('takes a JPEG named without an extension by its bytes and names it .jpg', () => {
    expect(results.get('noName').status).toBe('uploaded');
    expect(row(idOf('noName')).filename).toBe('image_1234.jpg');
  });

  it('turns CMYK to sRGB: the red patch stays red in the thumbnail', async () => {
    const [top, bottom] = await topAndBottom(
      Buffer.from(await (await get(`/api/thumbnail/${idOf('cmyk')}`)).arrayBuffer()),
    );
    expect(top[0]).toBeGreaterThan(170);
    // Low green together with high red tells a real red from a washed-out or white patch.
    expect(top[1]).toBeLessThan(90);
    // The smallest of the three channels is tested, so the bottom has to be nearly white and not
    // just bright in one colour.
    expect(Math.min(...bottom)).toBeGreaterThan(220);
  });

  it('a re-saved copy reaches Duplicates beside the camera file with its own reason', async () => {
    const copy = results.get('resaved');
    // The copy is reported as already in the library, yet it has a row and an id of its own. The
    // pair below needs that id.
    expect(copy.status).toBe('already_in_library');
    const pairs = await (await get('/api/duplicates')).json();
    // duplicate_of points from the copy to the camera file, and keep_filename names the camera
    // file as the one to keep.
    expect(pairs).toContainEqual(
      expect.objectContaining({
        id: copy.id,
        duplicate_of: idOf('camera'),
        duplicate_reason: NEAR_DUPLICATE_REASON,
        keep_filename: 'DSC_0100.jpg',
      }),
    );
  });

  it('RAW: a DNG shows its preview upright; one without a preview is refused naming its format', async () => {
    const id = idOf('dng');
    expect(row(id)).toMatchObject({
      width: 480,
      height: 640,
      true_datetime: '2024-02-02 08:00:00',
      model: 'Pixel 8',
    });
    const shown = await get(`/api/media/${id}`, IMAGE_LOAD);
    expect(shown.headers.get('content-type')).toBe('image/jpeg');
    expect(await sharp(Buffer.from(await shown.arrayBuffer())).metadata()).toMatchObject({
      width: 480,
      height: 640,
    });
    // toEqual compares the whole entry, so an id or any other extra field with a value would fail
    // here.
    expect(results.get('bareDng')).toEqual({
      filename: 'bare.dng',
      status: 'failed',
      error: 'This DNG file has no preview this library can read',
      detail: 'This DNG file has no preview this library can read',
      unsupported_format: 'DNG',
    });
  });
});

describe.runIf(canRun)('phone videos', () => {
  it('iPhone: the local time of filming, its place and its upright size, on a server in another zone', async () => {
    const id = idOf('iphoneMov');
    // The coordinates below lie in Japan, where 09:34:12 is 01:34:12 in Berlin. A time turned to
    // the server's zone would be eight hours off.
    expect(row(id)).toMatchObject({
      true_datetime: '2024-03-10 09:34:12',
      width: 120,
      height: 160,
      make: 'Apple',
    });
    // Four digits mean a difference under 0.00005 degrees, which allows for rounding in the file's
    // location text.
    expect(row(id).gps_lat).toBeCloseTo(35.6895, 4);
    expect(row(id).gps_lon).toBeCloseTo(139.6917, 4);
  });

  it('Android: the UTC time in the zone the phone sends, the location tag, and an H.264 copy of HEVC in MP4', async () => {
    const id = idOf('androidMp4');
    // 18:00 is 22:00 UTC in a zone four hours behind. The folder suite at the end has no zone from
    // a phone and gets midnight in Berlin from 22:00 UTC.
    expect(row(id)).toMatchObject({ true_datetime: '2024-07-04 18:00:00' });
    expect(row(id).gps_lon).toBeCloseTo(-74.006, 3);
    // The copy is made in the background, so the wait has to come before the file in the cache is
    // probed.
    expect(await waitForPlayable(id)).toBe('ready');
    const copy = path.join(data, 'cache', 'playable', `${id}.mp4`);
    // yuv420p is the 8-bit format; a copy that kept ten bits would be reported as yuv420p10le.
    expect(probe(copy)).toMatchObject({ codec_name: 'h264', pix_fmt: 'yuv420p' });
    expect((await get(`/api/media/${id}`)).headers.get('content-type')).toBe('video/mp4');
  });

  it('10-bit HDR becomes 8-bit BT.709 SDR', async () => {
    const id = idOf('hdr');
    expect(await waitForPlayable(id)).toBe('ready');
    const copy = probe(path.join(data, 'cache', 'playable', `${id}.mp4`));
    // The transfer and primaries tags have to change along with the pixels, since a player picks
    // its colour handling by them.
    expect(copy).toMatchObject({
      codec_name: 'h264',
      pix_fmt: 'yuv420p',
      color_transfer: 'bt709',
      color_primaries: 'bt709',
    });
  });

  it('an H.264 MP4 plays as it is; a portrait clip is stored upright', async () => {
    const id = idOf('portraitVideo');
    expect(row(id)).toMatchObject({ width: 120, height: 160 });
    // 'direct' means that the stored file itself is played, so there is no copy to wait for.
    expect(await waitForPlayable(id)).toBe('direct');
  });

  it('Live Photo: the grid shows the photo once, naming its clip; both files stay', async () => {
    const photo = idOf('heic');
    const clip = idOf('live');
    // Up to 200 items come in one page, so that the clip's absence below is not a matter of
    // paging.
    const { items } = await (await get('/api/gallery?page_size=200')).json();
    // Comparing the filtered list with a list of one checks two things: the photo is there exactly
    // once, and it names its clip.
    expect(items.filter((i: any) => i.id === photo)).toEqual([
      expect.objectContaining({ live_video_id: clip }),
    ]);
    expect(items.some((i: any) => i.id === clip)).toBe(false);
    expect((await get(`/api/media/${clip}?original=true`)).status).toBe(200);
    // The clip is hidden as part of the photo and not as a duplicate, so duplicate_of stays null.
    expect(row(clip)).toMatchObject({ true_datetime: '2024-05-01 10:00:01', duplicate_of: null });
  });

  it('Live Photo: the clip goes to the Bin with its photo and comes back with it', async () => {
    const photo = idOf('heic');
    const clip = idOf('live');
    // Only the photo is deleted and later restored; the clip has to follow both times without
    // being named.
    expect((await fetch(`${server.url}/api/media/${photo}`, { method: 'DELETE' })).status).toBe(200);
    const binned = (await (await get('/api/bin')).json()).map((r: any) => r.id);
    expect(binned).toEqual(expect.arrayContaining([photo, clip]));
    const restore = await fetch(`${server.url}/api/bin/${photo}/restore`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(restore.status).toBe(200);
    // Back from the Bin, the clip is still hidden from the grid (dup_hidden 1) and the photo still
    // links to it. A restore that cleared the flag would show the clip as an item of its own.
    expect(row(clip)).toMatchObject({ deleted_at: null, dup_hidden: 1 });
    expect(row(photo)).toMatchObject({ deleted_at: null, live_video_id: clip });
  });
});

describe.runIf(canRun)('limits', () => {
  it('an image over the pixel limit is refused as too large, naming its size', async () => {
    // A PNG of 30000 × 30000 pixels in its header, with hardly any data: its size is known unread.
    const ihdr = Buffer.alloc(13);
    // A PNG header is 13 bytes: width, height, then one byte each for bit depth (8), colour type
    // (2, RGB), compression, filter and interlacing.
    ihdr.writeUInt32BE(30000, 0);
    ihdr.writeUInt32BE(30000, 4);
    ihdr.set([8, 2, 0, 0, 0], 8);
    // CRC-32 bit by bit, as PNG asks for it. -(c & 1) is all ones when the lowest bit is set and 0
    // otherwise, so the polynomial is applied only for a set bit. The final >>> 0 makes the result
    // unsigned, because writeUInt32BE throws on a negative number.
    const crc32 = (bytes: Buffer) => {
      let c = ~0;
      for (const b of bytes) {
        c ^= b;
        for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
      }
      return ~c >>> 0;
    };
    // The length counts the body alone, while the checksum covers type and body. A wrong checksum
    // could get the file refused as damaged instead of too large.
    const chunk = (type: string, body: Buffer) => {
      const len = Buffer.alloc(4);
      len.writeUInt32BE(body.length);
      const crc = Buffer.alloc(4);
      crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type), body])));
      return Buffer.concat([len, Buffer.from(type), body, crc]);
    };
    const file = path.join(dir, 'huge.png');
    // Full pixel data would be 30000 rows of 90,001 bytes, about 2.7 GB; here it is 64 bytes. Only
    // a check of the header can give the expected answer.
    writeFileSync(
      file,
      Buffer.concat([
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
        chunk('IHDR', ihdr),
        chunk('IDAT', deflateSync(Buffer.alloc(64))),
        chunk('IEND', Buffer.alloc(0)),
      ]),
    );
    // 30000 × 30000 is 900,000,000 pixels, hence the 900 megapixels in the message.
    expect(await send({ name: 'huge.png', path: file })).toMatchObject({
      status: 'failed',
      error: 'Too large (900 megapixels; the limit is 268)',
    });
  });

  it('a file of another kind is refused naming the format', async () => {
    const file = path.join(dir, 'notes.pdf');
    writeFileSync(file, '%PDF-1.4\n%…');
    // The upload is called 'scan', without the extension the file has on disk, so the format can
    // only come from its first bytes.
    expect(await send({ name: 'scan', path: file })).toMatchObject({
      status: 'failed',
      error: 'Not a photo or video this library can show (PDF document)',
      unsupported_format: 'PDF document',
    });
  });
});

describe.runIf(canRun)('the same files through the input folder', () => {
  // A second server with a data folder of its own, so nothing from the uploads above is already in
  // its library.
  let folderData: string;
  let input: string;
  let folder: Spawned;
  const byName = (name: string) => query(folderData, 'SELECT * FROM files WHERE filename = ?', name)[0];

  beforeAll(async () => {
    folderData = mkdtempSync(path.join(os.tmpdir(), 'selvane-phone-folder-'));
    input = mkdtempSync(path.join(os.tmpdir(), 'selvane-phone-input-'));
    for (const file of Object.values(corpus)) {
      // The files go in under the names the app would have sent, since byName looks them up by
      // filename.
      const to = path.join(input, file.name);
      copyFileSync(file.path, to);
      const { atime, mtime } = statSync(file.path);
      // A copy gets a new modification time. This puts the corpus file's times back, as no date
      // fields come along with a file in a folder.
      utimesSync(to, atime, mtime);
    }
    folder = await spawnServer(folderData, { env: { ...process.env, TZ: 'Europe/Berlin' } });
    // The request only starts the work, so the loop below waits for its end. With move_files false
    // the files stay in the input folder.
    const start = await fetch(`${folder.url}/api/config/start-processing`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ source_dir: input, move_files: false }),
    });
    expect(start.status).toBe(200);
    for (;;) {
      const { status } = await (await fetch(`${folder.url}/api/config/processing-status`)).json();
      // Any status but 'running' ends the wait, a failed run included; the tests then find the
      // rows missing.
      if (status !== 'running') break;
      await new Promise((r) => setTimeout(r, 100));
    }
  }, 120_000);

  afterAll(async () => {
    await folder?.kill();
    for (const d of [folderData, input]) if (d) rmSync(d, { recursive: true, force: true });
  });

  it('reads HEIC, RAW and videos as the upload does, and links the Live Photo', () => {
    expect(byName('IMG_0001.HEIC')).toMatchObject({
      width: 120,
      height: 160,
      true_datetime: '2024-05-01 10:00:00',
    });
    expect(byName('IMG_0002.MOV')).toMatchObject({
      true_datetime: '2024-03-10 09:34:12',
      width: 120,
      height: 160,
    });
    expect(byName('PXL_RAW.dng')).toMatchObject({ width: 480, height: 640 });
    expect(byName('image_1234.jpg')).toBeDefined();
    expect(byName('IMG_0001.HEIC').live_video_id).toBe(byName('IMG_0001.MOV').id);
    const errors = query(folderData, 'SELECT path, error_message FROM file_errors');
    // The whole table is compared: the DNG without a preview is the one file of the corpus that
    // may leave an error.
    expect(errors).toEqual([
      {
        path: path.join(input, 'bare.dng'),
        error_message: 'This DNG file has no preview this library can read',
      },
    ]);
  });

  it("turns a bare UTC video time to this computer's zone, the only one the folder tells", () => {
    // 22:00 UTC on 4 July is midnight in Berlin's summer time.
    expect(byName('PXL_20240704_220000.mp4').true_datetime).toBe('2024-07-05 00:00:00');
  });
});
