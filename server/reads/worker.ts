// A reader thread: its own read-only connection, one read at a time, each in one snapshot.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { registerFunctions } from '../db/functions';
import { HttpError } from '../lib/http-error';
import { READS, type ReadName } from './index';

const db = new Database((workerData as { dbFile: string }).dbFile, { readonly: true, fileMustExist: true });
// A reader keeps more of the indexes at hand than SQLite's 2 MB default, and maps the file so hot
// pages need no read call.
db.pragma('cache_size = -32000');
db.pragma('mmap_size = 268435456');
registerFunctions(db);

parentPort?.on('message', (m: { id: number; name: ReadName; query: Record<string, unknown> }) => {
  try {
    const json = JSON.stringify(db.transaction(() => READS[m.name](db, m.query))());
    parentPort?.postMessage({ id: m.id, ok: true, json });
  } catch (err) {
    parentPort?.postMessage(
      err instanceof HttpError
        ? { id: m.id, ok: false, status: err.statusCode, detail: err.detail }
        : { id: m.id, ok: false, message: err instanceof Error ? err.message : String(err) },
    );
  }
});
