// Debug logs: while debug mode is on, each answered request adds one line to the current log file.
import { appendFile, readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import type { AppContext } from '../context';
import { sqlDateTime } from '../lib/time';

const LOGS_LISTED = 5;

const stamp = (d: Date) =>
  sqlDateTime(d)
    .replace(/[-: ]/g, '')
    .replace(/^(\d{8})/, '$1-');

/** A fresh log file name for a debug session begun at `now`. */
export function newLogName(now: Date): string {
  return `debug-${stamp(now)}.log`;
}

export interface LogEntry {
  filename: string;
  created_at: string;
  size_bytes: number;
}

/** The newest logs first, at most five. */
export async function listLogs(dir: string): Promise<LogEntry[]> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return [];
  }
  const entries: Array<LogEntry & { t: number }> = [];
  for (const name of names) {
    if (!name.endsWith('.log')) continue;
    try {
      const st = await stat(path.join(dir, name));
      if (!st.isFile()) continue;
      // Newest by last write: the log being written is the newest one.
      const created = st.birthtimeMs && st.birthtimeMs <= st.mtimeMs ? st.birthtimeMs : st.mtimeMs;
      entries.push({
        filename: name,
        created_at: sqlDateTime(new Date(created)),
        size_bytes: st.size,
        t: st.mtimeMs,
      });
    } catch {
      // gone meanwhile
    }
  }
  entries.sort((a, b) => b.t - a.t || b.filename.localeCompare(a.filename));
  return entries.slice(0, LOGS_LISTED).map(({ t: _t, ...e }) => e);
}

/** Appends one request line; only method, path without query, status and time, never bodies or queries. */
export async function logRequest(
  ctx: AppContext,
  file: string,
  line: { method: string; url: string; status: number; ms: number },
): Promise<void> {
  const pathOnly = line.url.split('?')[0];
  await appendFile(
    path.join(ctx.paths.logs, file),
    `${sqlDateTime(ctx.now())} ${line.method} ${pathOnly} ${line.status} ${line.ms.toFixed(1)}ms\n`,
  );
}
