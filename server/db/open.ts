import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { registerFunctions } from './functions';
import { migrate } from './schema';

export type DB = Database.Database;

/** The data folder is this account's alone, whatever the umask or an older start left. */
const DIR_MODE = 0o700;
export const FILE_MODE = 0o600;

export function openDatabase(dataDir: string): DB {
  mkdirSync(dataDir, { recursive: true, mode: DIR_MODE });
  chmodSync(dataDir, DIR_MODE);
  const file = path.join(dataDir, 'selvane.db');
  // SQLite makes its -wal and -shm files with the database file's mode, so that mode is set first.
  closeSync(openSync(file, 'a', FILE_MODE));
  chmodSync(file, FILE_MODE);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Left by an older start that did not set them.
  for (const extra of ['-wal', '-shm']) if (existsSync(file + extra)) chmodSync(file + extra, FILE_MODE);
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  registerFunctions(db);
  migrate(db);
  return db;
}
