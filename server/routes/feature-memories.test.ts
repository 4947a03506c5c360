// @vitest-environment node
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { probeVideo } from '../feature/ffmpeg';
import { buildServer } from '../app';
import { jobsOf } from '../feature/jobs';
import { MERGE_SECONDS, PHOTO_SECONDS } from '../feature/memory-render';
import { hasFfmpeg } from '../lib/tools';
import { call, type TestLibrary, testLibrary } from '../testing/library';

/**
 * One test library is shared by the tests below and opened once, so files, memories and the
 * configured cap carry over from one test to the next. A test that changes the cap sets it to 25
 * again at its end, and the rendering tests switch ffmpeg on for themselves and off afterwards.
 */
let lib: TestLibrary;
/**
 * Generation requests are answered before the render runs, so a test has to wait for the queue to
 * empty before it reads how a memory ended.
 */
const idle = () => jobsOf(lib.app.selvane).idle();
/**
 * Reads a memory through the public list instead of the table, so the progress field added by that
 * route shows up here too. An id that is not listed gives undefined, which the delete test relies
 * on.
 */
const memory = async (id: number) => {
  const list = (await call(lib.app, 'GET', '/api/memories')).body as any[];
  return list.find((m) => m.id === id);
};

beforeAll(async () => {
  // Months count from 0 in a JavaScript Date, so this fixes the clock at noon on 14 March 2026 and
  // "today" is 03-14 wherever no month_day is sent.
  lib = await testLibrary({ now: new Date(2026, 2, 14, 12, 0, 0) });
});
afterAll(() => lib.close());

describe('On This Day', () => {
  it('answers every year with files that day, eligible from 2 files, with the uncapped files and its memory', async () => {
    // Two files on 14 March 2019 make that year eligible. The later ones set the limits: a single
    // file in 2021, one on the next day, and a deleted one that is the only file of 2018.
    const a = lib.file({ true_datetime: '2019-03-14 09:00:00' });
    const b = lib.file({ true_datetime: '2019-03-14 18:00:00', file_type: 'video' });
    lib.file({ true_datetime: '2021-03-14 10:00:00' });
    lib.file({ true_datetime: '2021-03-15 10:00:00' });
    lib.file({ true_datetime: '2018-03-14 10:00:00', deleted_at: '2026-03-01 00:00:00' });
    const today = await call(lib.app, 'GET', '/api/memories/on-this-day');
    expect(today.status).toBe(200);
    expect(today.body.month_day).toBe('03-14');
    expect(today.body.today_label).toBe('March 14');
    // Years come newest first. 2021 is listed although its one file is too few, the file of 15
    // March does not raise its count, and 2018 is absent because its only file is deleted.
    expect(today.body.years.map((y: any) => [y.year, y.eligible, y.file_count])).toEqual([
      [2021, false, 1],
      [2019, true, 2],
    ]);
    // Index 1 is 2019, after 2021. Nothing has been generated yet, so both memory fields are null.
    const y2019 = today.body.years[1];
    expect(y2019).toMatchObject({ date: '2019-03-14', memory_id: null, status: null });
    expect(y2019.files.map((f: any) => f.id)).toEqual([a, b]);

    const started = await call(lib.app, 'POST', '/api/memories/generate-on-this-day-year', {
      date: '2019-03-14',
      file_ids: [a, b],
    });
    expect(started.body).toEqual({ status: 'started', memory_id: expect.any(Number) });
    await idle();
    // Naming 03-14 outright must give the same day as leaving it out did above.
    const again = await call(lib.app, 'GET', '/api/memories/on-this-day?month_day=03-14');
    // No ffmpeg in this library, so the year's memory ends failed; it is still that year's memory.
    expect(again.body.years[1]).toMatchObject({ memory_id: started.body.memory_id, status: 'failed' });
    // The link goes by the date of the memory, so the one made for 2019 must not show up under
    // 2021.
    expect(again.body.years[0].memory_id).toBeNull();
  });

  // One month out of range, one day that no February has, and one text that is not MM-DD at all.
  it.each(['13-01', '02-30', 'soon'])('refuses month_day %s', async (md) => {
    expect((await call(lib.app, 'GET', `/api/memories/on-this-day?month_day=${md}`)).status).toBe(400);
  });
});

