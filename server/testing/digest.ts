// A fingerprint of everything the database holds, to show that a refused request changed nothing.
import { createHash } from 'node:crypto';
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
