// Reads on a few worker threads, each with its own read-only connection (WAL lets them read beside
// the writer), so one heavy query never holds up the event loop. Writes stay on the main connection.
import { Worker } from 'node:worker_threads';
import type { FastifyReply } from 'fastify';
import type { DB } from '../db/open';
import { HttpError } from '../lib/http-error';
import { READS, type ReadName } from './index';

export interface Reads {
  /** The read's answer as JSON text: made into text on the reader, so the event loop only sends it. */
  run(name: ReadName, query?: unknown): Promise<string>;
  /** Starts every reader now, so the first listings do not wait for threads to load. */
  warm(): void;
  close(): Promise<void>;
}

/** Reads on the caller's own connection: for a server that must not start threads. */
export function readsInThread(db: DB): Reads {
  return {
    run: async (name, query) =>
      JSON.stringify(db.transaction(() => READS[name](db, (query ?? {}) as Record<string, unknown>))()),
    warm: () => {},
    close: async () => {},
  };
}

/** Run from its sources a reader first registers the TypeScript loader; the built server has its own. */
const READER = import.meta.url.endsWith('.ts') ? './worker-entry.mjs' : './reader.mjs';

interface Job {
  name: ReadName;
  query: unknown;
  resolve(json: string): void;
  reject(err: Error): void;
}

type Answer = { ok: true; json: string } | { ok: false; status?: number; detail?: string; message?: string };
type Remembered = { remembered: { key: string; at: string; value: unknown } };

export class ReadPool implements Reads {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Job>();
  private readonly queue: Job[] = [];
  private closed = false;

  constructor(
    private readonly dbFile: string,
    private readonly size: number,
  ) {}

  run(name: ReadName, query: unknown = {}): Promise<string> {
    if (this.closed) return Promise.reject(new Error('The server is stopping'));
    return new Promise((resolve, reject) => {
      this.queue.push({ name, query, resolve, reject });
      this.pump();
    });
  }

  /** Threads start as reads need them, so a server that never lists files starts none. */
  private pump(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.busy.size < this.size ? this.spawn() : null);
      if (!worker) return;
      const job = this.queue.shift() as Job;
      this.busy.set(worker, job);
      worker.postMessage({ id: 0, name: job.name, query: job.query });
    }
  }

  private spawn(): Worker {
    const worker = new Worker(new URL(READER, import.meta.url), {
      workerData: { dbFile: this.dbFile, readers: this.size },
      execArgv: [],
    });
    worker.unref();
    worker.on('message', (m: Answer | Remembered) => {
      if ('remembered' in m) {
        // Passed on to the other readers, whose next read finds it made.
        for (const other of [...this.idle, ...this.busy.keys()]) if (other !== worker) other.postMessage(m);
        return;
      }
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      if (!this.closed) this.idle.push(worker);
      if (job) {
        if (m.ok) job.resolve(m.json);
        else job.reject(m.status ? new HttpError(m.status, m.detail ?? '') : new Error(m.message));
      }
      this.pump();
    });
    const lost = (err: Error) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      job?.reject(err);
      if (!this.closed) this.pump();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`A reader thread stopped (${code})`)));
    return worker;
  }

  warm(): void {
    while (!this.closed && this.idle.length + this.busy.size < this.size) this.idle.push(this.spawn());
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('The server is stopping'));
    const workers = [...this.idle, ...this.busy.keys()];
    this.idle.length = 0;
    await Promise.all(workers.map((w) => w.terminate()));
  }
}

/** Answers a request with a read, sent as the JSON text the reader made. */
export async function sendRead(reads: Reads, reply: FastifyReply, name: ReadName, query?: unknown) {
  const json = await reads.run(name, query);
  return reply.type('application/json; charset=utf-8').send(json);
}