describe('generation jobs', () => {
  it('enforces the cap inside the job: the request is accepted and the memory fails readably', async () => {
    // Three files against a cap of 2, the smallest step over the limit.
    const ids = [1, 2, 3].map(() => lib.file());
    expect((await call(lib.app, 'POST', '/api/config/max-files-per-memory', { value: 2 })).body).toEqual({
      status: 'saved',
      value: 2,
    });
    // The route does not look at the cap. It records the memory and answers "started"; the refusal
    // comes later from the job, as a failed status with a message.
    const res = await call(lib.app, 'POST', '/api/memories/generate-from-selection', {
      items: ids.map((file_id) => ({ file_id, effect: 'zoom' })),
      title: 'Too many',
      music_filename: null,
    });
    expect(res.status).toBe(200);
    expect(res.body.status).toBe('started');
    await idle();
    const m = await memory(res.body.memory_id);
    expect(m).toMatchObject({ status: 'failed', memory_type: 'custom', title: 'Too many' });
    // The message has to name both numbers, so that a user can see how far over the limit the
    // request was.
    expect(m.error_message).toMatch(/3 files, more than the limit of 2/);
    // The setting outlives this test. Left at 2, it would make the three-photo render further down
    // fail on the cap.
    await call(lib.app, 'POST', '/api/config/max-files-per-memory', { value: 25 });
  });

  it('caps a search without a file list as well', async () => {
    await call(lib.app, 'POST', '/api/config/max-files-per-memory', { value: 1 });
    // Without file_ids the body is read as filters, and these select nothing in particular. The
    // files added by the earlier tests are enough to exceed a cap of 1. The empty title also
    // checks the fallback name.
    const res = await call(lib.app, 'POST', '/api/memories/generate-from-search', {
      persons: [],
      q: null,
      title: '',
    });
    await idle();
    const m = await memory(res.body.memory_id);
    expect(m).toMatchObject({ status: 'failed', memory_type: 'search', title: 'Memory from search' });
    expect(m.error_message).toMatch(/limit of 1/);
    await call(lib.app, 'POST', '/api/config/max-files-per-memory', { value: 25 });
  });

  it('starts again a render that a stop of the server cut off', async () => {
    const db = lib.app.selvane.db;
    // The row is written straight into the table as "processing" with no job behind it, which is
    // the state a stopped server leaves.
    const id = db
      .prepare(
        `INSERT INTO memories (status, title, memory_type, items_json, created_at)
         VALUES ('processing', 'Cut off', 'custom', ?, '2026-03-14 10:00:00')`,
      )
      .run(JSON.stringify([{ file_id: lib.file() }])).lastInsertRowid as number;
    // A second server on the same data folder picks up unfinished memories while it registers its
    // routes. It has no ffmpeg, so a render that really ran again ends as failed, while one that
    // was forgotten would stay "processing".
    const restarted = await buildServer({ dataDir: lib.dir, ffmpeg: false });
    try {
      await jobsOf(restarted.selvane).idle();
      // The first server reads this, since both work on the same data folder.
      expect((await memory(id)).status).toBe('failed');
    } finally {
      await restarted.close();
    }
  });

  it('fails with a clear message when ffmpeg is missing', async () => {
    // Two files are well below the cap of 25, so the missing ffmpeg is what makes this memory
    // fail.
    const ids = [lib.file(), lib.file()];
    const res = await call(lib.app, 'POST', '/api/memories/generate-from-search', {
      file_ids: ids,
      title: 'X',
    });
    await idle();
    expect((await memory(res.body.memory_id)).error_message).toMatch(/ffmpeg is not installed/);
  });

  // Zero, a negative number, a fraction and a missing value: the cap has to be a whole number of
  // at least 1.
  it.each([
    [{ value: 0 }, 400],
    [{ value: -3 }, 400],
    [{ value: 2.5 }, 400],
    [{}, 400],
  ])('refuses the cap %j', async (body, status) => {
    const res = await call(lib.app, 'POST', '/api/config/max-files-per-memory', body);
    expect(res.status).toBe(status);
    expect(res.body.detail).toEqual(expect.any(String));
  });

  // In turn: a date that does not exist, a file list that is a string, an id that is not a number,
  // and a music name that is a path instead of a listed track.
  it.each([
    ['/api/memories/generate-on-this-day-year', { date: '2019-02-30', file_ids: [1] }],
    ['/api/memories/generate-on-this-day-year', { date: '2019-03-14', file_ids: 'all' }],
    ['/api/memories/generate-from-selection', { items: [{ file_id: 'x' }] }],
    ['/api/memories/generate-from-selection', { items: [{ file_id: 1 }], music_filename: '../selvane.db' }],
  ])('refuses a malformed request to %s', async (url, body) => {
    expect((await call(lib.app, 'POST', url, body)).status).toBe(400);
  });
});

