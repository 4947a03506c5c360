// The processing run: takes every file of the input folder into the active repository.
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import type { RunStatus } from '../../common/contract/repositories';
import type { AppContext } from '../context';
import { sqlDateTime } from '../lib/time';
import { analysisOf } from '../faces/analysis';
import { ImportError, importFile, type ImportStatus } from './import';
import { jobsOf } from './jobs';

/**
 * Records processing runs as rows in processing_runs and does their work. beginRun inserts a row
 * marked running and hands out its id; runImport or runZeroFaceRescan takes that id, writes its
 * progress into the same row and closes it. The running status in the table is also the lock
 * against a second run of the same kind, so a row left behind by a stop blocks that kind until
 * closeStaleRuns has marked it as an error.
 */
export type RunKind = 'import' | 'rescan_zero_faces';

export interface RunRow {
  id: number;
  kind: string;
  status: RunStatus;
  stage: string | null;
  count_this_stage: number;
  total_files: number;
  started_at: string;
  finished_at: string | null;
  error: string | null;
}

export function latestRun(ctx: AppContext, kind: RunKind): RunRow | null {
  return (
    (ctx.db.prepare('SELECT * FROM processing_runs WHERE kind = ? ORDER BY id DESC LIMIT 1').get(kind) as
      | RunRow
      | undefined) ?? null
  );
}

/** A run still marked running when the server starts was cut off by a stop. */
export function closeStaleRuns(ctx: AppContext): void {
  ctx.db
    .prepare(
      "UPDATE processing_runs SET status = 'error', error = 'The server stopped during this run', finished_at = ? WHERE status = 'running'",
    )
    .run(sqlDateTime(ctx.now()));
}

/** Starts a run unless one of that kind is on; answers the run id or null when one was running. */
export function beginRun(ctx: AppContext, kind: RunKind): number | null {
  // The check and the insert share one transaction, so two callers cannot both find nothing
  // running and both insert a row.
  return ctx.db.transaction(() => {
    const last = latestRun(ctx, kind);
    if (last && last.status === 'running') return null;
    return ctx.db
      .prepare(
        "INSERT INTO processing_runs (kind, status, stage, started_at) VALUES (?, 'running', 'starting', ?)",
      )
      .run(kind, sqlDateTime(ctx.now())).lastInsertRowid as number;
  })();
}

function update(ctx: AppContext, id: number, fields: Partial<RunRow>): void {
  const keys = Object.keys(fields) as (keyof RunRow)[];
  ctx.db
    .prepare(`UPDATE processing_runs SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`)
    .run({ ...fields, id });
}

/** Every regular file under `dir`, hidden files and folders left out. */
async function listFiles(dir: string): Promise<string[]> {
  const out: string[] = [];
  const walk = async (d: string) => {
    const entries = await readdir(d, { withFileTypes: true });
    entries.sort((a, b) => a.name.localeCompare(b.name));
    for (const e of entries) {
      if (e.name.startsWith('.')) continue;
      const full = path.join(d, e.name);
      if (e.isDirectory()) await walk(full);
      else if (e.isFile()) out.push(full);
    }
  };
  await walk(dir);
  return out;
}

/** Oldest file time first (then by path): of copies met in a run, the oldest is the one kept. */
async function oldestFirst(files: string[]): Promise<string[]> {
  const times = new Map<string, number>();
  for (const f of files)
    times.set(
      f,
      await stat(f).then(
        (st) => st.mtimeMs,
        () => 0,
      ),
    );
  return [...files].sort((a, b) => times.get(a)! - times.get(b)! || (a < b ? -1 : a > b ? 1 : 0));
}

export type ImportCounts = Record<ImportStatus | 'errors', number>;

export async function runImport(
  ctx: AppContext,
  runId: number,
  sourceDir: string,
  move: boolean,
): Promise<void> {
  const jobs = jobsOf(ctx);
  const counts: ImportCounts = {
    uploaded: 0,
    already_in_library: 0,
    restored_from_bin: 0,
    flagged_duplicate: 0,
    errors: 0,
  };
  try {
    update(ctx, runId, { stage: 'scanning' });
    const files = await oldestFirst(await listFiles(sourceDir));
    const since = sqlDateTime(ctx.now());
    // Files examined again in this run report their errors afresh.
    const prefix = sourceDir.endsWith(path.sep) ? sourceDir : sourceDir + path.sep;
    ctx.db.prepare('DELETE FROM file_errors WHERE substr(path, 1, ?) = ?').run(prefix.length, prefix);
    update(ctx, runId, { stage: 'importing', total_files: files.length, count_this_stage: 0 });
    let done = 0;
    for (const file of files) {
      if (jobs.closed) throw new Error('The server stopped during this run');
      try {
        const st = await stat(file);
        const outcome = await importFile(ctx, file, {
          name: path.basename(file),
          subdir: 'Imported',
          move,
          exactCopy: 'flag',
          fallbackDate: sqlDateTime(st.mtime),
          preferBetterSince: since,
        });
        counts[outcome.status]++;
      } catch (err) {
        counts.errors++;
        const message = err instanceof ImportError ? err.message : 'Could not take the file in';
        ctx.db
          .prepare('INSERT INTO file_errors (path, error_message, created_at) VALUES (?, ?, ?)')
          .run(file, message, sqlDateTime(ctx.now()));
      }
      update(ctx, runId, { count_this_stage: ++done });
    }
    ctx.settings.set('last_import_counts', counts);
    update(ctx, runId, { status: 'done', stage: 'finished', finished_at: sqlDateTime(ctx.now()) });
  } catch (err) {
    if (jobs.closed) return;
    update(ctx, runId, {
      status: 'error',
      error:
        err instanceof Error ? err.message.replace(sourceDir, 'the input directory') : 'Processing failed',
      finished_at: sqlDateTime(ctx.now()),
    });
  }
}

/** Runs face detection again on every file that shows no face; faces the user deleted stay deleted. */
export async function runZeroFaceRescan(ctx: AppContext, runId: number): Promise<void> {
  const ids = (
    ctx.db
      .prepare(
        `SELECT f.id FROM files f WHERE f.deleted_at IS NULL AND f.dup_hidden = 0
         AND NOT EXISTS (SELECT 1 FROM faces fa WHERE fa.file_id = f.id AND fa.deleted = 0)`,
      )
      .all() as { id: number }[]
  ).map((r) => r.id);
  const analysis = analysisOf(ctx);
  update(ctx, runId, { stage: 'detecting', total_files: ids.length, count_this_stage: 0 });
  if (analysis.enabled && ids.length > 0) {
    const done = ids.map((id) => analysis.whenDone(id));
    analysis.enqueue(ids);
    let n = 0;
    try {
      await Promise.all(done.map((p) => p.then(() => update(ctx, runId, { count_this_stage: ++n }))));
    } catch {
      return; // the server is stopping; the queue carries on at the next start
    }
  } else update(ctx, runId, { count_this_stage: ids.length });
  update(ctx, runId, { status: 'done', stage: 'finished', finished_at: sqlDateTime(ctx.now()) });
}
