// @vitest-environment node
// The client against a running reference server: map, memories, duplicates, configuration, upload.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jobsOf } from '../server/feature/jobs';
import { type LiveServer, startLiveServer } from './live-server';

/**
 * One server serves the whole file, so what a test changes is there for the next. That is why
 * tests put the memory cap back to 25 and delete the memories they made.
 */
let live: LiveServer;
/**
 * Waits for the background jobs. It is a function because live is set only once beforeAll has run.
 */
const idle = () => jobsOf(live.app.selvane).idle();
beforeAll(async () => {
  live = await startLiveServer();
});
afterAll(async () => {
  // Jobs still running would otherwise lose the server under them.
  await idle();
  await live?.close();
});

describe('places', () => {
  it('pins places, some known only by country, and the review lists page', async () => {
    const map = await live.api.fetchMapLocations();
    expect(map.person_logic).toBe('and');
    expect(map.pins.length).toBeGreaterThan(1);
    expect(map.pins.some((p) => !p.precise)).toBe(true);
    const pin = map.pins[0];
    // Filtering the gallery by the pin's own text must find its sample file. Only the first page
    // is searched, hence the large page size.
    const { items } = await live.api.fetchGallery({ locations: [pin.location_text] }, 1, 500);
    expect(items.map((i) => i.id)).toContain(pin.sample_file_id);
    const missing = await live.api.fetchMissingLocations(1, 5);
    expect(missing.items.length).toBeLessThanOrEqual(5);
    expect(typeof missing.total).toBe('number');
    // Read before the bulk call, which must report exactly this many as reviewed.
    const pending = await live.api.fetchPendingReviewLocations();
    const reviewed = await live.api.bulkMarkLocationsReviewed();
    expect(reviewed.count).toBe(pending.total);
  });
});

describe('memories', () => {
  it('generates a year from On This Day and the job ends in the list', async () => {
    const day = await live.api.fetchOnThisDay();
    expect(day.month_day).toMatch(/^\d\d-\d\d$/);
    // Needs a year that may have a memory and has none yet.
    const year = day.years.find((y) => y.eligible && y.memory_id === null);
    expect(year).toBeDefined();
    const cap = (await live.api.fetchMaxFilesPerMemory()).value;
    // The starting cap, which the later tests restore as a literal.
    expect(cap).toBe(25);
    // Two files at most, to keep the rendering short.
    const picks = year!.files.slice(0, 2).map((f) => f.id);
    const started = await live.api.generateOnThisDayYear(year!.date, picks);
    expect(started.status).toBe('started');
    // The request answers "started" at once; the memory has its final status only when the queue
    // is idle.
    await idle();
    const memory = (await live.api.fetchMemories()).find((m) => m.id === started.memory_id)!;
    expect(memory.memory_type).toBe('on_this_day');
    // A failed render is accepted too: the test asks that the job ended, and checks the video only
    // if there is one.
    expect(['done', 'failed']).toContain(memory.status);
    if (memory.status === 'done') {
      // Asks for the first eight bytes; 206 shows that the route serves ranges, which players use
      // for seeking.
      const res = await fetch(live.api.memoryVideoUrl(memory.id), { headers: { Range: 'bytes=0-7' } });
      expect(res.status).toBe(206);
    }
    await live.api.deleteMemory(memory.id);
    // The second deletion finds nothing and must name the path and the 404. The first one also
    // leaves the year free for the test further down.
    await expect(live.api.deleteMemory(memory.id)).rejects.toThrow(
      `/api/memories/${memory.id} failed: HTTP 404`,
    );
  });

  it('a request over the cap is accepted and the memory fails with a reason', async () => {
    await live.api.setMaxFilesPerMemory(1);
    // The refused 0 must leave the cap at 1, which the error message below relies on.
    await expect(live.api.setMaxFilesPerMemory(0)).rejects.toThrow('value must be at least 1');
    const { items } = await live.api.fetchGallery({}, 1, 3);
    // The request itself succeeds although it holds more files than the cap; the refusal appears
    // later, on the memory.
    const started = await live.api.generateMemoryFromSelection({
      items: items.map((i) => ({ file_id: i.id, effect: 'zoom' })),
      title: 'Over the cap',
    });
    await idle();
    const memory = (await live.api.fetchMemories()).find((m) => m.id === started.memory_id)!;
    expect(memory).toMatchObject({ status: 'failed', title: 'Over the cap' });
    expect(memory.error_message).toMatch(/limit of 1/);
    await live.api.setMaxFilesPerMemory(25);
    expect(Array.isArray((await live.api.fetchMusicTracks()).tracks)).toBe(true);
  });

  it('from a search by its files or its filters alone, and every year of a day at once', async () => {
    // A cap of 1 refuses each job before any rendering, so the answers come quickly.
    expect(await live.api.setMaxFilesPerMemory(1)).toEqual({ status: 'saved', value: 1 });
    const { items } = await live.api.fetchGallery({}, 1, 2);
    const ids = items.map((i) => i.id);
    // Each id is sent twice. With two files that makes four entries, yet the message expected
    // below says 2 files, so repeats are dropped before the cap is checked. The title must come
    // back trimmed.
    const byFiles = await live.api.generateMemoryFromSearch({
      title: '  Two files  ',
      file_ids: [...ids, ...ids],
    });
    // Matches no file, so this one fails for being empty and not for the cap. It also sends no
    // title and gets the default one.
    const byFilters = await live.api.generateMemoryFromSearch({ q: 'no file is called this' });
    const day = await live.api.fetchOnThisDay();
    // Worked out before generating, because afterwards these years have a memory id and would no
    // longer pass the filter.
    const open = day.years.filter((y) => y.eligible && y.memory_id === null);
    expect(open.length).toBeGreaterThan(0);
    const all = await live.api.generateOnThisDay(day.month_day);
    expect(all.status).toBe('started');
    // toEqual compares in order, so the jobs must come in the same order as the years.
    expect(all.jobs.map((j) => [j.year, j.date])).toEqual(open.map((y) => [y.year, y.date]));
    await idle();

    const list = await live.api.fetchMemories();
    const find = (id: number) => list.find((m) => m.id === id)!;
    expect(find(byFiles.memory_id)).toMatchObject({
      memory_type: 'search',
      title: 'Two files',
      status: 'failed',
    });
    expect(find(byFiles.memory_id).error_message).toMatch(/2 files, more than the limit of 1/);
    expect(find(byFilters.memory_id)).toMatchObject({ title: 'Memory from search', status: 'failed' });
    expect(find(byFilters.memory_id).error_message).toBe('There are no files to make this memory from.');
    // Every year has its memory now, so a second run starts none.
    expect((await live.api.generateOnThisDay(day.month_day)).jobs).toEqual([]);
    // A failed memory still counts as the year's memory: it is listed with its id and status.
    const after = await live.api.fetchOnThisDay(day.month_day);
    for (const job of all.jobs)
      expect(after.years.find((y) => y.year === job.year)).toMatchObject({
        memory_id: job.memory_id,
        status: 'failed',
      });
    // Clears the failed memories, so their years are free again.
    for (const m of list) if (m.status === 'failed') await live.api.deleteMemory(m.id);
    await live.api.setMaxFilesPerMemory(25);
  });
});

