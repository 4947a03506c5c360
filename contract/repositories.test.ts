// @vitest-environment node
// The client against a running reference server: repositories, processing runs and refused uploads.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jobsOf } from '../server/feature/jobs';
import { RESTART_NOTE } from '../server/routes/feature-repositories';
import { type LiveServer, startLiveServer } from './live-server';

/**
 * The first three suites share this one server, and what a test adds stays for the next: the
 * library that the repositories test leaves with one folder is the one the later runs fill. The
 * last suite starts a server of its own.
 */
let live: LiveServer;
let scratch: string;
/**
 * `startProcessing` answers 'started', not a result, so a test awaits this before it reads counts
 * or errors. `live` is looked up at each call, which lets the arrow stand here before `beforeAll`
 * has assigned it.
 */
const idle = () => jobsOf(live.app.selvane).idle();
/**
 * Each caller passes another background colour, so no two pictures hold the same image. The
 * processing test relies on that when it expects zero duplicates and zero files already in the
 * library.
 */
const jpeg = (background: string) =>
  sharp({ create: { width: 40, height: 30, channels: 3, background } })
    .jpeg()
    .toBuffer();

beforeAll(async () => {
  live = await startLiveServer({ demo: false });
  scratch = mkdtempSync(path.join(os.tmpdir(), 'selvane-contract-repos-'));
});
afterAll(async () => {
  // The order matters: jobs end first, then the server closes, then the folders go. Otherwise a
  // job still running could reach into a folder that is being deleted.
  await idle();
  await live?.close();
  rmSync(scratch, { recursive: true, force: true });
});

describe('repositories', () => {
  it('a second folder is added inactive, activated, reported missing once gone, and removed with its records', async () => {
    const main = path.join(scratch, 'main');
    const second = path.join(scratch, 'second');
    mkdirSync(main);
    mkdirSync(second);
    // The first folder of a library becomes its active one by itself.
    expect(await live.api.addRepository(main, 'Main')).toMatchObject({ status: 'added', is_active: true });
    // The id of the first folder is kept here, for switching back to it before the second one is
    // deleted.
    const first = (await live.api.fetchRepositories()).repositories[0];
    expect(first).toMatchObject({
      path: main,
      label: 'Main',
      is_active: true,
      path_exists: true,
      is_writable: true,
    });
    const added = await live.api.addRepository(second, 'Second');
    expect(added).toMatchObject({ status: 'added', is_active: false });

    expect(await live.api.activateRepository(added.id)).toEqual({
      status: 'activated',
      id: added.id,
      note: RESTART_NOTE,
    });
    // This run gives the second folder, now active, one picture. The delete further down counts it
    // as `deleted_files: 1`.
    const input = path.join(scratch, 'in');
    mkdirSync(input);
    writeFileSync(path.join(input, 'into-second.jpg'), await jpeg('#a37'));
    await live.api.setInputDirectory(input);
    await live.api.startProcessing();
    await idle();
    // Activating moves the flag from one row to the other; the list itself keeps Main first.
    const listed = (await live.api.fetchRepositories()).repositories;
    expect(listed.map((r) => [r.label, r.is_active])).toEqual([
      ['Main', false],
      ['Second', true],
    ]);

    // The folder is deleted on disk without telling the server, so the health check has to notice
    // it. `toEqual` on the whole array also proves that Main, still on disk, is not listed.
    rmSync(second, { recursive: true });
    const { unhealthy } = await live.api.fetchRepositoryHealth();
    expect(unhealthy).toEqual([
      expect.objectContaining({ id: added.id, path: second, path_exists: false, reason: 'missing' }),
    ]);

    // Main becomes active again first, so the folder being deleted is no longer the active one.
    await live.api.activateRepository(first.id);
    // The picture went with its folder above, yet one file is still counted: the number is about
    // the library's records, not about what is on disk.
    expect(await live.api.deleteRepository(added.id, true)).toEqual({
      status: 'deleted',
      id: added.id,
      deleted_files: 1,
      deleted_memories: 0,
    });
    expect((await live.api.fetchRepositories()).repositories.map((r) => r.id)).toEqual([first.id]);
    // The id is gone after the first delete, so a second one is rejected instead of quietly
    // succeeding.
    await expect(live.api.deleteRepository(added.id)).rejects.toThrow(/HTTP 404/);
  });
});

