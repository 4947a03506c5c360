// The demo library: a deterministic family photo collection with every kind of record the
// server knows, so each screen has something real to show.
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { dataPaths } from '../context';
import { openDatabase } from '../db/open';
import { bulkLoad } from '../db/schema';
import { FFMPEG, runTool } from '../feature/ffmpeg';
import { hasFfmpeg } from '../lib/tools';
import { sqlDateTime } from '../lib/time';
import { ANCHOR, EVENTS, PERSONS, PLACES, RELATIONSHIPS, UNNAMED_COUNT, type DemoPlace } from './cast';
import { Random } from './random';
import { makeScene, pool, renderJpeg, sceneSvg, type Scene } from './render';

/**
 * Doubles as the default size and as the point from which events get their full run of photos; a
 * smaller library gets 3 photos per event.
 */
const DEMO_SIZE = 800;
/** Above this many files the rows share a few rendered pictures (benchmark libraries). */
const SHARED_SOURCES_ABOVE = 1500;
/**
 * The pictures are asked for with 0 to 3 faces in turn, so 48 of them make 12 with each face
 * count.
 */
const SHARED_SOURCES = 48;

/**
 * Everything decided about one photo before a picture or a row exists. For shared pictures
 * generateDemo later changes the size and face fields in place, so read them only after that step.
 */
interface FilePlan {
  filename: string;
  /**
   * Local date and time as 'YYYY-MM-DD HH:MM:SS', or null for a scan. File name, year folder and
   * picture subtitle are all cut from this text, so its format must stay fixed.
   */
  dt: string | null;
  place: DemoPlace | null;
  /** Place typed by hand and not reviewed yet. */
  manual: boolean;
  event: string | null;
  /**
   * Keys from the cast, not database ids; they become ids through the personId map when the faces
   * are inserted.
   */
  persons: string[];
  /** Faces of persons still to be named (index into the unnamed list), and faces nobody grouped. */
  unnamed: number[];
  /**
   * How many faces get a row with no person at all.
   */
  loose: number;
  width: number;
  height: number;
  make: string;
  model: string;
}

const CAMERAS: [string, string][] = [
  ['Apple', 'iPhone 12'],
  ['Google', 'Pixel 7'],
  ['Canon', 'EOS 80D'],
  ['Samsung', 'Galaxy S21'],
  ['Fujifilm', 'X-T30'],
];

/**
 * Only fills up to two digits; a longer number comes back whole.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Month and day are drawn only when not given, so passing them also saves two draws from the
 * generator. The drawn day stops at 28 because that day exists in every month.
 */
function randomDateTime(rng: Random, year: number, month?: number, day?: number): string {
  const m = month ?? rng.int(1, 12);
  const d = day ?? rng.int(1, 28);
  return `${year}-${pad(m)}-${pad(d)} ${pad(rng.int(7, 21))}:${pad(rng.int(0, 59))}:${pad(rng.int(0, 59))}`;
}

/**
 * Lets Date.UTC carry a day past the end of the month: '2019-08-30' plus 3 asks for 33 August and
 * gives '2019-09-02'. Reading the result back in UTC keeps daylight saving from moving the day.
 */
function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d + n));
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

/**
 * Picks up to max different persons among those whose from year has been reached. The set drops
 * repeats and the loop stops after twice the wanted number of draws, so with n = 3 there are at
 * most 6 draws and the result may hold fewer than 3.
 */
function choosePersons(rng: Random, year: number, max: number): string[] {
  const eligible = PERSONS.filter((p) => p.from <= year);
  const out = new Set<string>();
  const n = rng.int(0, max);
  for (let i = 0; i < n * 2 && out.size < n; i++) out.add(rng.weighted(eligible).key);
  return [...out];
}

/** Years back that share today's month and day, with how many files each; on 29 February only leap years do. */
function onThisDayYears(today: Date): ReadonlyArray<readonly [number, number]> {
  const leapDay = today.getMonth() === 1 && today.getDate() === 29;
  // The order matters outside this function: the first entry dates the garden clip and the second
  // the finished "On this day" memory. Each of those needs a year for which photos are planned
  // too.
  return leapDay
    ? [
        [4, 3],
        [8, 2],
        [12, 4],
        [16, 1],
      ]
    : [
        [1, 3],
        [3, 2],
        [6, 4],
        [9, 1],
        [11, 3],
      ];
}

