// @vitest-environment node
// Faces found on real photographs (see fixtures/README.md) and grouped into persons.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { FFMPEG } from '../feature/ffmpeg';
import { hasFfmpeg } from '../lib/tools';
import { call, type TestLibrary, testLibrary, uploadFiles } from '../testing/library';
import { corpusTools } from '../testing/phone-corpus';
import { analysisOf } from './analysis';

/**
 * Resolved against this file's own directory, so the tests read the same pictures whatever
 * directory they are started from.
 */
const fixture = (name: string) => readFileSync(path.join(import.meta.dirname, 'fixtures', name));
const astronaut = fixture('astronaut.jpg');

/** The same portrait as a family would have it: cropped, mirrored, darker, re-saved larger. */
const variants = async () => ({
  crop: await sharp(astronaut).extract({ left: 90, top: 10, width: 230, height: 230 }).jpeg().toBuffer(),
  mirror: await sharp(astronaut).flop().jpeg().toBuffer(),
  darker: await sharp(astronaut).modulate({ brightness: 0.6 }).jpeg().toBuffer(),
  resaved: await sharp(astronaut).resize(1600).jpeg({ quality: 70 }).toBuffer(),
});

/**
 * Sends one file per request, so the first result is that file's, and its id is what the other
 * helpers take. A status other than 200 fails here instead of as a confusing undefined id later.
 * Faces may not have been looked for yet when this returns: call settle before reading them.
 */
async function upload(lib: TestLibrary, name: string, bytes: Buffer): Promise<number> {
  const res = await uploadFiles(lib.app, [{ name, bytes }]);
  expect(res.status).toBe(200);
  return res.body.results[0].id;
}

/**
 * The cast only tells the compiler which fields the tests read; nothing checks them at run time,
 * so a renamed field shows up as undefined in an assertion.
 */
const facesOf = async (lib: TestLibrary, id: number) =>
  (await call(lib.app, 'GET', `/api/files/${id}/faces`)).body.faces as {
    id: number;
    person_id: number;
    person_name: string;
    hidden_angles?: number;
  }[];
/**
 * Waits until this server's analysis has nothing left to do. Without it an empty face list could
 * just mean that the photo has not been looked at yet.
 */
const settle = (lib: TestLibrary) => analysisOf(lib.app.selvane).idle();

