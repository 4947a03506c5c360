// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestLibrary, testLibrary } from '../testing/library';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

describe('reads off the event loop', () => {
  let lib: TestLibrary;
  let thumb = 0;
  let base = '';
  // A word that matches nothing, too short for the name index: every file name is read. A new year
  // each time, so no remembered answer or count stands in for the work.
  let asked = 0;
  const slow = () => `/api/gallery?q=zq&person_logic=and&year=${1000 + asked++}`;

  beforeAll(async () => {
    lib = await testLibrary();
    lib.app.selvane.db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 100000)
      INSERT INTO files (path, filename, file_type, true_datetime, created_at, updated_at)
      SELECT 'library/none.jpg', 'IMG_' || i || '.jpg', 'photo', '2020-01-01 00:00:00', '', '' FROM n`);
    thumb = lib.file({});
    await lib.app.inject({ url: `/api/thumbnail/${thumb}` });
    // Over real connections, as a phone and a TV would ask.
    base = await lib.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => lib.close());

  const timed = async (url: string) => {
    const t = performance.now();
    const res = await fetch(base + url);
    await res.arrayBuffer();
    expect(res.status).toBe(200);
    return performance.now() - t;
  };

  it('answers a thumbnail while slow reads run, within the time of one of them alone', async () => {
    const slowAlone: number[] = [];
    for (let i = 0; i < 8; i++) slowAlone.push(await timed(slow()));
    let running = true;
    // Bounded, so a failing run ends instead of starving everything else.
    const until = Date.now() + 8000;
    const heavy = Array.from({ length: 4 }, async () => {
      while (running && Date.now() < until) await timed(slow());
    });
    const thumbs: number[] = [];
    for (let i = 0; i < 20; i++) thumbs.push(await timed(`/api/thumbnail/${thumb}`));
    running = false;
    await Promise.all(heavy);
    const alone: number[] = [];
    for (let i = 0; i < 20; i++) alone.push(await timed(`/api/thumbnail/${thumb}`));
    // On the event loop a thumbnail would wait for the slow reads in progress, often for several.
    // Generous bounds, for a busy machine: on the event loop both are exceeded many times over.
    expect(median(thumbs)).toBeLessThan(median(slowAlone) * 2);
    expect(median(thumbs)).toBeLessThan(median(alone) * 20);
  });

  it('stops its reader threads with the server', async () => {
    const other = await testLibrary();
    await other.app.inject({ url: '/api/gallery' });
    await other.close();
    await expect(other.app.selvane.reads.run('timeline')).rejects.toThrow();
  });
});
