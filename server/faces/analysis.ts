// The face queue: every file that comes in is written to `face_queue` and taken off it in the same
// transaction that stores its faces, so a stop part way resumes where it was and no file is
// detected twice. Detection runs on the detector's threads; the writes stay on the main connection.
import type { AppContext } from '../context';
import { probeVideo } from '../feature/ffmpeg';
import { sqlDateTime } from '../lib/time';
import { FACE_SIZE_DEFAULT, VIDEO_FRAMES_DEFAULT } from '../routes/feature-settings';
import { PersonIndex } from './matcher';
import type { Detector, DetectJob } from './pool';
import { type StoreOutcome, storeFaces } from './store';
import { frameTimes } from './video-frames';

export interface QueueOptions {
  /** Long side the photo is scaled to; the configured size when absent. */
  detSize?: number | null;
  includeDeleted?: boolean;
}

interface QueueRow {
  file_id: number;
  det_size: number | null;
  include_deleted: number;
  seq: number;
}

interface Waiter {
  resolve(o: StoreOutcome): void;
  reject(e: Error): void;
}

export class Analysis {
  readonly index: PersonIndex;
  private readonly inFlight = new Set<number>();
  private readonly waiters = new Map<number, Waiter[]>();
  private seq = 0;
  private closed = false;
  /** Files finished since the queue was last empty: the "done" of the status. */
  private doneInRun = 0;
  private active: Promise<void> = Promise.resolve();

  constructor(
    private readonly ctx: AppContext,
    private readonly detector: Detector | null,
  ) {
    this.index = new PersonIndex(ctx.db);
    const max = ctx.db.prepare('SELECT MAX(seq) AS m FROM face_queue').get() as { m: number | null };
    this.seq = max.m ?? 0;
  }

  get enabled(): boolean {
    return this.detector !== null;
  }

  /** Puts files on the queue (a file already waiting takes the newer options) and starts work. */
  enqueue(fileIds: number[], opts: QueueOptions = {}, first = false): void {
    if (!this.detector || fileIds.length === 0) return;
    const put = this.ctx.db.prepare(
      `INSERT INTO face_queue (file_id, det_size, include_deleted, seq, queued_at)
       SELECT id, ?, ?, ?, ? FROM files WHERE id = ?
       ON CONFLICT(file_id) DO UPDATE SET det_size = excluded.det_size,
         include_deleted = MAX(face_queue.include_deleted, excluded.include_deleted), seq = excluded.seq`,
    );
    const now = sqlDateTime(this.ctx.now());
    // Ahead of everything waiting: a number below the smallest one queued.
    const head = () =>
      ((this.ctx.db.prepare('SELECT MIN(seq) AS m FROM face_queue').get() as { m: number | null }).m ?? 1) -
      1;
    this.ctx.db.transaction(() => {
      for (const id of fileIds)
        put.run(opts.detSize ?? null, opts.includeDeleted ? 1 : 0, first ? head() : ++this.seq, now, id);
    })();
    this.pump();
  }

  /** Detects one file now (ahead of the queue) and answers what it stored. */
  detectNow(fileId: number, opts: QueueOptions = {}): Promise<StoreOutcome> {
    if (!this.detector) return Promise.resolve({ added: 0, found: 0 });
    const p = this.whenDone(fileId);
    this.enqueue([fileId], opts, true);
    return p;
  }

  /** Resolves once the file has been through the detector (again). */
  whenDone(fileId: number): Promise<StoreOutcome> {
    return new Promise((resolve, reject) => {
      const list = this.waiters.get(fileId) ?? [];
      list.push({ resolve, reject });
      this.waiters.set(fileId, list);
    });
  }

  pending(): number {
    return (this.ctx.db.prepare('SELECT COUNT(*) AS n FROM face_queue').get() as { n: number }).n;
  }

  /** Stage and counts for the processing status while the queue is not empty. */
  progress(): { pending: number; done: number } {
    return { pending: this.pending(), done: this.doneInRun };
  }

