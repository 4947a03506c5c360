// A small hand-made library for route tests: rows written straight into a fresh data directory.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { buildServer, type SelvaneServer } from '../app';

/**
 * Starts a server on a temporary folder and gives a test helpers that add files, persons, faces
 * and relationships without going through the routes. The helpers write to the running server's
 * database, and file contents go to its folder. They share the current server and database, which
 * a restart swaps under them. Requests are injected, so no port is opened. A test ends with
 * `close`, which stops the server and deletes the folder.
 */
interface TestFile {
  true_datetime?: string | null;
  file_type?: 'photo' | 'video';
  location_text?: string | null;
  event_text?: string | null;
  filename?: string;
  persons?: string[];
  deleted_at?: string | null;
  gps?: [number, number];
  /** Contents on disk; a small JPEG when absent. */
  bytes?: Buffer;
  ext?: string;
}

export interface TestLibrary {
  app: SelvaneServer;
  dir: string;
  /**
   * Set `clock.now` to move the server's time; it is read afresh whenever the server asks.
   */
  clock: { now: Date };
  file(given?: TestFile): number;
  person(name: string, needsTagging?: boolean): number;
  face(
    fileId: number,
    personId: number | null,
    extra?: { frame_seconds?: number; group_leader_id?: number; deleted?: number },
  ): number;
  relate(personId: number, relatedId: number, type: string): number;
  /** Stops the server and starts a new one on the same folder (what a start does); answers the new one. */
  restart(): Promise<SelvaneServer>;
  close(): Promise<void>;
}

/**
 * Kept for the whole module, so the picture is encoded once and reused by later libraries.
 */
let jpeg: Buffer | null = null;
async function smallJpeg(): Promise<Buffer> {
  jpeg ??= await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3366aa' } })
    .jpeg()
    .toBuffer();
  return jpeg;
}

export async function testLibrary(
  opts: { now?: Date; faces?: boolean; ffmpeg?: boolean } = {},
): Promise<TestLibrary> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'selvane-test-'));
  const clock = { now: opts.now ?? new Date(2026, 5, 15, 12, 0, 0) };
  const start = () =>
    buildServer({
      dataDir: dir,
      ffmpeg: opts.ffmpeg ?? false,
      now: () => clock.now,
      faces: opts.faces,
      faceWorkers: 2,
    });
  // Must come before any file is added: `file` writes into `library/`, which nothing here creates,
  // so the server's start has to.
  let app = await start();
  // Reassigned by `restart`; the helpers read the variable at each call and so reach the new
  // database.
  let db = app.selvane.db;
  const picture = await smallJpeg();
  const stamp = '2026-01-01 00:00:00';
  let n = 0;
  const personIds = new Map<string, number>();

  const person = (name: string, needsTagging = false) => {
    const id = db
      .prepare('INSERT INTO persons (name, needs_tagging, created_at) VALUES (?, ?, ?)')
      .run(name, needsTagging ? 1 : 0, stamp).lastInsertRowid as number;
    // A second person of the same name takes over the entry, and later files naming them link to
    // the newer one.
    personIds.set(name, id);
    return id;
  };
  const face: TestLibrary['face'] = (fileId, personId, extra = {}) =>
    db
      .prepare(
        `INSERT INTO faces (file_id, person_id, x, y, w, h, frame_seconds, group_leader_id, deleted, created_at)
         VALUES (?, ?, 0.2, 0.2, 0.3, 0.4, ?, ?, ?, ?)`,
      )
      .run(
        fileId,
        personId,
        extra.frame_seconds ?? null,
        extra.group_leader_id ?? null,
        extra.deleted ?? 0,
        stamp,
      ).lastInsertRowid as number;

  const file = (given: TestFile = {}) => {
    n++;
    const type = given.file_type ?? 'photo';
    const filename = given.filename ?? `file-${n}${given.ext ?? (type === 'video' ? '.mp4' : '.jpg')}`;
    const rel = path.join('library', filename);
    // A repeated `filename` overwrites the earlier contents on disk.
    writeFileSync(path.join(dir, rel), given.bytes ?? picture);
    // Leaving the date out gives a made-up one, while an explicit null stays null for an undated
    // file. The first file gets 2020-01-02, the 27th 2020-01-28, and the 28th wraps round to
    // 2020-01-01.
    const dt =
      given.true_datetime === undefined
        ? `2020-01-${String((n % 28) + 1).padStart(2, '0')} 10:00:00`
        : given.true_datetime;
    const id = db
      .prepare(
        `INSERT INTO files (path, filename, file_type, true_datetime, taken_at, gps_lat, gps_lon, auto_location_text,
           location_text, event_text, deleted_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        rel,
        filename,
        type,
        dt,
        dt,
        given.gps?.[0] ?? null,
        given.gps?.[1] ?? null,
        given.location_text ?? null,
        given.location_text ?? null,
        given.event_text ?? null,
        given.deleted_at ?? null,
        stamp,
        stamp,
      ).lastInsertRowid as number;
    // Adds one face per name, making the person first if no helper call has done so.
    for (const name of given.persons ?? []) face(id, personIds.get(name) ?? person(name));
    return id;
  };
  const relate = (a: number, b: number, type: string) =>
    db
      .prepare(
        'INSERT INTO relationships (person_id, related_person_id, relationship_type, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(a, b, type, stamp).lastInsertRowid as number;

  return {
    // A getter, so `lib.app` is the new server after a restart; a copy taken earlier still points
    // at the closed one.
    get app() {
      return app;
    },
    dir,
    clock,
    file,
    person,
    face,
    relate,
    async restart() {
      // Closes first, so two servers never have the same folder open.
      await app.close();
      app = await start();
      db = app.selvane.db;
      return app;
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** JSON body of an injected request, with its status. */
export async function call(
  app: SelvaneServer,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  body?: unknown,
): Promise<{ status: number; body: any }> {
  // POST and PUT send `{}` when no body is given, because even routes without fields require an
  // object.
  const res = await app.inject({
    method,
    url,
    ...(method === 'POST' || method === 'PUT' ? { payload: (body ?? {}) as object } : {}),
  });
  // A reply that isn't JSON, such as media, comes back as text.
  let parsed: unknown = null;
  try {
    parsed = res.json();
  } catch {
    parsed = res.body;
  }
  return { status: res.statusCode, body: parsed };
}

export interface UploadPart {
  name: string;
  bytes: Buffer;
  /** Text fields sent before the file's part, as the phone sends them. */
  fields?: Record<string, string>;
}

/** POST /api/upload as the phone sends it: a multipart body with one part named `field` per file. */
export async function uploadFiles(
  app: SelvaneServer,
  files: UploadPart[],
  field = 'files',
): Promise<{ status: number; body: any }> {
  const form = new FormData();
  for (const f of files) {
    // Fields go in before their file, as the order of parts is kept in the body.
    for (const [k, v] of Object.entries(f.fields ?? {})) form.append(k, v);
    form.append(field, new File([new Uint8Array(f.bytes)], f.name));
  }
  // Never sent: it only encodes the form. The header and the bytes must come from this one
  // request, since the header names the boundary used between the parts.
  const req = new Request('http://local/api/upload', { method: 'POST', body: form });
  const res = await app.inject({
    method: 'POST',
    url: '/api/upload',
    headers: { 'content-type': req.headers.get('content-type')! },
    payload: Buffer.from(await req.arrayBuffer()),
  });
  return { status: res.statusCode, body: res.json() };
}
