// What every route module gets: the database, the data directory's folders and the settings.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { DB } from './db/open';
import { statement } from './db/statements';
import type { Reads } from './reads/pool';

export interface DataPaths {
  root: string;
  library: string;
  thumbs: string;
  playable: string;
  crops: string;
  music: string;
  memories: string;
  /** Work folders of memory renders; whatever is here at a start was cut off. */
  render: string;
  logs: string;
  incoming: string;
}

export function dataPaths(dataDir: string): DataPaths {
  const root = path.resolve(dataDir);
  const p: DataPaths = {
    root,
    library: path.join(root, 'library'),
    thumbs: path.join(root, 'cache', 'thumbs'),
    playable: path.join(root, 'cache', 'playable'),
    crops: path.join(root, 'cache', 'faces'),
    music: path.join(root, 'music'),
    memories: path.join(root, 'memories'),
    render: path.join(root, 'cache', 'render'),
    logs: path.join(root, 'logs'),
    incoming: path.join(root, 'incoming'),
  };
  for (const dir of Object.values(p)) mkdirSync(dir, { recursive: true, mode: 0o700 });
  return p;
}

/**
 * Settings kept as JSON texts in the `settings` table, with defaults for keys never written. The
 * texts are remembered once read and follow `set`, so hot paths (every response, every request's
 * guard) read no rows; a commit by another connection forgets them all, and inside a transaction,
 * which may yet be undone, the table is read as is.
 */
export class Settings {
  private readonly texts = new Map<string, string | null>();
  private seen = -1;

  constructor(private readonly db: DB) {}

  private text(key: string): string | null {
    const { data_version } = statement(this.db, 'PRAGMA data_version').get() as { data_version: number };
    if (data_version !== this.seen) {
      this.texts.clear();
      this.seen = data_version;
    }
    const known = this.texts.get(key);
    if (known !== undefined) return known;
    const row = statement(this.db, 'SELECT value FROM settings WHERE key = ?').get(key) as
      | { value: string }
      | undefined;
    const text = row?.value ?? null;
    if (!this.db.inTransaction) this.texts.set(key, text);
    return text;
  }

  get<T>(key: string, fallback: T): T {
    const text = this.text(key);
    if (text === null) return fallback;
    try {
      return JSON.parse(text) as T;
    } catch {
      return fallback;
    }
  }

  set(key: string, value: unknown): void {
    const text = JSON.stringify(value);
    statement(
      this.db,
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    ).run(key, text);
    if (this.db.inTransaction) this.texts.delete(key);
    else this.texts.set(key, text);
  }
}

export interface AppContext {
  db: DB;
  paths: DataPaths;
  settings: Settings;
  /** Absolute path of a stored (possibly data-relative) path. */
  resolvePath(p: string): string;
  /** Bumped on every change to the library; read-side caches key on it. */
  version: { n: number };
  touch(): void;
  /** Changes with every write through this database connection or `touch`: the key for read caches. */
  stamp(): string;
  /** The server's clock; tests move it to check expiry. */
  now(): Date;
  ffmpegAvailable: boolean;
  /** The long reads (listing, map, suggestions), off the event loop. */
  reads: Reads;
}

export function makeContext(
  db: DB,
  dataDir: string,
  opts: { now?: () => Date; ffmpeg: boolean; reads: Reads },
): AppContext {
  const paths = dataPaths(dataDir);
  const version = { n: 0 };
  return {
    db,
    paths,
    settings: new Settings(db),
    resolvePath: (p) => (path.isAbsolute(p) ? p : path.join(paths.root, p)),
    version,
    touch: () => {
      version.n++;
    },
    stamp: () => `${version.n}:${(db.prepare('SELECT total_changes() AS n').get() as { n: number }).n}`,
    now: opts.now ?? (() => new Date()),
    ffmpegAvailable: opts.ffmpeg,
    reads: opts.reads,
  };
}
