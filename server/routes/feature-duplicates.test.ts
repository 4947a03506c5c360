// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, type TestLibrary, testLibrary } from '../testing/library';

/**
 * The library and the pairs are shared, and the tests build on each other in order: the second
 * rejects pair 0 and confirms pair 1, and the third counts on pair 1 still being confirmed.
 */
let lib: TestLibrary;
const pairs: Array<{ keep: number; copy: number }> = [];

/** A copy flagged against a kept file, as duplicate detection leaves it. */
function flagCopy(status: 'pending' | 'confirmed') {
  // Only the kept file is given a place and GPS here, which lets the list test check that the
  // `keep_` fields come from that side of the pair.
  const keep = lib.file({ location_text: 'Lyon, France', gps: [45.76, 4.83] });
  const copy = lib.file({ filename: `copy-${keep}.jpg` });
  lib.app.selvane.db
    .prepare(
      "UPDATE files SET dup_hidden = 1, duplicate_of = ?, duplicate_status = ?, duplicate_reason = 'Identical content' WHERE id = ?",
    )
    .run(keep, status, copy);
  pairs.push({ keep, copy });
  return { keep, copy };
}

/**
 * Asks for a large page so that the few files of this library fit in one answer, and a missing id
 * means hidden rather than on the next page.
 */
const galleryIds = async () =>
  ((await call(lib.app, 'GET', '/api/gallery?page_size=500')).body.items as any[]).map((i) => i.id);

beforeAll(async () => {
  lib = await testLibrary();
  // Copies are made one after another, so `pairs` is in the same order as the list, which sorts by
  // the copy's id.
  for (let k = 0; k < 5; k++) flagCopy('pending');
});
afterAll(() => lib.close());

describe('duplicate review', () => {
  it('lists pending pairs with both sides, pages with limit and offset, and counts them', async () => {
    const all = await call(lib.app, 'GET', '/api/duplicates?status=pending');
    expect(all.body).toHaveLength(5);
    expect(all.body[0]).toMatchObject({
      id: pairs[0].copy,
      duplicate_of: pairs[0].keep,
      duplicate_reason: 'Identical content',
      keep_id: pairs[0].keep,
      keep_file_type: 'photo',
      keep_location_text: 'Lyon, France',
      keep_gps_lat: 45.76,
    });
    expect(all.body[0]).toHaveProperty('keep_filename');
    // With five pairs and a limit of 2, offset 0 gives pairs 0 and 1, and offset 2 gives pairs 2
    // and 3.
    const page = await call(lib.app, 'GET', '/api/duplicates?status=pending&limit=2&offset=0');
    const next = await call(lib.app, 'GET', '/api/duplicates?status=pending&limit=2&offset=2');
    expect(page.body.map((p: any) => p.id)).toEqual([pairs[0].copy, pairs[1].copy]);
    expect(next.body.map((p: any) => p.id)).toEqual([pairs[2].copy, pairs[3].copy]);
    expect((await call(lib.app, 'GET', '/api/duplicates/count')).body).toEqual({ pending: 5 });
    expect((await call(lib.app, 'GET', '/api/duplicates?status=gone')).status).toBe(400);
  });

  it('reject brings the copy back as a file of its own; confirm keeps it out of the gallery', async () => {
    const [a, b] = [pairs[0], pairs[1]];
    expect(await galleryIds()).not.toContain(a.copy);
    expect((await call(lib.app, 'POST', `/api/duplicates/${a.copy}/reject`)).body.status).toBe('rejected');
    expect((await call(lib.app, 'POST', `/api/duplicates/${b.copy}/confirm`)).body.status).toBe('confirmed');
    const ids = await galleryIds();
    expect(ids).toContain(a.copy);
    expect(ids).not.toContain(b.copy);
    // Five pending, less one rejected and one confirmed, leaves three.
    expect((await call(lib.app, 'GET', '/api/duplicates/count')).body).toEqual({ pending: 3 });
    // The kept file has no `duplicate_of`, so it is not found as a duplicate even though the file
    // exists.
    expect((await call(lib.app, 'POST', `/api/duplicates/${a.keep}/confirm`)).status).toBe(404);
  });

  it('purge moves every confirmed copy to the Bin, where it can be restored', async () => {
    const c = pairs[2];
    await call(lib.app, 'POST', `/api/duplicates/${c.copy}/confirm`);
    const preview = await call(lib.app, 'GET', '/api/duplicates/purge-preview');
    // Two copies: pair 1, confirmed in the test before, and pair 2, confirmed just above.
    expect(preview.body.purged).toBe(2);
    // Sizes are read from disk, so this also needs the copies to exist as real files; a missing
    // one would be listed as `already_missing` with 0 bytes.
    expect(preview.body.freed_bytes).toBeGreaterThan(0);
    expect(preview.body.items.map((i: any) => [i.id, i.status])).toEqual([
      [pairs[1].copy, 'would_delete'],
      [c.copy, 'would_delete'],
    ]);
    // The preview changes nothing.
    expect((await call(lib.app, 'GET', '/api/bin')).body).toHaveLength(0);

    const purge = await call(lib.app, 'POST', '/api/duplicates/purge');
    expect(purge.body).toMatchObject({ purged: 2, failed: 0 });
    expect(purge.body.items.every((i: any) => i.status === 'moved_to_bin')).toBe(true);
    const bin = (await call(lib.app, 'GET', '/api/bin')).body.map((b: any) => b.id);
    // Both sides are sorted the same way, so the order of the Bin does not matter here.
    expect(bin.sort()).toEqual([pairs[1].copy, c.copy].sort());
    // Purging changes the status from `confirmed` to `purged`, so a second purge would have
    // nothing to take.
    expect((await call(lib.app, 'GET', '/api/duplicates/purge-preview')).body.items).toEqual([]);

    await call(lib.app, 'POST', `/api/bin/${c.copy}/restore`);
    // Purging also clears `dup_hidden`; without that, the restored copy would be back from the Bin
    // but still hidden as a duplicate.
    expect(await galleryIds()).toContain(c.copy);
    expect((await call(lib.app, 'GET', '/api/duplicates?status=confirmed')).body).toEqual([]);
  });

  it('a Live Photo flagged as a copy and then rejected is linked with its clip, as on arrival', async () => {
    const keep = lib.file({ filename: 'saved-from-chat.jpg' });
    // Photo and clip share the name before the extension and the time taken, while the kept file
    // has a different name.
    const photo = lib.file({ filename: 'IMG_0002.HEIC', true_datetime: '2024-07-01 09:00:00' });
    const clip = lib.file({
      filename: 'IMG_0002.MOV',
      file_type: 'video',
      true_datetime: '2024-07-01 09:00:00',
    });
    const db = lib.app.selvane.db;
    db.prepare('UPDATE files SET duration_seconds = 2 WHERE id = ?').run(clip);
    // The flag is written straight to the database, so the link checked below has to come from the
    // reject call.
    db.prepare(
      "UPDATE files SET dup_hidden = 1, duplicate_of = ?, duplicate_status = 'pending', duplicate_reason = 'Same picture' WHERE id = ?",
    ).run(keep, photo);
    await call(lib.app, 'POST', `/api/duplicates/${photo}/reject`);
    expect(db.prepare('SELECT live_video_id FROM files WHERE id = ?').get(photo)).toEqual({
      live_video_id: clip,
    });
    const ids = await galleryIds();
    expect(ids).toContain(photo);
    // Once linked, the clip belongs to its photo and is no longer a gallery item of its own.
    expect(ids).not.toContain(clip);
  });
});
