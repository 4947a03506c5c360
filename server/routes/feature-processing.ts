// Processing of the input folder, its errors, and the re-scan of files that show no face.
import { statSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type {
  ProcessingStarted,
  ProcessingStatus,
  RescanStarted,
  RescanStatus,
} from '../../common/contract/repositories';
import type { AppContext } from '../context';
import { analysisOf } from '../faces/analysis';
import { jobsOf } from '../feature/jobs';
import {
  beginRun,
  closeStaleRuns,
  type ImportCounts,
  latestRun,
  runImport,
  runZeroFaceRescan,
} from '../feature/processing';
import { badRequest } from '../lib/http-error';
import { checkInputFolder, cleanServerPath } from './feature-repositories';
import { on } from './route';

const SAMPLE_PATHS = 3;

/**
 * The answer when no import has ever been recorded and no faces are waiting.
 */
const IDLE: ProcessingStatus = {
  status: 'idle',
  stage: '',
  count_this_stage: 0,
  total_files: 0,
  started_at: null,
  finished_at: null,
  error: null,
};

/**
 * statSync throws for a path that is missing or cannot be reached, and that counts as "not a
 * folder" here.
 */
function isDir(p: string): boolean {
  try {
    return statSync(p).isDirectory();
  } catch {
    return false;
  }
}

export default function featureProcessing(app: FastifyInstance, ctx: AppContext) {
  const jobs = jobsOf(ctx);
  closeStaleRuns(ctx);
  // Fastify waits for this hook, so closing the server does not go on while a job is still
  // working. The queue is marked closed before the wait begins.
  app.addHook('preClose', async () => {
    jobs.closed = true;
    await jobs.idle();
  });

  on(app, 'POST /api/config/start-processing', async (req): Promise<ProcessingStarted> => {
    const { source_dir, move_files } = req.body;
    // A folder in the request is used for this run only and does not replace the saved one. Null
    // or empty text falls back to the saved folder.
    const source = source_dir
      ? cleanServerPath(source_dir, 'source folder')
      : ctx.settings.get<string | null>('input_directory', null);
    if (!source) throw badRequest('Set the input directory first');
    if (!isDir(source)) throw badRequest('The input directory no longer exists on the computer');
    // The saved folder is checked again here, since a repository may have been registered after it
    // was saved.
    checkInputFolder(ctx, source);
    const move = move_files ?? true;
    // Comes after all the checks, so a refused request leaves no run behind. Null means that
    // another import holds the place.
    const runId = beginRun(ctx, 'import');
    if (runId === null) return { status: 'already_running' };
    // Not awaited: the caller gets the run id at once and follows progress through the status
    // route.
    jobs.start(() => runImport(ctx, runId, source, move));
    return { status: 'started', run_id: runId };
  });

  on(app, 'GET /api/config/processing-status', async (): Promise<ProcessingStatus> => {
    const run = latestRun(ctx, 'import');
    // Once files are in, their faces are still being found: that is the stage shown.
    const faces = analysisOf(ctx).progress();
    // Applies only when no import is running; a running import shows its own stage. With 30 files
    // done and 12 pending, the answer is "running" with 30 of 42, even though the import itself
    // has ended.
    if (run?.status !== 'running' && faces.pending > 0) {
      return {
        status: 'running',
        stage: 'detecting faces',
        count_this_stage: faces.done,
        total_files: faces.done + faces.pending,
        started_at: run?.started_at ?? null,
        finished_at: null,
        error: null,
        counts: null,
      };
    }
    if (!run) return IDLE;
    // The counts are stored as one setting for the last import, so they are added only when the
    // latest run is "done". A failed or running one would otherwise show numbers from an earlier
    // run.
    return {
      status: run.status,
      stage: run.stage ?? '',
      count_this_stage: run.count_this_stage,
      total_files: run.total_files,
      started_at: run.started_at,
      finished_at: run.finished_at,
      error: run.error,
      counts:
        run.status === 'done' ? ctx.settings.get<ImportCounts | null>('last_import_counts', null) : null,
    };
  });

  on(app, 'GET /api/config/errors-summary', async () => {
    // Largest group first; groups of equal size are ordered by message, so the answer does not
    // shuffle between calls.
    const groups = ctx.db
      .prepare(
        'SELECT error_message, COUNT(*) AS count FROM file_errors GROUP BY error_message ORDER BY count DESC, error_message',
      )
      .all() as { error_message: string; count: number }[];
    // Prepared once and run for each group, giving its first three paths by id.
    const samples = ctx.db.prepare(
      'SELECT path FROM file_errors WHERE error_message = ? ORDER BY id LIMIT ?',
    );
    return {
      total_errors: groups.reduce((n, g) => n + g.count, 0),
      breakdown: groups.map((g) => ({
        error_message: g.error_message,
        count: g.count,
        sample_paths: (samples.all(g.error_message, SAMPLE_PATHS) as { path: string }[]).map((r) => r.path),
      })),
    };
  });

  on(app, 'POST /api/faces/rescan-zero-faces', async (): Promise<RescanStarted> => {
    // This kind of run is recorded under its own name, apart from imports, and the status route
    // below reads it back by that name.
    const runId = beginRun(ctx, 'rescan_zero_faces');
    if (runId === null) return { status: 'already_running' };
    jobs.start(() => runZeroFaceRescan(ctx, runId));
    return { status: 'started' };
  });

  on(app, 'GET /api/faces/rescan-zero-faces/status', async (): Promise<RescanStatus> => {
    const run = latestRun(ctx, 'rescan_zero_faces');
    if (!run) return { status: 'idle', processed: 0, total: 0 };
    return {
      status: run.status,
      processed: run.count_this_stage,
      total: run.total_files,
      finished_at: run.finished_at,
    };
  });
}
