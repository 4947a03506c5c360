// Face detection on worker threads of its own, apart from the event loop and the reader threads:
// a photo takes a tenth of a second of one core, which must never hold up a thumbnail.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

export interface DetectJob {
  kind: 'photo' | 'video';
  file: string;
  /** Long side of the picture the detector sees. */
  size: number;
  /** Videos: the moments to look at, in seconds. */
  frames: number[];
}

export interface FoundFace {
  x: number;
  y: number;
  w: number;
  h: number;
  score: number;
  frame_seconds: number | null;
  descriptor: Uint8Array;
}

export interface Detector {
  detect(job: DetectJob): Promise<FoundFace[]>;
  readonly size: number;
  close(): Promise<void>;
}

/** Half the cores (at most 8): detection keeps up with imports and leaves room for everything else. */
export const DEFAULT_DETECTORS = Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));

/** A thread left without work this long is stopped: its models take a few hundred MB. */
const IDLE_MS = 60_000;

/** Run from its sources a detector first registers the TypeScript loader; the built server has its own. */
const FACE_WORKER = import.meta.url.endsWith('.ts') ? './worker-entry.mjs' : './faces-worker.mjs';

interface Pending {
  job: DetectJob;
  resolve(f: FoundFace[]): void;
  reject(e: Error): void;
}

export class DetectorPool implements Detector {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Pending>();
  private readonly queue: Pending[] = [];
  private closed = false;
  private idleTimer: NodeJS.Timeout | null = null;

  constructor(readonly size: number) {}

  detect(job: DetectJob): Promise<FoundFace[]> {
    if (this.closed) return Promise.reject(new Error('The server is stopping'));
    return new Promise((resolve, reject) => {
      this.queue.push({ job, resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    if (this.queue.length === 0 && this.busy.size === 0 && this.idle.length > 0 && !this.closed) {
      this.idleTimer = setTimeout(() => {
        for (const w of this.idle.splice(0)) void w.terminate();
      }, IDLE_MS);
      this.idleTimer.unref();
    }
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.busy.size < this.size ? this.spawn() : null);
      if (!worker) return;
      const p = this.queue.shift() as Pending;
      this.busy.set(worker, p);
      worker.postMessage({ id: 0, job: p.job });
    }
  }

  private spawn(): Worker {
    const worker = new Worker(new URL(FACE_WORKER, import.meta.url), { execArgv: [] });
    worker.unref();
    worker.on('message', (m: { ok: boolean; faces?: FoundFace[]; message?: string }) => {
      const p = this.busy.get(worker);
      this.busy.delete(worker);
      if (!this.closed) this.idle.push(worker);
      if (p) {
        if (m.ok) p.resolve((m.faces ?? []).map((f) => ({ ...f, descriptor: new Uint8Array(f.descriptor) })));
        else p.reject(new Error(m.message ?? 'Face detection failed'));
      }
      this.pump();
    });
    const lost = (err: Error) => {
      const p = this.busy.get(worker);
      this.busy.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      p?.reject(err);
      if (!this.closed) this.pump();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`A face detection thread stopped (${code})`)));
    return worker;
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.idleTimer) clearTimeout(this.idleTimer);
    for (const p of this.queue.splice(0)) p.reject(new Error('The server is stopping'));
    const workers = [...this.idle, ...this.busy.keys()];
    this.idle.length = 0;
    await Promise.all(workers.map((w) => w.terminate()));
  }
}