/**
 * Works out all photos without touching the disk. The groups with a fixed purpose come first and
 * the last loop fills up to count, so the list can be longer than count if the groups alone exceed
 * it. Every choice comes from the one generator, so adding, removing or moving a draw changes all
 * that follows.
 */
function planFiles(rng: Random, count: number, today: Date): FilePlan[] {
  const thisYear = today.getFullYear();
  const plans: FilePlan[] = [];
  // Draws orientation and camera and leaves the rest empty for the caller. '2019-08-24 17:30:00'
  // becomes IMG_20190824_173000.jpg; an undated file is named after its index i, so 42 gives
  // scan_0042.jpg.
  const base = (dt: string | null, i: number): FilePlan => {
    const portrait = rng.chance(0.25);
    const [make, model] = rng.pick(CAMERAS);
    const stamp = dt ? dt.replace(/[-:]/g, '').replace(' ', '_') : `${pad(i % 100)}${i}`;
    return {
      filename: dt ? `IMG_${stamp}.jpg` : `scan_${String(i).padStart(4, '0')}.jpg`,
      dt,
      place: null,
      manual: false,
      event: null,
      persons: [],
      unnamed: [],
      loose: 0,
      width: portrait ? 600 : 800,
      height: portrait ? 800 : 600,
      make,
      model,
    };
  };

  // Events: runs of photos of the same people at one place over a few days.
  for (const ev of EVENTS) {
    const n = count >= DEMO_SIZE ? rng.int(8, 14) : 3;
    for (let k = 0; k < n; k++) {
      // At most days - 1 is added, so the start day itself counts as the first day of the event.
      const day = addDays(ev.start, rng.int(0, ev.days - 1));
      const [y, m, d] = day.split('-').map(Number);
      const s = base(randomDateTime(rng, y, m, d), plans.length);
      s.event = ev.name;
      s.place = PLACES.find((p) => p.name === ev.place) ?? null;
      // Each guest is kept or dropped on their own, so a photo may show nobody. The cut at four
      // favours those listed first in the event.
      s.persons = ev.persons.filter(() => rng.chance(0.45)).slice(0, 4);
      plans.push(s);
    }
  }

  // On this day in several years (one year with a single file, too few for a memory).
  const md = [today.getMonth() + 1, today.getDate()] as const;
  for (const [back, n] of onThisDayYears(today)) {
    const y = thisYear - back;
    // The library begins in 2012. On 29 February 2024 the years back give 2020, 2016, 2012 and
    // 2008, and the last is skipped here.
    if (y < 2012) continue;
    for (let k = 0; k < n; k++) {
      const s = base(randomDateTime(rng, y, md[0], md[1]), plans.length);
      s.persons = choosePersons(rng, y, 3);
      s.place = rng.chance(0.7) ? rng.weighted(PLACES) : null;
      plans.push(s);
    }
  }

  // Undated files (scans).
  for (let k = 0; k < 7; k++) {
    const s = base(null, plans.length);
    // Without a date there is no year to test against, so 2012 stands in and only persons present
    // from the start can appear.
    s.persons = choosePersons(rng, 2012, 2);
    plans.push(s);
  }

  // Everything else, spread from 2012 to today.
  const start = new Date(2012, 0, 1).getTime();
  const span = today.getTime() - start;
  while (plans.length < count) {
    const t = new Date(start + rng.next() * span);
    // Days 29 to 31 fall back to the 28th. Only the date of t is used; the time of day is drawn
    // anew.
    const dt = randomDateTime(rng, t.getFullYear(), t.getMonth() + 1, Math.min(t.getDate(), 28));
    const s = base(dt, plans.length);
    s.persons = choosePersons(rng, t.getFullYear(), 3);
    // Fixed strides rather than chance, so even a small library has a few of each.
    const k = plans.length;
    // k is the index this file will have, since it is not pushed yet. A manual place ends up in
    // manual_location_text as not reviewed and brings no coordinates.
    if (k % 25 === 4) {
      s.place = rng.weighted(PLACES.filter((p) => p.precise));
      s.manual = true;
    } else if (rng.next() < 0.75) s.place = rng.weighted(PLACES);
    // The strides are independent, so one file can have both kinds of face: index 207 leaves 3
    // when divided by 12 and 7 when divided by 25.
    if (k % 12 === 3) s.unnamed.push(rng.int(0, UNNAMED_COUNT - 1));
    if (k % 25 === 7) s.loose = 1;
    // Names with letters outside ASCII, so paths and search meet them as well. The year folder
    // comes from dt and is not affected.
    if (rng.chance(0.05))
      s.filename = s.filename.replace('IMG_', rng.pick(['Été_', 'Øresund_', 'Ferien_', 'Año_nuevo_']));
    plans.push(s);
  }
  return plans;
}

