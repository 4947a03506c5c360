// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type SelvaneServer } from '../app';
import { call } from '../testing/library';
import { generateDemo } from './generate';

describe('demo library', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'selvane-demo-'));
  // Months count from 0, so this is 14 March 2026. The generator and the server get the same fixed
  // day, which the '03-14' query below relies on.
  const today = new Date(2026, 2, 14, 9, 0, 0);
  let app: SelvaneServer;

  beforeAll(async () => {
    await generateDemo(dir, { size: 60, today });
    app = await buildServer({ dataDir: dir, now: () => today });
  }, 120_000);
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('holds every kind of record the screens show', async () => {
    const db = app.selvane.db;
    const one = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    expect(one('SELECT COUNT(*) AS n FROM files WHERE true_datetime IS NULL')).toBeGreaterThan(0);
    // Characters 6 to 10 of "YYYY-MM-DD HH:MM:SS" are the month and day, so 2019-03-14 counts just
    // as 2026-03-14 does.
    expect(
      one("SELECT COUNT(*) AS n FROM files WHERE substr(true_datetime, 6, 5) = '03-14'"),
    ).toBeGreaterThanOrEqual(6);
    expect(one('SELECT COUNT(*) AS n FROM files WHERE dup_hidden = 1')).toBeGreaterThan(0);
    expect(one('SELECT COUNT(*) AS n FROM files WHERE location_reviewed = 0')).toBeGreaterThan(0);
    expect(one('SELECT COUNT(*) AS n FROM faces WHERE deleted = 1')).toBeGreaterThan(0);
    expect(one('SELECT COUNT(*) AS n FROM memories')).toBeGreaterThan(0);
    expect(one('SELECT COUNT(*) AS n FROM places WHERE precise = 0')).toBeGreaterThan(0);

    const persons = (await call(app, 'GET', '/api/persons')).body as {
      name: string;
      needs_tagging: boolean;
    }[];
    // One name such as "Person 12" among the untagged is enough; the others may have any form.
    expect(persons.filter((p) => p.needs_tagging).map((p) => p.name)).toEqual(
      expect.arrayContaining([expect.stringMatching(/^Person \d+$/)]),
    );
    expect(persons.map((p) => p.name)).toContain('<img src=x onerror=alert(1)>');

    const clusters = (await call(app, 'GET', '/api/persons/clusters')).body;
    const kinds = new Set(Object.values(clusters.persons).map((c) => (c as { cluster: string }).cluster));
    // Compares the whole set, so an unexpected cluster fails the test just as a missing one does.
    expect([...kinds].sort()).toEqual(['blood', 'former', 'friend', 'marriage', 'me', 'relative'].sort());

    const bin = (await call(app, 'GET', '/api/bin')).body as { days_remaining: number }[];
    // Needs at least four different values, which files binned on the same day could not give.
    expect(new Set(bin.map((b) => b.days_remaining)).size).toBeGreaterThan(3);
  });

  it('writes every place as city, region, two-letter country code, across many countries', () => {
    // UNION drops repeated texts, so each spelling is checked once however many files share it.
    const texts = (
      app.selvane.db
        .prepare(
          `SELECT name AS t FROM places
           UNION SELECT location_text FROM files WHERE location_text IS NOT NULL
           UNION SELECT auto_location_text FROM files WHERE auto_location_text IS NOT NULL
           UNION SELECT manual_location_text FROM files WHERE manual_location_text IS NOT NULL`,
        )
        .all() as { t: string }[]
    ).map((r) => r.t);
    // Comparing the misfits with an empty list makes a failure print the offending texts.
    expect(texts.filter((t) => !/^[^,]+, [^,]+, [A-Z]{2}$/.test(t))).toEqual([]);
    const codes = new Set(texts.map((t) => t.slice(-2)));
    expect(codes.size).toBeGreaterThanOrEqual(12);
    // Accents and other scripts stay in the texts.
    expect(texts).toEqual(
      expect.arrayContaining(['Zürich, Zürich, CH', '東京, 東京都, JP', 'Αθήνα, Αττική, GR']),
    );
  });

  it('has videos that play directly, need a copy, or cannot be played, when ffmpeg is here', async () => {
    // Without ffmpeg the test passes without checking anything.
    if (!app.selvane.ffmpegAvailable) return;
    const videos = app.selvane.db
      .prepare("SELECT id, filename FROM files WHERE file_type = 'video'")
      .all() as {
      id: number;
      filename: string;
    }[];
    // Takes the first video whose name matches; if there is none, the lookup throws and the test
    // fails.
    const status = async (name: RegExp) =>
      (await call(app, 'GET', `/api/media/${videos.find((v) => name.test(v.filename))!.id}/playback-status`))
        .body.status;
    expect(await status(/\.mp4$/)).toBe('direct');
    expect(await status(/\.mkv$/)).toBe('preparing');
    // Asked once, without waiting for an outcome, so even the broken file answers as one still
    // being prepared.
    expect(await status(/broken/)).toBe('preparing');
    const faces = (await call(app, 'GET', `/api/files/${videos[0].id}/faces`)).body.faces as {
      hidden_angles: number;
    }[];
    expect(faces.some((f) => f.hidden_angles > 0)).toBe(true);
  });
});

describe('demo library made on 29 February', () => {
  it('dates its on-this-day files, video and memory only in leap years', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'selvane-demo-leap-'));
    // 29 February 2028. In a common year the same call would roll over to 1 March and test nothing
    // special.
    const today = new Date(2028, 1, 29, 9, 0, 0);
    try {
      await generateDemo(dir, { size: 40, today });
      const app = await buildServer({ dataDir: dir, now: () => today });
      const db = app.selvane.db;
      // UNION ALL keeps repeats, so the count below is of files and memories, not of different
      // dates.
      const days = (
        db
          .prepare(
            `SELECT true_datetime AS d FROM files WHERE true_datetime LIKE '%-02-29%'
             UNION ALL SELECT memory_date FROM memories WHERE memory_date LIKE '%-02-29'`,
          )
          .all() as { d: string }[]
      ).map((r) => Number(r.d.slice(0, 4)));
      // Closed before the checks, so a failed one doesn't leave the server holding files in the
      // folder that is about to be removed.
      await app.close();
      expect(days.length).toBeGreaterThanOrEqual(6);
      // The full leap year rule: 2024 passes, 2023 doesn't, and 2100 would fail because it divides
      // by 100 but not by 400.
      expect(days.filter((y) => !(y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0)))).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);
});
