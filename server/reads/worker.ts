// A reader thread: its own read-only connection, one read at a time, each in one snapshot.
import { statSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { registerFunctions } from '../db/functions';
import { shareRemembered, takeRemembered } from '../lib/filters';
import { HttpError } from '../lib/http-error';
import { READS, type ReadName } from './index';
import { readerMemory } from './memory';

/**
 * Serves named reads to the parent thread. A message carries either a value to remember, which is
 * stored without a reply, or a request, whose id comes back with JSON text or an error so the
 * parent can match the answer. Cache and mmap sizes are set from the file's size and the number of
 * readers before the message handler is attached.
 */
const { dbFile, readers } = workerData as { dbFile: string; readers: number };
const db = new Database(dbFile, { readonly: true, fileMustExist: true });
const pragmas = readerMemory(statSync(dbFile).size, readers);
// SQLite reads a negative cache_size as KiB and a positive one as pages.
db.pragma(`cache_size = -${pragmas.cacheKiB}`);
db.pragma(`mmap_size = ${pragmas.mmapBytes}`);
registerFunctions(db);

// What this reader works out once per library version (counts, names, places), the others take.
shareRemembered((key, at, value) => parentPort?.postMessage({ remembered: { key, at, value } }));

type Message =
  | { id: number; name: ReadName; query: Record<string, unknown> }
  | { remembered: { key: string; at: string; value: unknown } };

parentPort?.on('message', (msg: Message) => {
  if ('remembered' in msg) {
    takeRemembered(db, msg.remembered.key, msg.remembered.at, msg.remembered.value);
    return;
  }
  const m = msg;
  try {
    // transaction() returns a function, hence the second call. Serialising inside the try turns a
    // value that JSON cannot hold into an error reply.
    const json = JSON.stringify(db.transaction(() => READS[m.name](db, m.query))());
    parentPort?.postMessage({ id: m.id, ok: true, json });
  } catch (err) {
    // Just an HttpError keeps its status and detail across the thread boundary.
    parentPort?.postMessage(
      err instanceof HttpError
        ? { id: m.id, ok: false, status: err.statusCode, detail: err.detail }
        : { id: m.id, ok: false, message: err instanceof Error ? err.message : String(err) },
    );
  }
});