// The check for ffmpeg is awaited while the tests are being collected, because runIf has to know
// then whether to skip the group.
describe.runIf(await hasFfmpeg())('rendering with ffmpeg', () => {
  it('renders a real video, streams it with Range, and delete removes the file', async () => {
    // The flag is switched on for this test alone. The finally block puts it back even when an
    // expectation fails, as the library is shared.
    lib.app.selvane.ffmpegAvailable = true;
    try {
      // The merging photo stands in the middle so that it has a next one to overlap, which makes
      // the expected length 3 × 3 − 1 = 8 seconds.
      const ids = [lib.file(), lib.file(), lib.file()];
      const res = await call(lib.app, 'POST', '/api/memories/generate-from-selection', {
        items: [
          { file_id: ids[0], effect: 'pan' },
          { file_id: ids[1], effect: 'merge' },
          { file_id: ids[2], effect: 'fade' },
        ],
        title: 'Ours',
        music_filename: null,
      });
      // While it renders, its record says how far it has come; the fields the app knows stay as they are.
      const rendering = await memory(res.body.memory_id);
      expect(rendering).toMatchObject({ status: 'processing', error_message: null, title: 'Ours' });
      // The total is 3 whether the render has begun or still waits, because a waiting memory takes
      // it from its stored items.
      expect(rendering.progress.total).toBe(3);
      // How far the render has come at this moment depends on the machine, so the test checks the
      // bounds and not a value.
      expect(rendering.progress.done).toBeGreaterThanOrEqual(0);
      expect(rendering.progress.done).toBeLessThanOrEqual(3);
      await idle();
      const m = await memory(res.body.memory_id);
      expect(m).toMatchObject({ status: 'done', error_message: null });
      // The list adds progress to a memory in the "processing" state alone, so it has to vanish
      // once the render is over.
      expect(m).not.toHaveProperty('progress');
      // The range 0-15 asks for the first 16 bytes, enough to see the start of the MP4 container.
      const video = await lib.app.inject({
        url: `/api/memories/${m.id}/video`,
        headers: { range: 'bytes=0-15' },
      });
      expect(video.statusCode).toBe(206);
      expect(video.headers['content-type']).toBe('video/mp4');
      // An MP4 begins with a box whose first four bytes are its size and whose next four are its
      // type, "ftyp".
      expect(video.rawPayload.subarray(4, 8).toString()).toBe('ftyp');
      const file = lib.app.selvane.resolvePath(m.video_path);
      expect(existsSync(file)).toBe(true);
      // Three photos of 3 s, the merged one overlapping the next by 1 s.
      expect((await probeVideo(file)).durationSeconds).toBeCloseTo(3 * PHOTO_SECONDS - MERGE_SECONDS, 0);
      // Deleting has to remove the video on disk as well as the record, and a second delete finds
      // no record and answers 404.
      expect((await call(lib.app, 'DELETE', `/api/memories/${m.id}`)).status).toBe(200);
      expect(existsSync(file)).toBe(false);
      expect(await memory(m.id)).toBeUndefined();
      expect((await call(lib.app, 'DELETE', `/api/memories/${m.id}`)).status).toBe(404);
    } finally {
      lib.app.selvane.ffmpegAvailable = false;
    }
    // A real render with its sound mix: seconds alone, far more on a busy machine.
  }, 120_000);

  it('leaves out a file it cannot read, and fails without naming server paths when none can be read', async () => {
    lib.app.selvane.ffmpegAvailable = true;
    try {
      // Each call adds a new file with a picture's record but bytes that cannot be decoded.
      const broken = () => lib.file({ bytes: Buffer.from('not a picture') });
      // One unreadable file next to a good one: the render drops the first and still ends as done.
      const some = await call(lib.app, 'POST', '/api/memories/generate-from-search', {
        file_ids: [broken(), lib.file()],
        title: 'Half',
      });
      // Both files are unreadable, so nothing is left to show. This request is queued behind the
      // one above, and the single wait below covers both.
      const none = await call(lib.app, 'POST', '/api/memories/generate-from-search', {
        file_ids: [broken(), broken()],
        title: 'Nothing',
      });
      await idle();
      expect((await memory(some.body.memory_id)).status).toBe('done');
      const m = await memory(none.body.memory_id);
      expect(m.status).toBe('failed');
      // The file is named by its bare name, directly after the bracket, with no folder in front of
      // it.
      expect(m.error_message).toMatch(
        /^The video could not be made: none of the files could be read \(file-\d+\.jpg/,
      );
      expect(m.error_message).not.toContain(lib.dir);
    } finally {
      lib.app.selvane.ffmpegAvailable = false;
    }
  });
});
