// What every route module gets: the database, the data directory's folders and the settings.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { DB } from './db/open';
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

/** Settings kept as JSON texts in the `settings` table, with defaults for keys never written. */
export class Settings {
  constructor(private readonly db: DB) {}

  get<T>(key: string, fallback: T): T {
    const row = this.db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
      | { value: string }
      | undefined;
    if (!row) return fallback;
    try {
      return JSON.parse(row.value) as T;
    } catch {
      return fallback;
    }
  }

  set(key: string, value: unknown): void {
    this.db
      .prepare(
        'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      )
      .run(key, JSON.stringify(value));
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
