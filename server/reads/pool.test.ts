// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestLibrary, testLibrary } from '../testing/library';
import { readsInThread } from './pool';

describe('reads off the event loop', () => {
  let lib: TestLibrary;

  beforeAll(async () => {
    lib = await testLibrary();
    lib.app.selvane.db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 100000)
      INSERT INTO files (path, filename, file_type, true_datetime, created_at, updated_at)
      SELECT 'library/none.jpg', 'IMG_' || i || '.jpg', 'photo', '2020-01-01 00:00:00', '', '' FROM n`);
  });
  afterAll(() => lib.close());

  // How fast thumbnails come while slow reads run is measured by `npm run bench:server`'s mixed
  // run; here, that a long read leaves the event loop free at all.
  it.each([
    ['the reader threads', () => lib.app.selvane.reads, true],
    ['a read on this thread, for contrast', () => readsInThread(lib.app.selvane.db), false],
  ])('a long listing on %s: the event loop turns while it is read (%s)', async (_, reads, turnsMeanwhile) => {
    let done = false;
    let turns = 0;
    // A word that matches nothing, too short for the name index: every file name is read.
    const read = reads()
      .run('gallery', { q: 'zq', person_logic: 'and' })
      .finally(() => {
        done = true;
      });
    await new Promise<void>((resolve) => {
      const turn = () => {
        if (done) return resolve();
        turns++;
        setImmediate(turn);
      };
      setImmediate(turn);
    });
    expect(JSON.parse(await read).items).toEqual([]);
    expect(turns > 0).toBe(turnsMeanwhile);
  });

  it('stops its reader threads with the server', async () => {
    const other = await testLibrary();
    await other.app.inject({ url: '/api/gallery' });
    await other.close();
    await expect(other.app.selvane.reads.run('timeline')).rejects.toThrow();
  });
});