describe('faces on photographs', () => {
  let lib: TestLibrary;
  // Filled once in beforeAll and shared by the tests below, which build on each other in order:
  // one names the person, later ones expect that name, and another deletes a face. Running one of
  // them alone can therefore fail.
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    lib = await testLibrary({ faces: true });
    ids.original = await upload(lib, 'eileen.jpg', astronaut);
    // Uploads one after another, not in parallel, so the original is in the library before its
    // copies arrive.
    for (const [k, v] of Object.entries(await variants())) ids[k] = await upload(lib, `eileen-${k}.jpg`, v);
    ids.camera = await upload(lib, 'cameraman.jpg', fixture('camera.jpg'));
    ids.coffee = await upload(lib, 'coffee.jpg', fixture('coffee.jpg'));
    // The darker and re-saved copies are near copies of the original: the user says they are photos
    // of their own, which has their faces found.
    const flagged = lib.app.selvane.db
      .prepare("SELECT id FROM files WHERE duplicate_status = 'pending'")
      .all() as { id: number }[];
    // The ids were read in full before this loop, so rejecting a duplicate, which changes its
    // status, cannot disturb the list being walked.
    for (const { id } of flagged)
      expect((await call(lib.app, 'POST', `/api/duplicates/${id}/reject`)).status).toBe(200);
    // One wait covers all seven photos: the original, its four variants, the cameraman and the
    // coffee cup.
    await settle(lib);
  }, 120_000);
  afterAll(() => lib.close());

  it('finds the face on a portrait, with an upright crop, and none on a cup', async () => {
    const [face] = await facesOf(lib, ids.original);
    expect(await facesOf(lib, ids.original)).toHaveLength(1);
    const crop = await lib.app.inject({ url: `/api/faces/${face.id}/crop` });
    expect(crop.headers['content-type']).toBe('image/jpeg');
    // Measured on the raw bytes, since the payload as text would not be a readable JPEG.
    const meta = await sharp(crop.rawPayload).metadata();
    expect(meta.width).toBe(meta.height);
    // The queue was already idle in beforeAll, so the empty list means that the cup was searched
    // and nothing was kept.
    expect(await facesOf(lib, ids.coffee)).toEqual([]);
  });

  it('groups the same face across variants into one person, another face into another', async () => {
    const eileen = (await facesOf(lib, ids.original))[0].person_id;
    for (const k of ['crop', 'mirror', 'darker', 'resaved']) {
      const faces = await facesOf(lib, ids[k]);
      // Comparing the whole list checks two things at once: exactly one face was found, and it
      // belongs to the original's person. The variant's key is passed as the message, so a failure
      // says which copy broke.
      expect(
        faces.map((f) => f.person_id),
        k,
      ).toEqual([eileen]);
    }
    const [man] = await facesOf(lib, ids.camera);
    expect(man.person_id).not.toBe(eileen);
  });

  it('lists a new person under "Needs tagging" and names it once for all its photos', async () => {
    const persons = (await call(lib.app, 'GET', '/api/persons')).body as {
      id: number;
      name: string;
      face_count: number;
      needs_tagging: boolean;
    }[];
    // Found by count because ids are not known beforehand: the original, crop, mirror, darker and
    // re-saved copies make 5, while the cameraman's person has 1. If the grouping split her,
    // nothing would match and the next line would throw.
    const eileen = persons.find((p) => p.face_count === 5)!;
    expect(eileen).toMatchObject({ name: `Person ${eileen.id}`, needs_tagging: true });
    expect((await call(lib.app, 'POST', `/api/persons/${eileen.id}`, { name: 'Eileen' })).status).toBe(200);
    const listed = await call(lib.app, 'GET', '/api/gallery?person=Eileen&person_logic=and');
    // Searching by the new name reaches all five photos after a single rename, so the name belongs
    // to the person and not to each face.
    expect(listed.body.total).toBe(5);
    // A new photo of her joins the named person.
    const more = await upload(lib, 'eileen-again.jpg', await sharp(astronaut).rotate(4).jpeg().toBuffer());
    await settle(lib);
    // The name shows that the face joined the existing person; a newly made one would carry a
    // "Person" name with its id.
    expect((await facesOf(lib, more)).map((f) => f.person_name)).toEqual(['Eileen']);
  });

  // Skipped where the HEIF tools are not installed. It relies on the name given in the test before
  // it.
  it.runIf(corpusTools().heif)('finds her on an iPhone HEIC too', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'selvane-heic-'));
    try {
      const png = path.join(dir, 'eileen.png');
      // Mirrored and cropped, so it is not a near copy of a photo already in the library.
      await sharp(astronaut).flop().extract({ left: 60, top: 0, width: 300, height: 300 }).png().toFile(png);
      execFileSync('heif-enc', ['-q', '60', png, '-o', path.join(dir, 'IMG_0001.heic')]);
      const id = await upload(lib, 'IMG_0001.heic', readFileSync(path.join(dir, 'IMG_0001.heic')));
      await settle(lib);
      expect((await facesOf(lib, id)).map((f) => f.person_name)).toEqual(['Eileen']);
    } finally {
      // In a finally, so the temporary directory goes even when encoding or an expectation fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('counts a face the user moved for its new person', async () => {
    const [man] = await facesOf(lib, ids.camera);
    // Gives the cameraman's only face to a person by name. The mirrored copy uploaded next has to
    // match through that moved face, so matching must follow the reassignment and not the person
    // the face first had.
    await call(lib.app, 'POST', `/api/faces/${man.id}/reassign`, { target_name: 'Lav' });
    const again = await upload(lib, 'lav.jpg', await sharp(fixture('camera.jpg')).flop().jpeg().toBuffer());
    await settle(lib);
    expect((await facesOf(lib, again)).map((f) => f.person_name)).toEqual(['Lav']);
  });

  it('never brings back a deleted face unless asked', async () => {
    const [face] = await facesOf(lib, ids.darker);
    // This photo had exactly one face, so deleting it leaves the photo with none listed, just like
    // one where nothing was found.
    expect((await call(lib.app, 'DELETE', `/api/faces/${face.id}`)).status).toBe(200);
    expect((await call(lib.app, 'POST', '/api/faces/rescan-zero-faces', {})).body.status).toBe('started');
    await settle(lib);
    // The rescan reports its progress separately from the analysis queue, so both are waited for.
    // An empty list read before "done" would prove nothing.
    await expect
      .poll(async () => (await call(lib.app, 'GET', '/api/faces/rescan-zero-faces/status')).body.status, {
        timeout: 30_000,
      })
      .toBe('done');
    expect(await facesOf(lib, ids.darker)).toEqual([]);
    const plain = await call(
      lib.app,
      'POST',
      `/api/files/${ids.darker}/regenerate-faces?include_previously_deleted=false`,
    );
    // Same photo, same face: with deleted faces left out the count is 0, and with them included
    // below it is 1, so the flag alone decides whether the face returns.
    expect(plain.body.new_faces_added).toBe(0);
    const asked = await call(
      lib.app,
      'POST',
      `/api/files/${ids.darker}/regenerate-faces?include_previously_deleted=true&det_size=1024`,
    );
    expect(asked.body).toMatchObject({ new_faces_added: 1, det_size: 1024 });
    // The restored face is back under her name, not under a new person.
    expect((await facesOf(lib, ids.darker)).map((f) => f.person_name)).toEqual(['Eileen']);
  });

  it('finds a face too small for the default detection size at a larger one', async () => {
    // Her portrait small in the corner of a 12 MP picture: about 15 px wide once scaled to 640.
    const canvas = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#8a8070' } })
      .composite([{ input: await sharp(astronaut).resize(320).toBuffer(), left: 2900, top: 600 }])
      .jpeg()
      .toBuffer();
    // At 1600 the 4000-pixel side shrinks by 0.4 instead of 0.16, so a face of about 15 pixels
    // becomes about 37 and passes the detector's minimum of 24. The picture is then 1600 by 1200,
    // large enough to be searched in tiles too: they start at 0, 480 and 960 across and at 0, 480
    // and 560 down. Her portrait, from about 1160 to 1288 across and from 240 down, lies whole in
    // the tile at 960, 0.
    const id = await upload(lib, 'far-away.jpg', canvas);
    await settle(lib);
    // Needed as the baseline: if the default size already found her, the larger one would show
    // nothing.
    expect(await facesOf(lib, id)).toEqual([]);
    const res = await call(
      lib.app,
      'POST',
      `/api/files/${id}/regenerate-faces?include_previously_deleted=false&det_size=1600`,
    );
    // Exactly one, although the whole picture and a tile may both find her: overlapping finds are
    // merged.
    expect(res.body.new_faces_added).toBe(1);
    expect((await facesOf(lib, id)).map((f) => f.person_name)).toEqual(['Eileen']);
  });
});

