// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type DB, openDatabase } from '../db/open';
import { rememberingAnswers } from './answers';
import type { Reads } from './pool';

const T = '2026-01-01 00:00:00';

describe('remembered answers', () => {
  let dir = '';
  let db: DB;
  let made: string[] = [];
  /** A reader whose answers come when the test lets them. */
  let release: (() => void)[] = [];
  // Stands in for the real reader. made lists the reads that got through to it. n is the count of
  // reads at the moment of release, so a later read of the same name gives a different text.
  const inner: Reads = {
    run: (name, query) =>
      new Promise((ok) => {
        made.push(name);
        release.push(() => ok(JSON.stringify({ name, query, n: made.length })));
      }),
    warm: () => {},
    close: async () => {},
  };
  // The first await lets asks that are one promise step behind reach the reader. splice empties
  // the list, so each read is released once; an answer from memory needs no release.
  const settle = async (...asks: Promise<string>[]) => {
    await Promise.resolve();
    for (const r of release.splice(0)) r();
    return Promise.all(asks);
  };

  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'selvane-answers-'));
    db = openDatabase(dir);
    db.prepare(
      `INSERT INTO files (path, filename, file_type, created_at, updated_at) VALUES ('a.jpg', 'a.jpg', 'photo', '${T}', '${T}')`,
    ).run();
    made = [];
    release = [];
  });
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('makes a read once for asks at the same time, keeps it through settings and makes it again after an edit it shows', async () => {
    const reads = rememberingAnswers(inner, db);
    // All four asks are made before anything is released, so they have to share the one pending
    // read.
    const four = await settle(...Array.from({ length: 4 }, () => reads.run('persons')));
    expect(made).toEqual(['persons']);
    expect(new Set(four).size).toBe(1);

    db.prepare(`INSERT INTO settings (key, value) VALUES ('slideshow_duration', '9')`).run();
    // Nothing is released here, so a read made anew would never answer and the test would time
    // out.
    expect(await reads.run('persons')).toBe(four[0]);
    // Another query is another answer.
    await settle(reads.run('gallery', { page: '2' }));
    expect(made).toEqual(['persons', 'gallery']);

    // An event name is not on the People list: it stays; the listing is made again.
    db.prepare(`UPDATE files SET event_text = 'Trip' WHERE id = 1`).run();
    const [people] = await settle(reads.run('persons'), reads.run('gallery', { page: '2' }));
    expect(people).toBe(four[0]);
    expect(made).toEqual(['persons', 'gallery', 'gallery']);
    // A face of a person is.
    db.prepare(`INSERT INTO persons (name, created_at) VALUES ('Ann', '${T}')`).run();
    await settle(reads.run('persons'));
    db.prepare(
      `INSERT INTO faces (file_id, person_id, x, y, w, h, created_at) VALUES (1, 1, 0, 0, 0.5, 0.5, '${T}')`,
    ).run();
    const after = await settle(reads.run('persons'), reads.run('persons'));
    // One of the last two reads follows the new person and the other the new face. The two asks
    // made together after the face share a read.
    expect(made).toEqual(['persons', 'gallery', 'gallery', 'persons', 'persons']);
    expect(after[0]).not.toBe(four[0]);
  });

  it('does not keep an answer made while the library changed', async () => {
    const reads = rememberingAnswers(inner, db);
    // Not awaited, so the edit below lands while the read is pending. Its answer still reaches the
    // caller, but the next ask has to make a second read.
    const ask = reads.run('timeline');
    db.prepare(`UPDATE files SET true_datetime = '${T}' WHERE id = 1`).run();
    await settle(ask);
    await settle(reads.run('timeline'));
    expect(made).toEqual(['timeline', 'timeline']);
  });
});
