// SQL functions the schema's triggers and the queries call; every connection needs them.
import type Database from 'better-sqlite3';
import { searchFold } from '../../common/fold';

export function registerFunctions(db: Database.Database): void {
  // SQLite's own NOCASE and LIKE fold only ASCII letters; names here are often not ASCII.
  db.function('fold', { deterministic: true }, (v: unknown) => (typeof v === 'string' ? v.toLowerCase() : v));
  db.function('search_fold', { deterministic: true }, (v: unknown) =>
    typeof v === 'string' ? searchFold(v) : v,
  );
}