describe('duplicates', () => {
  it('pages, confirms and purges confirmed copies to the Bin', async () => {
    const { pending } = await live.api.fetchDuplicateCount();
    const all = await live.api.fetchDuplicates();
    // Without arguments the client must return the whole pending list, as the count is compared
    // with it.
    expect(all).toHaveLength(pending);
    const page = await live.api.fetchDuplicates('pending', { limit: 2, offset: 0 });
    // The page must match the start of the full list, so the order has to be stable between calls.
    expect(page.map((p) => p.id)).toEqual(all.slice(0, 2).map((p) => p.id));
    expect(page[0]).toHaveProperty('keep_filename');
    // One pair is confirmed and the other rejected. Both leave the pending list, but the purge is
    // checked for the confirmed one.
    await live.api.confirmDuplicate(page[0].id);
    await live.api.rejectDuplicate(page[1].id);
    const preview = await live.api.fetchDuplicatesPurgePreview();
    expect(preview.items.map((i) => i.id)).toContain(page[0].id);
    const purge = await live.api.purgeConfirmedDuplicates();
    expect(purge.items.find((i) => i.id === page[0].id)?.status).toBe('moved_to_bin');
    expect((await live.api.fetchBin()).map((b) => b.id)).toContain(page[0].id);
    // Two fewer for the two decisions; the purge must not change the count again.
    expect((await live.api.fetchDuplicateCount()).pending).toBe(pending - 2);
  });
});