  /** Resolves when the queue is empty and nothing is in flight. */
  async idle(): Promise<void> {
    while (!this.closed && (this.inFlight.size > 0 || (this.detector && this.pending() > 0))) {
      await this.active;
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  /** Takes the next files off the queue, as many as the detector has threads (and a few waiting). */
  pump(): void {
    if (!this.detector || this.closed) return;
    const room = this.detector.size * 2 - this.inFlight.size;
    if (room <= 0) return;
    const skip = [...this.inFlight];
    const rows = this.ctx.db
      .prepare(
        `SELECT file_id, det_size, include_deleted, seq FROM face_queue
         WHERE file_id NOT IN (SELECT value FROM json_each(?)) ORDER BY seq LIMIT ?`,
      )
      .all(JSON.stringify(skip), room) as QueueRow[];
    if (rows.length < room && this.waiters.size > 0) this.settleGone();
    for (const row of rows) {
      this.inFlight.add(row.file_id);
      const work = this.process(row).finally(() => {
        this.inFlight.delete(row.file_id);
        this.pump();
      });
      this.active = Promise.allSettled([this.active, work]).then(() => undefined);
    }
  }

  /** A file removed for good while it waited left the queue with its row: nobody waits for it. */
  private settleGone(): void {
    const queued = this.ctx.db.prepare('SELECT 1 FROM face_queue WHERE file_id = ?');
    for (const [fileId, list] of this.waiters) {
      if (this.inFlight.has(fileId) || queued.get(fileId)) continue;
      this.waiters.delete(fileId);
      for (const w of list) w.resolve({ added: 0, found: 0 });
    }
  }

  private async job(
    row: QueueRow,
  ): Promise<{ job: DetectJob; file: { id: number; file_type: string } } | null> {
    const file = this.ctx.db.prepare('SELECT id, path, file_type FROM files WHERE id = ?').get(row.file_id) as
      | { id: number; path: string; file_type: string }
      | undefined;
    if (!file) return null;
    const size = row.det_size ?? this.ctx.settings.get('face_detection_size', FACE_SIZE_DEFAULT);
    const path = this.ctx.resolvePath(file.path);
    if (file.file_type !== 'video') return { file, job: { kind: 'photo', file: path, size, frames: [] } };
    if (!this.ctx.ffmpegAvailable) throw new Error('ffmpeg is not installed on this computer');
    const probe = await probeVideo(path);
    const frames = frameTimes(
      probe.durationSeconds,
      this.ctx.settings.get('video_face_frames', VIDEO_FRAMES_DEFAULT),
    );
    return { file, job: { kind: 'video', file: path, size, frames } };
  }

  private async process(row: QueueRow): Promise<void> {
    const now = () => sqlDateTime(this.ctx.now());
    const finish = (outcome: StoreOutcome | null, error: string | null, detSize: number | null) => {
      // Off the queue with what was stored, unless a newer request for the file came meanwhile.
      this.ctx.db.prepare('DELETE FROM face_queue WHERE file_id = ? AND seq = ?').run(row.file_id, row.seq);
      if (outcome || error) {
        this.ctx.db
          .prepare(
            `INSERT INTO face_scans (file_id, det_size, faces_found, error, scanned_at)
             SELECT id, ?, ?, ?, ? FROM files WHERE id = ?
             ON CONFLICT(file_id) DO UPDATE SET det_size = excluded.det_size,
               faces_found = excluded.faces_found, error = excluded.error, scanned_at = excluded.scanned_at`,
          )
          .run(detSize, outcome?.found ?? 0, error, now(), row.file_id);
      }
    };
    let outcome: StoreOutcome = { added: 0, found: 0 };
    try {
      const planned = await this.job(row);
      if (!planned) {
        finish(null, null, null);
      } else {
        const found = await (this.detector as Detector).detect(planned.job);
        if (this.closed) return;
        outcome = this.ctx.db.transaction(() => {
          const stillThere = this.ctx.db.prepare('SELECT 1 FROM files WHERE id = ?').get(row.file_id);
          const o = stillThere
            ? storeFaces(this.ctx.db, this.index, planned.file, found, {
                includeDeleted: row.include_deleted === 1,
                now: now(),
              })
            : { added: 0, found: 0 };
          finish(o, null, planned.job.size);
          return o;
        })();
        if (outcome.added > 0) this.ctx.touch();
      }
    } catch (err) {
      if (this.closed) return;
      // A write undone part way may have counted faces in memory: read the sums afresh.
      this.index.reset();
      const message = err instanceof Error ? err.message : String(err);
      finish(null, message.slice(0, 300), row.det_size);
    }
    // A run of work ends when the queue is empty: the next one counts from nothing.
    this.doneInRun = this.pending() === 0 ? 0 : this.doneInRun + 1;
    const list = this.waiters.get(row.file_id);
    const stillQueued = this.ctx.db.prepare('SELECT 1 FROM face_queue WHERE file_id = ?').get(row.file_id);
    if (list && !stillQueued) {
      this.waiters.delete(row.file_id);
      for (const w of list) w.resolve(outcome);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const list of this.waiters.values())
      for (const w of list) w.reject(new Error('The server is stopping'));
    this.waiters.clear();
    await this.detector?.close();
  }
}

const byContext = new WeakMap<AppContext, Analysis>();

export function startAnalysis(ctx: AppContext, detector: Detector | null): Analysis {
  const a = new Analysis(ctx, detector);
  byContext.set(ctx, a);
  // What a stop left on the queue carries on.
  a.pump();
  return a;
}

export function analysisOf(ctx: AppContext): Analysis {
  let a = byContext.get(ctx);
  if (!a) {
    a = new Analysis(ctx, null);
    byContext.set(ctx, a);
  }
  return a;
}

/** The one call the import, the upload and duplicate review make for a file that came in. */
export function queueAnalysis(ctx: AppContext, fileId: number): void {
  analysisOf(ctx).enqueue([fileId]);
}
