// @vitest-environment node
// No GET changes the library: a page's <img> or <link> can send any of them, from anywhere. Every GET
// route, with ids of things that exist, leaves the database and the data folder as they were.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { jobsOf } from './feature/jobs';
import { dbDigest, folderDigest } from './testing/digest';
import { type TestLibrary, testLibrary } from './testing/library';
import { registeredRoutes } from './testing/routes';

const gets = (await registeredRoutes()).filter(([m]) => m === 'GET').map(([, url]) => url);

let lib: TestLibrary;
const ids: Record<string, number> = {};

beforeAll(async () => {
  lib = await testLibrary();
  const { db, paths } = lib.app.selvane;
  ids.ann = lib.person('Ann');
  ids.bob = lib.person('Bob');
  ids.photo = lib.file({ persons: ['Ann', 'Bob'], location_text: 'Oslo', gps: [59.9, 10.7] });
  ids.video = lib.file({ file_type: 'video', bytes: Buffer.alloc(100) });
  ids.face = (db.prepare('SELECT id FROM faces WHERE file_id = ?').get(ids.photo) as { id: number }).id;
  lib.relate(ids.ann, ids.bob, 'mother');
  // Past its days in the Bin, put there while the server runs (the start's sweep would take it).
  ids.expired = lib.file({ deleted_at: '2026-01-01 00:00:00', persons: ['Ann'] });
  ids.binned = lib.file({ deleted_at: '2026-06-10 00:00:00' });
  writeFileSync(path.join(paths.music, 'track.mp3'), Buffer.alloc(2000, 7));
  writeFileSync(path.join(paths.memories, 'memory-1.mp4'), Buffer.alloc(1000));
  ids.memory = db
    .prepare(
      `INSERT INTO memories (status, title, memory_type, video_path, items_json, created_at)
       VALUES ('done', 'M', 'custom', 'memories/memory-1.mp4', ?, '2026-01-01 00:00:00')`,
    )
    .run(JSON.stringify([{ file_id: ids.photo }])).lastInsertRowid as number;
  lib.app.selvane.touch();
});
afterAll(() => lib.close());

/** Addresses for a route: each path value names something that exists; a few queries besides. */
function addresses(url: string): string[] {
  const fill = (id: number) => url.replace(/:\w+/g, String(id));
  if (url.includes('/faces/:id/crop')) return [fill(ids.face)];
  if (url.includes('/persons/:id')) return [fill(ids.ann)];
  if (url.includes('/memories/:id')) return [fill(ids.memory)];
  if (url.includes(':id')) return [ids.photo, ids.video, ids.expired, ids.binned].map(fill);
  const extra: Record<string, string[]> = {
    '/api/gallery': ['?person=Ann&person=Bob&person_logic=and', '?q=Oslo', '?year=2020'],
    '/api/gallery/position': [`?file_id=${ids.photo}`],
    '/api/memories/on-this-day': ['?month_day=01-05'],
    '/api/slideshow/music': ['?t=1'],
    '/api/search/suggestions': ['?q=An'],
    '/api/smart-query/person-locations': ['?person=Ann'],
    '/api/smart-query/location-persons': ['?location=Oslo'],
  };
  return [url, ...(extra[url] ?? []).map((q) => url + q)];
}

it('finds the reads, the Bin among them', () => {
  expect(gets).toContain('/api/bin');
  expect(gets).toContain('/api/media/:id');
});

it('changes nothing in the database or the data folder on any GET route', async () => {
  const ctx = lib.app.selvane;
  const changed: string[] = [];
  for (const url of gets) {
    for (const address of addresses(url)) {
      const before = [dbDigest(ctx.db), folderDigest(ctx.paths.root)];
      const res = await lib.app.inject({ method: 'GET', url: address });
      await jobsOf(ctx).idle();
      if (res.statusCode >= 500) changed.push(`${address}: ${res.statusCode}`);
      const after = [dbDigest(ctx.db), folderDigest(ctx.paths.root)];
      if (after[0] !== before[0]) changed.push(`${address}: database`);
      if (after[1] !== before[1]) changed.push(`${address}: data folder`);
    }
  }
  expect(changed).toEqual([]);
});
