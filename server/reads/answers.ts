// Answers of the long reads, made once per library version and shared by every request and reader
// thread: a read asked again before anything it shows has changed is sent from here, and asks that
// arrive while the same read is being made wait for that one instead of making it again.
import type { DB } from '../db/open';
import { type ReadPart, readVersion } from '../lib/filters';
import type { ReadName } from './index';
import type { Reads } from './pool';

/** Bounds of what is kept: enough for every screen's first answers and the pages near them. */
const MAX_ANSWERS = 400;
const MAX_CHARS = 32 * 1024 * 1024;
/** Reads that depend on less than the whole library: an edit of a file's event leaves the People list. */
const DEPENDS: Partial<Record<ReadName, ReadPart[]>> = { persons: ['persons', 'people'] };

export function rememberingAnswers(inner: Reads, db: DB): Reads {
  // Most recently used last.
  const kept = new Map<string, { at: string; json: string }>();
  const making = new Map<string, Promise<string>>();
  let chars = 0;
  const drop = (key: string) => {
    const old = kept.get(key);
    if (!old) return;
    chars -= old.json.length;
    kept.delete(key);
  };
  const keep = (key: string, at: string, json: string) => {
    drop(key);
    kept.set(key, { at, json });
    chars += json.length;
    for (const oldest of kept.keys()) {
      if (kept.size <= MAX_ANSWERS && chars <= MAX_CHARS) break;
      drop(oldest);
    }
  };
  return {
    run(name: ReadName, query: unknown = {}) {
      const key = `${name}\u0000${JSON.stringify(query)}`;
      let at: string;
      try {
        at = readVersion(db, DEPENDS[name]);
      } catch (err) {
        return Promise.reject(err);
      }
      const hit = kept.get(key);
      if (hit && hit.at === at) {
        kept.delete(key);
        kept.set(key, hit);
        return Promise.resolve(hit.json);
      }
      const slot = `${at}\u0000${key}`;
      const pending = making.get(slot);
      if (pending) return pending;
      const made = inner.run(name, query).then(
        (json) => {
          making.delete(slot);
          // Kept only when nothing changed while it was made, so its snapshot is the one of `at`.
          try {
            if (readVersion(db, DEPENDS[name]) === at) keep(key, at, json);
          } catch {
            // the database is closing
          }
          return json;
        },
        (err) => {
          making.delete(slot);
          throw err;
        },
      );
      making.set(slot, made);
      return made;
    },
    warm: () => inner.warm(),
    close: () => inner.close(),
  };
}