describe('configuration', () => {
  it('repositories, health and the input folder', async () => {
    const { repositories } = await live.api.fetchRepositories();
    expect(repositories.find((r) => r.is_active)?.path_exists).toBe(true);
    // Adding a known folder is answered, not refused.
    expect((await live.api.addRepository(repositories[0].path, '')).status).toBe('already_registered');
    expect((await live.api.fetchRepositoryHealth()).unhealthy).toEqual([]);
    await expect(live.api.setInputDirectory('/no/such/folder')).rejects.toThrow(/not an existing folder/);
    // The rejected folder must not have been kept. This holds only before the next test, which
    // sets a real one.
    expect((await live.api.fetchInputDirectory()).path).toBeNull();
  });

  it('processing takes the input folder in and reports its status', async () => {
    // A folder of its own with a single picture, so total_files must be exactly 1.
    const input = mkdtempSync(path.join(os.tmpdir(), 'selvane-contract-in-'));
    try {
      writeFileSync(
        path.join(input, 'new.jpg'),
        await sharp({ create: { width: 40, height: 30, channels: 3, background: '#7a3' } })
          .jpeg()
          .toBuffer(),
      );
      expect((await live.api.setInputDirectory(input)).path).toBe(input);
      // Only the total matters, so a page of one item is enough.
      const before = (await live.api.fetchGallery({}, 1, 1)).total!;
      expect((await live.api.startProcessing()).status).toBe('started');
      await idle();
      expect(await live.api.fetchProcessingStatus()).toMatchObject({ status: 'done', total_files: 1 });
      expect((await live.api.fetchGallery({}, 1, 1)).total).toBe(before + 1);
      expect((await live.api.fetchErrorsSummary()).total_errors).toBe(0);
      expect((await live.api.rescanZeroFaces()).status).toBe('started');
      await idle();
      expect((await live.api.fetchRescanZeroFacesStatus()).status).toBe('done');
    } finally {
      // Removes the folder even when an expectation fails.
      rmSync(input, { recursive: true, force: true });
    }
  });

  it('settings round-trip and a debug log is listed and deleted by name', async () => {
    await live.api.setSlideshowDuration(7);
    expect(await live.api.fetchSlideshowDuration()).toEqual({ seconds: 7 });
    const size = await live.api.fetchFaceDetectionSize();
    // Takes a value from the server's own choices, so the test doesn't depend on a particular
    // size.
    await live.api.setFaceDetectionSize(size.choices.at(-1)!);
    expect((await live.api.fetchFaceDetectionSize()).size).toBe(size.choices.at(-1));
    const frames = await live.api.fetchVideoFaceFrames();
    await live.api.setVideoFaceFrames(frames.choices[0]);
    expect((await live.api.fetchVideoFaceFrames()).frames).toBe(frames.choices[0]);
    expect((await live.api.fetchVideoRescanStatus()).status).toBe('idle');

    await live.api.setDebugMode(true);
    // A request made while debug mode is on gives the log something to record.
    await live.api.fetchTimeline();
    await live.api.setDebugMode(false);
    expect(await live.api.fetchDebugMode()).toEqual({ enabled: false });
    const { logs } = await live.api.fetchDebugLogs();
    expect(logs).toHaveLength(1);
    expect(logs[0].size_bytes).toBeGreaterThan(0);
    expect(await live.api.deleteDebugLog(logs[0].filename)).toEqual({
      status: 'deleted',
      filename: logs[0].filename,
    });
    expect((await live.api.fetchDebugLogs()).logs).toEqual([]);
    // A name that leads out of the log folder is refused as invalid (400), not looked up and
    // reported as missing (404).
    await expect(live.api.deleteDebugLog('../selvane.db')).rejects.toThrow(/failed: HTTP 400/);
  });

  it('reads the progress of a video re-scan the computer runs', async () => {
    const { db, settings } = live.app.selvane;
    // The run is written straight into the database, so its progress can be read without
    // processing a video. Stage "dry_run" becomes dry_run: true, count_this_stage 3 becomes
    // processed and total_files 8 becomes total.
    const run = db
      .prepare(
        "INSERT INTO processing_runs (kind, status, stage, count_this_stage, total_files, started_at) VALUES ('video_rescan', 'running', 'dry_run', 3, 8, '2026-01-01 00:00:00')",
      )
      .run();
    // The two counts are kept in a setting, apart from the run's row.
    settings.set('video_rescan_stats', { to_tag_before: 5, to_tag_after: 2 });
    try {
      expect(await live.api.fetchVideoRescanStatus()).toEqual({
        status: 'running',
        dry_run: true,
        processed: 3,
        total: 8,
        stats: { to_tag_before: 5, to_tag_after: 2 },
      });
    } finally {
      // Left in place, the row would go on reporting a run in progress.
      db.prepare('DELETE FROM processing_runs WHERE id = ?').run(run.lastInsertRowid);
    }
  });
});

describe('upload and version', () => {
  it('uploads with multipart and reads each file status', async () => {
    const bytes = await sharp({ create: { width: 50, height: 40, channels: 3, background: '#357' } })
      .jpeg()
      .toBuffer();
    // Each call makes a new File with the same bytes and name, so the three answers below differ
    // only by where the file is at that moment: new, in the library, or in the Bin.
    const file = () => new File([new Uint8Array(bytes)], 'from-phone.jpg', { type: 'image/jpeg' });
    const first = await live.api.uploadFiles([file()]);
    expect(first.results.map((r) => r.status)).toEqual(['uploaded']);
    const again = await live.api.uploadFiles([file()]);
    expect(again.results.map((r) => r.status)).toEqual(['already_in_library']);
    const id = first.results[0].id!;
    await live.api.deleteMedia(id);
    expect((await live.api.uploadFiles([file()])).results[0].status).toBe('restored_from_bin');
    // The contract allows a null version, but this server must give one as text.
    expect(await live.api.fetchServerVersion()).toEqual({ version: expect.any(String), status: 'ok' });
  });
});