describe('files taken in from the input folder', () => {
  it('have their faces found after the import', async () => {
    const lib = await testLibrary({ faces: true });
    const input = mkdtempSync(path.join(os.tmpdir(), 'selvane-input-'));
    try {
      writeFileSync(path.join(input, 'eileen.jpg'), astronaut);
      writeFileSync(path.join(input, 'cup.jpg'), fixture('coffee.jpg'));
      await call(lib.app, 'POST', '/api/config/input-directory', { path: input });
      await call(lib.app, 'POST', '/api/config/start-processing', { source_dir: null, move_files: true });
      // The start request does not wait for the import, so its status is polled first; settle then
      // waits for whatever analysis is left.
      await expect
        .poll(async () => (await call(lib.app, 'GET', '/api/config/processing-status')).body.status, {
          timeout: 30_000,
        })
        .toBe('done');
      await settle(lib);
      // The LEFT JOIN keeps files without faces, and COUNT(fa.id) skips the NULL such a row
      // carries, giving the cup 0. COUNT(*) would give it 1, and an inner join would drop it.
      // Sorting by name fixes the order compared below.
      const counts = lib.app.selvane.db
        .prepare(
          'SELECT f.filename, COUNT(fa.id) AS n FROM files f LEFT JOIN faces fa ON fa.file_id = f.id GROUP BY f.id ORDER BY f.filename',
        )
        .all();
      expect(counts).toEqual([
        { filename: 'cup.jpg', n: 0 },
        { filename: 'eileen.jpg', n: 1 },
      ]);
    } finally {
      rmSync(input, { recursive: true, force: true });
      await lib.close();
    }
  }, 60_000);
});