/**
 * The picture is drawn with this many faces, and the insert later builds its owner list from the
 * same three parts, so each drawn face finds its owner.
 */
function faceCount(s: FilePlan): number {
  return s.persons.length + s.unnamed.length + s.loose;
}

/**
 * Missing parts drop out together with their separator; a scan without place or event reads just
 * 'Undated'.
 */
function subtitleOf(s: FilePlan): string {
  return [s.dt ?? 'Undated', s.place?.name, s.event].filter(Boolean).join(' · ');
}

export interface DemoResult {
  /**
   * Counted from the files table at the end, so it includes clips, duplicate copies and files in
   * the Bin and is higher than the number of planned photos.
   */
  files: number;
}

/**
 * Plans the photos, writes pictures, clips and music to disk, then inserts all rows in one
 * transaction. The slow asynchronous work has to come first, because a better-sqlite3 transaction
 * runs synchronously. The lists plans, scenes and files are matched by index throughout. Nothing
 * here clears earlier rows or files.
 */
export async function generateDemo(
  dataDir: string,
  opts: { size?: number; today?: Date } = {},
): Promise<DemoResult> {
  // Smaller requests are raised to 60.
  const size = Math.max(opts.size ?? DEMO_SIZE, 60);
  const today = opts.today ?? new Date();
  const nowText = sqlDateTime(today);
  const paths = dataPaths(dataDir);
  // The fixed seed makes runs repeatable, but only for the same size and the same today, which
  // both steer how many draws are made.
  const rng = new Random(20120611);
  const plans = planFiles(rng, size, today);
  const shared = size > SHARED_SOURCES_ABOVE;
  const photosDir = path.join(paths.library, 'Photos');
  mkdirSync(photosDir, { recursive: true });

  // Pictures: one per file, or a few shared ones for very large libraries.
  const scenes: Scene[] = [];
  // Entry i belongs to plans[i]. The path is relative to the data folder, as it goes into the
  // database.
  const files: { rel: string; sha: string; bytes: number }[] = [];
  const concurrency = Math.max(4, os.cpus().length);
  if (shared) {
    const srcDir = path.join(paths.library, 'shared');
    mkdirSync(srcDir, { recursive: true });
    const sources: { rel: string; sha: string; bytes: number }[] = [];
    // All scenes are made before the pool starts, because makeScene takes the generator and its
    // draws must happen in a fixed order.
    const sourceScenes = Array.from({ length: SHARED_SOURCES }, (_, i) =>
      makeScene(rng, 800, 600, i % 4, `Sample ${i + 1}`, 'Benchmark library'),
    );
    await pool(sourceScenes, concurrency, async (scene, i) => {
      const buf = await renderJpeg(scene);
      const rel = path.join('library', 'shared', `src-${pad(i)}.jpg`);
      writeFileSync(path.join(paths.root, rel), buf);
      // Stored by index rather than pushed, since the jobs may finish in any order.
      sources[i] = { rel, sha: createHash('sha256').update(buf).digest('hex'), bytes: buf.length };
    });
    plans.forEach((s, i) => {
      // Plan 50 gets picture 2, as does every 48th plan before and after it.
      const k = i % SHARED_SOURCES;
      const scene = sourceScenes[k];
      scenes.push(scene);
      files.push(sources[k]);
      // The rows' faces follow the shared picture's faces.
      s.width = 800;
      s.height = 600;
      const n = scene.faces.length;
      // Named persons take the faces first, then unnamed ones, and loose fills the rest, so the
      // sum is exactly n. With 2 faces, 3 persons and 1 unnamed become 2 persons; with 3 faces, 1
      // person alone gains 2 loose faces.
      s.persons = s.persons.slice(0, n);
      s.unnamed = s.unnamed.slice(0, n - s.persons.length);
      s.loose = Math.max(0, n - s.persons.length - s.unnamed.length);
    });
  } else {
    // One after another for the sake of the generator; only the rendering below runs in parallel.
    for (const s of plans)
      scenes.push(makeScene(rng, s.width, s.height, faceCount(s), s.filename, subtitleOf(s)));
    await pool(plans, concurrency, async (s, i) => {
      const buf = await renderJpeg(scenes[i]);
      const year = s.dt ? s.dt.slice(0, 4) : 'Undated';
      // With recursive set, an existing folder is no error, so several jobs may ask for the same
      // year.
      mkdirSync(path.join(photosDir, year), { recursive: true });
      const rel = path.join('library', 'Photos', year, s.filename);
      writeFileSync(path.join(paths.root, rel), buf);
      files[i] = { rel, sha: createHash('sha256').update(buf).digest('hex'), bytes: buf.length };
    });
  }

  const ffmpeg = await hasFfmpeg();
  // Without ffmpeg there are no clips and no music, and therefore no finished memories either, as
  // those are copies of a clip.
  const videos = ffmpeg ? await makeVideos(paths.root, rng, today) : [];
  if (ffmpeg) await makeMusic(paths.music);

  const db = openDatabase(dataDir);
  // One transaction for the whole load: if an insert throws, no rows remain, though the files
  // already written stay on disk. The empty call after the closing bracket is what runs it.
  db.transaction(() =>
    bulkLoad(db, () => {
      const repo = db
        .prepare(
          'INSERT INTO repositories (path, label, is_active, status, created_at) VALUES (?, ?, 1, ?, ?)',
        )
        .run('library', 'Demo library', 'ok', nowText).lastInsertRowid as number;

      const placeIns = db.prepare(
        'INSERT INTO places (name, country, lat, lon, precise) VALUES (?, ?, ?, ?, ?)',
      );
      // The flag is turned into 1 or 0 because better-sqlite3 does not bind booleans.
      for (const p of PLACES) placeIns.run(p.name, p.country, p.lat, p.lon, p.precise ? 1 : 0);

      const personIns = db.prepare('INSERT INTO persons (name, needs_tagging, created_at) VALUES (?, ?, ?)');
      const personId = new Map<string, number>();
      for (const p of PERSONS)
        personId.set(p.key, personIns.run(p.name, 0, nowText).lastInsertRowid as number);
      const unnamedIds: number[] = [];
      // The name contains the row's own id, which is known only after the insert, hence the second
      // statement.
      for (let k = 0; k < UNNAMED_COUNT; k++) {
        const id = personIns.run('', 1, nowText).lastInsertRowid as number;
        db.prepare('UPDATE persons SET name = ? WHERE id = ?').run(`Person ${id}`, id);
        unnamedIds.push(id);
      }
      // Benchmark libraries also have a long tail of persons nobody has named.
      if (shared) {
        // One extra person per 200 files: a library of 20000 gets 100 more.
        for (let k = 0; k < Math.floor(size / 200); k++) {
          const id = personIns.run('', 1, nowText).lastInsertRowid as number;
          db.prepare('UPDATE persons SET name = ? WHERE id = ?').run(`Person ${id}`, id);
          unnamedIds.push(id);
        }
      }

      const relIns = db.prepare(
        'INSERT INTO relationships (person_id, related_person_id, relationship_type, created_at) VALUES (?, ?, ?, ?)',
      );
      for (const [a, b, t] of RELATIONSHIPS) relIns.run(personId.get(a), personId.get(b), t, nowText);

      const fileIns = db.prepare(
        `INSERT INTO files (repository_id, path, filename, file_type, size_bytes, sha256, width, height, make, model,
         taken_at, true_datetime, gps_lat, gps_lon, auto_location_text, manual_location_text, location_text,
         location_reviewed, event_text, created_at, updated_at)
       VALUES (@repo, @path, @filename, @type, @bytes, @sha, @width, @height, @make, @model, @dt, @dt, @lat, @lon,
         @auto, @manual, @loc, @reviewed, @event, @now, @now)`,
      );
      const faceIns = db.prepare(
        `INSERT INTO faces (file_id, person_id, x, y, w, h, frame_seconds, group_leader_id, deleted, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      // Row ids in plan order, so the steps below can turn a plan index into a file row.
      const fileIds: number[] = [];
      plans.forEach((s, i) => {
        // Coordinates exist only for a precise place that was not typed by hand.
        const gps = s.place?.precise && !s.manual;
        // Moves a point by up to 0.02 degrees each way, about 2 km of latitude, so photos of one
        // place do not all sit on the same spot of the map.
        const jitter = () => (rng.next() - 0.5) * 0.04;
        // At most one of auto and manual is set, and location_text takes whichever it is. Only a
        // manual place leaves the file unreviewed.
        const auto = s.place && !s.manual ? s.place.name : null;
        const manual = s.manual && s.place ? s.place.name : null;
        const id = fileIns.run({
          repo,
          path: files[i].rel,
          filename: s.filename,
          type: 'photo',
          bytes: files[i].bytes,
          sha: shared ? null : files[i].sha,
          width: s.width,
          height: s.height,
          make: s.make,
          model: s.model,
          dt: s.dt,
          lat: gps ? s.place!.lat + jitter() : null,
          lon: gps ? s.place!.lon + jitter() : null,
          auto,
          manual,
          loc: manual ?? auto,
          reviewed: manual ? 0 : 1,
          event: s.event,
          now: nowText,
        }).lastInsertRowid as number;
        fileIds.push(id);
        const spots = scenes[i].faces;
        // The order decides who gets which face: spot k belongs to owner k. In a shared library
        // the file index is added so the faces spread over the long list of unnamed persons: with
        // 15 of them, file 1000 and k = 2 give entry 12.
        const owners: (number | null)[] = [
          ...s.persons.map((k) => personId.get(k)!),
          ...s.unnamed.map((k) => unnamedIds[shared ? (i + k) % unnamedIds.length : k]),
          ...Array.from({ length: s.loose }, () => null),
        ];
        // Guards against more owners than drawn faces, for which there would be no box to store.
        owners.slice(0, spots.length).forEach((pid, k) => {
          const f = spots[k];
          faceIns.run(id, pid, f.x, f.y, f.w, f.h, null, null, 0, nowText);
        });
      });

      // Faces the user deleted once; a re-detection may bring them back when asked to.
      for (let k = 0; k < 6; k++) {
        // Steps spread the picks over the library and the remainder keeps them in range: with 800
        // plans they are 13, 110, 207, 304, 401 and 498.
        const i = (k * 97 + 13) % plans.length;
        faceIns.run(fileIds[i], null, 0.82, 0.62, 0.1, 0.13, null, null, 1, nowText);
      }

      // Videos, with faces seen at several moments of the clip.
      for (const v of videos) {
        const id = fileIns.run({
          repo,
          path: v.rel,
          filename: path.basename(v.rel),
          type: 'video',
          bytes: v.bytes,
          sha: v.sha,
          width: 640,
          height: 360,
          make: null,
          model: null,
          dt: v.dt,
          lat: v.place?.precise ? v.place.lat : null,
          lon: v.place?.precise ? v.place.lon : null,
          auto: v.place?.name ?? null,
          manual: null,
          loc: v.place?.name ?? null,
          reviewed: 1,
          event: v.event,
          now: nowText,
        }).lastInsertRowid as number;
        for (const face of v.faces) {
          // '?' means the first unnamed person, null a face that belongs to nobody, and anything
          // else is a cast key.
          const pid = face.person === '?' ? unnamedIds[0] : face.person ? personId.get(face.person)! : null;
          // In a grouped face the first moment is the leader with no leader of its own, and the
          // later rows point to its id. Ungrouped moments all keep null.
          let leader: number | null = null;
          face.times.forEach((t, k) => {
            const fid = faceIns.run(
              id,
              pid,
              face.spot.x,
              face.spot.y,
              face.spot.w,
              face.spot.h,
              t,
              k > 0 && face.grouped ? leader : null,
              0,
              nowText,
            ).lastInsertRowid as number;
            if (k === 0) leader = fid;
          });
        }
      }

      // Duplicate copies: the same bytes under another name, hidden from the gallery until reviewed.
      if (!shared) {
        // Copies the original's row inside SQLite, replacing path and name, and takes the
        // original's id as duplicate_of. The placeholders run path, name, status, reason, two
        // dates, then the original's id. Faces are not copied.
        const dupIns = db.prepare(
          `INSERT INTO files (repository_id, path, filename, file_type, size_bytes, sha256, width, height, make, model,
           taken_at, true_datetime, gps_lat, gps_lon, auto_location_text, location_text, event_text,
           dup_hidden, duplicate_of, duplicate_status, duplicate_reason, created_at, updated_at)
         SELECT repository_id, ?, ?, file_type, size_bytes, sha256, width, height, make, model, taken_at, true_datetime,
           gps_lat, gps_lon, auto_location_text, location_text, event_text, 1, id, ?, ?, ?, ?
         FROM files WHERE id = ?`,
        );
        const copiesDir = path.join(paths.library, 'Imported');
        // Needed before the loop, because copyFileSync does not create folders.
        mkdirSync(copiesDir, { recursive: true });
        for (let k = 0; k < 8; k++) {
          const i = (k * 71 + 29) % plans.length;
          const name = plans[i].filename.replace(/\.jpg$/, k % 2 ? ' (1).jpg' : '-copy.jpg');
          const rel = path.join('library', 'Imported', name);
          copyFileSync(path.join(paths.root, files[i].rel), path.join(paths.root, rel));
          const status = k < 6 ? 'pending' : 'confirmed';
          const reason = k % 3 === 0 ? 'Same date, camera and picture' : 'Identical content';
          dupIns.run(rel, name, status, reason, nowText, nowText, fileIds[i]);
        }
      }

      // The Bin, with files of different ages (one already past its 30 days).
      const binAges = [0, 2, 6, 13, 21, 29, 31];
      binAges.forEach((age, k) => {
        const i = (k * 113 + 7) % plans.length;
        // The extra hour puts even the age of 0 in the past. Age 29 is then 29 days and 1 hour,
        // still inside the 30 days, while 31 is beyond them.
        const at = new Date(today.getTime() - age * 86_400_000 - 3_600_000);
        db.prepare('UPDATE files SET deleted_at = ?, updated_at = ? WHERE id = ?').run(
          sqlDateTime(at),
          sqlDateTime(at),
          fileIds[i],
        );
      });

      // Memories already made, one of them failed.
      const memIns = db.prepare(
        `INSERT INTO memories (status, title, memory_date, error_message, video_path, memory_type, items_json, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      // The list keeps the order of the clip plans, so this is the wedding clip, or the garden
      // clip if the first could not be encoded. With neither, only the failed memory is added.
      const doneVideo = videos.find((v) => v.rel.endsWith('.mp4'));
      if (doneVideo) {
        const rel = path.join('memories', 'memory-demo-1.mp4');
        copyFileSync(path.join(paths.root, doneVideo.rel), path.join(paths.root, rel));
        memIns.run('done', 'Wedding Léa & Oskar', '2019-08-24', null, rel, 'search', '[]', nowText);
        const rel2 = path.join('memories', 'memory-demo-2.mp4');
        copyFileSync(path.join(paths.root, doneVideo.rel), path.join(paths.root, rel2));
        // Uses the second entry, 3 years back or 8 on 29 February, so a today in 2025 gives 2022.
        const memoryYear = today.getFullYear() - onThisDayYears(today)[1][0];
        memIns.run(
          'done',
          `On this day: ${memoryYear}`,
          `${memoryYear}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`,
          null,
          rel2,
          'on_this_day',
          '[]',
          nowText,
        );
      }
      memIns.run(
        'failed',
        'Été à Sevilla',
        '2015-04-20',
        'Too many files for one memory (at most 25)',
        null,
        'custom',
        '[]',
        nowText,
      );

      const set = db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)');
      // Values are stored as text, here the anchor person's id in JSON form. Replacing lets these
      // win over settings that already exist.
      set.run('persons_anchor', JSON.stringify(personId.get(ANCHOR)));
      set.run('feature_flags', JSON.stringify({ high_detail_rescan: true, android_auto_upload: false }));
      set.run('show_thumbnail_tags', 'true');
      // One person the user moved to another cluster by hand.
      db.prepare('UPDATE persons SET cluster_override = ? WHERE id = ?').run('relative', personId.get('zoe'));
    }),
  )();
  const n = (db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n;
  // Everything into the database file now, so the first start does not find a write-ahead log as
  // large as the library to read through.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return { files: n };
}

interface DemoVideo {
  rel: string;
  sha: string;
  bytes: number;
  dt: string;
  place: DemoPlace | null;
  event: string | null;
  faces: {
    /**
     * A cast key, '?' for the first unnamed person, or null for nobody.
     */
    person: string | null;
    spot: { x: number; y: number; w: number; h: number };
    /**
     * Seconds into the clip, one face row for each; they must stay below the 4 seconds the clips
     * last.
     */
    times: number[];
    grouped: boolean;
  }[];
}

/** A few short clips: H.264 MP4 that plays as it is, and AVI/MKV that need a playable copy. */
async function makeVideos(root: string, rng: Random, today: Date): Promise<DemoVideo[]> {
  const dir = path.join(root, 'library', 'Videos');
  mkdirSync(dir, { recursive: true });
  const place = (name: string) => PLACES.find((p) => p.name === name) ?? null;
  // The garden video is from the nearest earlier year that has today's month and day.
  const gardenYear = today.getFullYear() - onThisDayYears(today)[0][0];
  const plans = [
    {
      name: 'VID_20190824_wedding.mp4',
      dt: '2019-08-24 17:30:00',
      place: place('Malmö, Skåne, SE'),
      event: 'Wedding Léa & Oskar',
      codec: ['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-movflags', '+faststart'],
      faces: [
        { person: 'lea', times: [0.5, 1.5, 2.5, 3.5], grouped: true },
        { person: 'oskar', times: [0.5, 2, 3.5], grouped: false },
        { person: '?', times: [1, 3], grouped: false },
      ],
    },
    {
      name: `VID_${gardenYear}${pad(today.getMonth() + 1)}${pad(today.getDate())}_garden.mp4`,
      dt: `${gardenYear}-${pad(today.getMonth() + 1)}-${pad(today.getDate())} 11:00:00`,
      place: place('Paris, Île-de-France, FR'),
      event: null,
      codec: ['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-movflags', '+faststart'],
      faces: [{ person: 'maia', times: [1, 3], grouped: false }],
    },
    {
      name: 'clip_2016_plage.avi',
      dt: '2016-07-30 15:12:00',
      place: place('Lisboa, Lisboa, PT'),
      event: null,
      codec: ['-c:v', 'mpeg4', '-q:v', '5', '-c:a', 'libmp3lame'],
      faces: [
        { person: 'tomas', times: [1, 2], grouped: false },
        { person: null, times: [2], grouped: false },
      ],
    },
    {
      name: 'Sommer_2014.mkv',
      dt: '2014-07-14 10:45:00',
      place: place('Zürich, Zürich, CH'),
      event: 'Sommerferien Zürich',
      codec: [
        '-c:v',
        'libvpx-vp9',
        '-b:v',
        '300k',
        '-deadline',
        'realtime',
        '-cpu-used',
        '8',
        '-c:a',
        'libopus',
      ],
      faces: [{ person: 'lea', times: [1], grouped: false }],
    },
  ];
  const out: DemoVideo[] = [];
  await Promise.all(
    plans.map(async (v, idx) => {
      // Runs before the first await of the callback, so the draws happen in list order although
      // the clips are encoded in parallel.
      const scene = makeScene(
        rng,
        640,
        360,
        v.faces.length,
        v.name,
        [v.dt, v.place?.name].filter(Boolean).join(' · '),
      );
      // The index keeps the parallel jobs from overwriting each other's still.
      const still = path.join(dir, `.still-${idx}.png`);
      const sharp = (await import('sharp')).default;
      await sharp(Buffer.from(sceneSvg(scene)))
        .png()
        .toFile(still);
      const file = path.join(dir, v.name);
      try {
        // Loops the still as the picture, slides a small test pattern over it and adds a tone that
        // differs per clip. The pattern is 160 wide and x stays below 480, so it never leaves the
        // 640 pixel frame. All inputs are endless, so -t 4 sets the length.
        await runTool(
          FFMPEG,
          [
            '-hide_banner',
            '-loglevel',
            'error',
            '-y',
            '-loop',
            '1',
            '-framerate',
            '25',
            '-i',
            still,
            '-f',
            'lavfi',
            '-i',
            'testsrc2=size=160x90:rate=25',
            '-f',
            'lavfi',
            '-i',
            `sine=frequency=${330 + idx * 110}:sample_rate=44100`,
            '-filter_complex',
            "[0:v][1:v]overlay=x='mod(t*120,480)':y=250:shortest=1,format=yuv420p[v]",
            '-map',
            '[v]',
            '-map',
            '2:a',
            '-t',
            '4',
            ...v.codec,
            file,
          ],
          120_000,
        );
      } catch {
        return; // a codec this ffmpeg lacks: leave the clip out
      } finally {
        // Runs after a failed encoding too, so the still does not remain among the videos.
        (await import('node:fs')).rmSync(still, { force: true });
      }
      const data = (await import('node:fs')).readFileSync(file);
      // Set by index to keep the list in plan order; a clip that was left out makes a gap. Face k
      // takes the box of the scene's face k, which works because the scene was asked for that many
      // faces.
      out[idx] = {
        rel: path.relative(root, file),
        sha: createHash('sha256').update(data).digest('hex'),
        bytes: statSync(file).size,
        dt: v.dt,
        place: v.place,
        event: v.event,
        faces: v.faces.map((f, k) => ({ ...f, spot: scene.faces[k] })),
      };
    }),
  );
  // A clip whose data is damaged: no playable copy can be made of it.
  const broken = path.join(dir, 'broken_2013.avi');
  const junk = Buffer.alloc(4096);
  // Drawn only after all clips have finished, so these bytes are repeatable as well.
  for (let i = 0; i < junk.length; i++) junk[i] = Math.floor(rng.next() * 256);
  writeFileSync(broken, junk);
  out.push({
    rel: path.relative(root, broken),
    sha: createHash('sha256').update(junk).digest('hex'),
    bytes: junk.length,
    dt: '2013-03-02 09:00:00',
    place: null,
    event: null,
    faces: [],
  });
  // Removes the gaps left by clips that could not be encoded.
  return out.filter(Boolean);
}

/** Slideshow and memory music: short synthesized tunes. */
async function makeMusic(dir: string): Promise<void> {
  const tracks: [string, string][] = [
    ['Morning Light.mp3', 'sine=frequency=523:duration=30'],
    ['Été à Lisbonne.mp3', 'sine=frequency=392:duration=30'],
    ['Slow Waves.mp3', 'sine=frequency=262:duration=30'],
  ];
  // Each track catches its own failure, so one that cannot be made is missing while the others are
  // still written. The fade-out starts at 27 seconds and takes 3, ending with the 30 second tone.
  await Promise.all(
    tracks.map(([name, src], i) =>
      runTool(
        FFMPEG,
        [
          '-hide_banner',
          '-loglevel',
          'error',
          '-y',
          '-f',
          'lavfi',
          '-i',
          src,
          '-af',
          `volume=0.25,tremolo=f=${2 + i}:d=0.6,afade=t=in:d=2,afade=t=out:st=27:d=3`,
          '-c:a',
          'libmp3lame',
          '-b:a',
          '96k',
          path.join(dir, name),
        ],
        60_000,
      ).catch(() => undefined),
    ),
  );
}
