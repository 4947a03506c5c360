// Prepared statements kept per connection. The listing reads run the same few texts on every
// request, and compiling one costs about as much as running it.
import type { Statement } from 'better-sqlite3';
import type { DB } from './open';

const KEPT_PER_CONNECTION = 256;
const kept = new WeakMap<DB, Map<string, Statement>>();

/** `db.prepare(sql)`, compiled once per connection. Callers must not change its modes (pluck, raw). */
export function statement(db: DB, sql: string): Statement {
  let bySql = kept.get(db);
  if (!bySql) {
    bySql = new Map();
    kept.set(db, bySql);
  }
  let st = bySql.get(sql);
  if (!st) {
    st = db.prepare(sql);
    // Texts with a list of ids vary with the list's length; the oldest make room.
    if (bySql.size >= KEPT_PER_CONNECTION) bySql.delete(bySql.keys().next().value as string);
    bySql.set(sql, st);
  }
  return st;
}