describe('a copy said not to be a duplicate', () => {
  it('has its faces found', async () => {
    const lib = await testLibrary({ faces: true });
    try {
      // Both rows hold the same bytes, and the pending state is written straight into the second
      // one, so the test does not depend on how an upload spots duplicates. The values bind in
      // order: keep is the file duplicated, copy the row updated.
      const keep = lib.file({ bytes: astronaut });
      const copy = lib.file({ bytes: astronaut });
      lib.app.selvane.db
        .prepare(
          "UPDATE files SET dup_hidden = 1, duplicate_of = ?, duplicate_status = 'pending', duplicate_reason = 'Identical content' WHERE id = ?",
        )
        .run(keep, copy);
      expect((await call(lib.app, 'POST', `/api/duplicates/${copy}/reject`, {})).status).toBe(200);
      await settle(lib);
      expect(await facesOf(lib, copy)).toHaveLength(1);
    } finally {
      await lib.close();
    }
  }, 60_000);
});

describe('the face queue', () => {
  it('carries on after a stop with what was queued, once', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'selvane-queue-'));
    try {
      // This first server runs without faces and only prepares the data directory and database, so
      // it cannot work off the queue row inserted below.
      const off = await buildServer({ dataDir: dir, ffmpeg: false });
      const db = off.selvane.db;
      const dest = path.join(dir, 'library', 'eileen.jpg');
      execFileSync('cp', [path.join(import.meta.dirname, 'fixtures', 'astronaut.jpg'), dest]);
      // The stored path is relative to the data directory and has to name the file just copied
      // there, or the next server would have no picture to open.
      const id = db
        .prepare(
          "INSERT INTO files (path, filename, file_type, created_at, updated_at) VALUES ('library/eileen.jpg', 'eileen.jpg', 'photo', '', '')",
        )
        .run().lastInsertRowid as number;
      // What a server stopped mid-queue leaves behind.
      db.prepare("INSERT INTO face_queue (file_id, seq, queued_at) VALUES (?, 1, '')").run(id);
      // Closed before the second server opens the same directory, as after a real stop.
      await off.close();
      const on = await buildServer({ dataDir: dir, ffmpeg: false, faces: true, faceWorkers: 1 });
      // Nothing here enqueues the photo again, so the leftover row is the only reason for its
      // faces to be found.
      await analysisOf(on.selvane).idle();
      const rows = on.selvane.db.prepare('SELECT COUNT(*) AS n FROM faces WHERE file_id = ?').get(id) as {
        n: number;
      };
      expect(rows.n).toBe(1);
      // An empty queue means that the finished work was taken off it, so another start would not
      // repeat it.
      expect(on.selvane.db.prepare('SELECT COUNT(*) AS n FROM face_queue').get()).toEqual({ n: 0 });
      await on.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe.runIf(await hasFfmpeg())('faces in a video', () => {
  let lib: TestLibrary;
  // The library is created inside the test, so it is still undefined here if creating it failed.
  afterAll(() => lib?.close());

  it('groups each person once, the other frames as hidden angles', async () => {
    lib = await testLibrary({ faces: true, ffmpeg: true });
    const dir = mkdtempSync(path.join(os.tmpdir(), 'selvane-video-'));
    const a = path.join(dir, 'a.jpg');
    const c = path.join(dir, 'c.jpg');
    // Both stills get the same size because the concat filter joins only streams whose dimensions
    // match.
    await sharp(astronaut).resize(320, 320).jpeg().toFile(a);
    await sharp(fixture('camera.jpg')).resize(320, 320).jpeg().toFile(c);
    // In the command below, the loop and duration options stand before each input because they
    // apply to the input that follows. Each still therefore becomes four seconds of video.
    const out = path.join(dir, 'clip.mp4');
    // Four seconds of her, then four of him.
    execFileSync(FFMPEG, [
      '-v',
      'error',
      '-loop',
      '1',
      '-t',
      '4',
      '-i',
      a,
      '-loop',
      '1',
      '-t',
      '4',
      '-i',
      c,
      '-filter_complex',
      '[0:v][1:v]concat=n=2:v=1[v]',
      '-map',
      '[v]',
      '-r',
      '10',
      '-pix_fmt',
      'yuv420p',
      out,
    ]);
    // The clip is read into memory for the upload, so its directory can go before the analysis has
    // run.
    const id = await upload(lib, 'clip.mp4', readFileSync(out));
    rmSync(dir, { recursive: true, force: true });
    await settle(lib);
    const faces = await facesOf(lib, id);
    expect(faces).toHaveLength(2);
    // Two listed faces could still be one person split in two; the set of person ids rules that
    // out.
    expect(new Set(faces.map((f) => f.person_id)).size).toBe(2);
    // Eight frames sampled over eight seconds: four of each person, three behind each shown face.
    expect(faces.map((f) => f.hidden_angles)).toEqual([3, 3]);
    // A dry run on the faces already stored, without reading frames again: the grouping is already
    // settled, so the number to tag stays 2 before and after.
    const check = await call(
      lib.app,
      'POST',
      `/api/files/${id}/video-rescan?dry_run=true&redetect=false&include_deleted=false`,
    );
    expect(check.body.stats).toMatchObject({ to_tag_before: 2, to_tag_after: 2, conflicts: 0 });
    const reread = await call(
      lib.app,
      'POST',
      `/api/files/${id}/video-rescan?dry_run=true&redetect=true&include_deleted=false`,
    );
    expect(reread.body).toMatchObject({ redetect: true, frames: 8 });

    // A face taken away comes back only with a re-read that asks for deleted faces, and the undo
    // puts the grouping back as it was.
    await call(lib.app, 'DELETE', `/api/faces/${faces[0].id}`);
    // No longer a dry run: the frames are read again and the deleted face is seen again, yet
    // nothing new may be stored because deleted faces are left out.
    const plain = await call(
      lib.app,
      'POST',
      `/api/files/${id}/video-rescan?dry_run=false&redetect=true&include_deleted=false`,
    );
    expect(plain.body).toMatchObject({ status: 'done', new_faces: 0 });
    const back = await call(
      lib.app,
      'POST',
      `/api/files/${id}/video-rescan?dry_run=false&redetect=true&include_deleted=true`,
    );
    expect(back.body.status).toBe('done');
    // Only a lower bound, since the test does not fix how many of the person's frames come back
    // along with the listed face.
    expect(back.body.new_faces).toBeGreaterThan(0);
    const regrouped = await facesOf(lib, id);
    // Same ids in the same order: the person is shown by the very face that was deleted, not by
    // another frame, and three frames stand behind it again.
    expect(regrouped.map((f) => f.id)).toEqual(faces.map((f) => f.id));
    expect(regrouped.map((f) => f.hidden_angles)).toEqual([3, 3]);
  }, 120_000);
});