describe('processing', () => {
  it('counts what a run took in and groups the files it could not read', async () => {
    const input = path.join(scratch, 'mixed');
    mkdirSync(input);
    writeFileSync(path.join(input, 'good.jpg'), await jpeg('#3a7'));
    writeFileSync(path.join(input, 'broken-1.jpg'), 'not a picture');
    writeFileSync(path.join(input, 'broken-2.jpg'), 'not one either');
    expect((await live.api.setInputDirectory(input)).path).toBe(input);
    expect(await live.api.startProcessing()).toEqual({ status: 'started', run_id: expect.any(Number) });
    await idle();

    // One upload and two errors make up the three files. Unreadable files are counted under
    // `errors`, while the run itself still ends as 'done' with `error: null`.
    expect(await live.api.fetchProcessingStatus()).toMatchObject({
      status: 'done',
      stage: 'finished',
      total_files: 3,
      error: null,
      counts: { uploaded: 1, already_in_library: 0, restored_from_bin: 0, flagged_duplicate: 0, errors: 2 },
    });
    // Both broken files fail with the same message, so they share one group with a count of 2. The
    // sample paths are compared in order, broken-1 before broken-2.
    expect(await live.api.fetchErrorsSummary()).toEqual({
      total_errors: 2,
      breakdown: [
        {
          error_message: 'Unreadable image',
          count: 2,
          sample_paths: [path.join(input, 'broken-1.jpg'), path.join(input, 'broken-2.jpg')],
        },
      ],
    });
  });
});

describe('upload', () => {
  it('a file refused for its kind names the format; a damaged one only says why', async () => {
    // notes.txt is refused for its extension. broken.jpg has an accepted one and fails only when
    // its content is read, which is why the two answers differ in shape.
    const answer = await live.api.uploadFiles([
      { blob: new Blob(['plain words']), name: 'notes.txt' },
      { blob: new Blob(['not a picture']), name: 'broken.jpg' },
      { blob: new Blob([new Uint8Array(await jpeg('#753'))], { type: 'image/jpeg' }), name: 'fine.jpg' },
    ]);
    // Results are matched by position, in the order the files were sent. `toEqual` also rejects a
    // `detail` or `unsupported_format` with a value on broken.jpg.
    expect(answer.results).toEqual([
      {
        filename: 'notes.txt',
        status: 'failed',
        error: 'Not a photo or video this library can show (.txt)',
        detail: 'Not a photo or video this library can show (.txt)',
        unsupported_format: '.txt',
      },
      { filename: 'broken.jpg', status: 'failed', error: 'Unreadable image' },
      { filename: 'fine.jpg', status: 'uploaded', id: expect.any(Number) },
    ]);
    // Two refusals out of three leave the overall status 'ok'; failures have to be read from each
    // result.
    expect(answer).toMatchObject({ status: 'ok', uploaded: 1 });
  });
});

describe('before any run', () => {
  it('a fresh server reports both runs idle', async () => {
    // The shared server has already run jobs and has an input directory, so the idle state needs a
    // new one.
    const fresh = await startLiveServer({ demo: false });
    try {
      // The exact match also shows that `counts`, present after a run, is absent before the first.
      expect(await fresh.api.fetchProcessingStatus()).toEqual({
        status: 'idle',
        stage: '',
        count_this_stage: 0,
        total_files: 0,
        started_at: null,
        finished_at: null,
        error: null,
      });
      expect(await fresh.api.fetchRescanZeroFacesStatus()).toEqual({
        status: 'idle',
        processed: 0,
        total: 0,
      });
      expect(await fresh.api.fetchInputDirectory()).toEqual({ path: null });
    } finally {
      await fresh.close();
    }
  });
});
