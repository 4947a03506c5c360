// Fingerprints of everything the database and the data folder hold, to show that a request changed nothing.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { DB } from '../db/open';

export function dbDigest(db: DB): string {
  const hash = createHash('sha256');
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { name: string }[];
  for (const { name } of tables) {
    hash.update(name);
    // Sorted here: some tables (WITHOUT ROWID, the text index's own) have no rowid to order by.
    const rows = (db.prepare(`SELECT * FROM "${name}"`).all() as unknown[]).map((r) =>
      JSON.stringify(r, (_k, v) => (Buffer.isBuffer(v) ? v.toString('hex') : v)),
    );
    for (const row of rows.sort()) hash.update(row);
  }
  return hash.digest('hex');
}

/**
 * A fingerprint of the data folder's files (names, sizes and contents), leaving out the database's own
 * files (compared by `dbDigest`) and `cache/`, whose thumbnails and crops are made on first read.
 */
export function folderDigest(root: string): string {
  const hash = createHash('sha256');
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
      const full = path.join(dir, e.name);
      const rel = path.relative(root, full);
      if (rel === 'cache' || /^selvane\.db(-wal|-shm|-journal)?$/.test(rel)) continue;
      hash.update(`${rel}\0`);
      if (e.isDirectory()) walk(full);
      else if (e.isFile()) hash.update(readFileSync(full));
    }
  };
  walk(root);
  return hash.digest('hex');
}
