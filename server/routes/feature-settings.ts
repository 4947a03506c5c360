// Server settings shown on the phone's Configuration screen, and the debug logs.
import { unlink } from 'node:fs/promises';
import { lstatSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { listLogs, logRequest, newLogName } from '../feature/debug-log';
import { fileInside } from '../feature/safe-path';
import { badRequest, notFound } from '../lib/http-error';
import { on } from './route';

/**
 * Registers the endpoints that read and write settings, plus those that manage debug logs. Each
 * setting is a GET that falls back to a default and a POST that refuses a value outside the
 * allowed range or choices before storing it. The debug endpoints share two stored values,
 * debug_mode and debug_log_file, with a hook that runs after each response and appends the request
 * to the current log while the mode is on.
 */
const SLIDESHOW_DEFAULT_SECONDS = 5;
const SLIDESHOW_MAX_SECONDS = 3600;
const FACE_SIZES = [320, 480, 640, 800, 1024, 1280];
export const FACE_SIZE_DEFAULT = 640;
const VIDEO_FRAME_CHOICES = [8, 30, 60, 120];
export const VIDEO_FRAMES_DEFAULT = 60;
/** What one video frame takes to read and search for faces (measured here), for the time estimate. */
export const SECONDS_PER_FRAME = 0.2;

/**
 * lstat looks at the entry itself and does not follow links, so a symbolic link gives false even
 * when it points at a file. A missing path throws and gives false too, so the caller has one
 * answer for everything it must not delete.
 */
function isPlainFile(file: string): boolean {
  try {
    return lstatSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * Answered when no re-scan was ever recorded. Its stats also stand in when a run exists but no
 * counts were stored for it.
 */
const IDLE_VIDEO_RESCAN = {
  status: 'idle',
  dry_run: false,
  processed: 0,
  total: 0,
  stats: { to_tag_before: 0, to_tag_after: 0 },
};

export default function featureSettings(app: FastifyInstance, ctx: AppContext) {
  const s = ctx.settings;

  on(app, 'GET /api/config/slideshow-duration', async () => ({
    seconds: s.get('slideshow_duration', SLIDESHOW_DEFAULT_SECONDS),
  }));
  on(app, 'POST /api/config/slideshow-duration', async (req) => {
    const { seconds } = req.body;
    // Both ends are allowed: 1 and 3600 are stored, 0 and 3601 are refused.
    if (seconds < 1 || seconds > SLIDESHOW_MAX_SECONDS)
      throw badRequest(`seconds must be between 1 and ${SLIDESHOW_MAX_SECONDS}`);
    s.set('slideshow_duration', seconds);
    return { status: 'saved', seconds };
  });

  on(app, 'GET /api/config/face-detection-size', async () => ({
    size: s.get('face_detection_size', FACE_SIZE_DEFAULT),
    choices: FACE_SIZES,
  }));
  on(app, 'POST /api/config/face-detection-size', async (req) => {
    const { size } = req.body;
    if (!FACE_SIZES.includes(size)) throw badRequest(`size must be one of ${FACE_SIZES.join(', ')}`);
    s.set('face_detection_size', size);
    return { status: 'saved', size };
  });

  on(app, 'GET /api/config/video-face-frames', async () => ({
    frames: s.get('video_face_frames', VIDEO_FRAMES_DEFAULT),
    choices: VIDEO_FRAME_CHOICES,
    default: VIDEO_FRAMES_DEFAULT,
    seconds_per_frame: SECONDS_PER_FRAME,
  }));
  on(app, 'POST /api/config/video-face-frames', async (req) => {
    const { frames } = req.body;
    if (!VIDEO_FRAME_CHOICES.includes(frames))
      throw badRequest(`frames must be one of ${VIDEO_FRAME_CHOICES.join(', ')}`);
    s.set('video_face_frames', frames);
    return { status: 'saved', frames };
  });

  // The library-wide video re-scan is started on the computer; the phone only reads its progress.
  on(app, 'GET /api/faces/video-rescan/status', async () => {
    // The highest id is the latest run, whether it is still going or has ended.
    const run = ctx.db
      .prepare("SELECT * FROM processing_runs WHERE kind = 'video_rescan' ORDER BY id DESC LIMIT 1")
      .get() as
      | { status: string; stage: string | null; count_this_stage: number; total_files: number }
      | undefined;
    if (!run) return IDLE_VIDEO_RESCAN;
    return {
      status: run.status,
      dry_run: run.stage === 'dry_run',
      processed: run.count_this_stage,
      total: run.total_files,
      stats: s.get('video_rescan_stats', IDLE_VIDEO_RESCAN.stats),
    };
  });

  on(app, 'GET /api/config/debug-mode', async () => ({ enabled: s.get('debug_mode', false) }));
  on(app, 'POST /api/config/debug-mode', async (req) => {
    const { enabled } = req.body;
    // The old value has to be read before the new one is stored. Read afterwards, it would equal
    // enabled and no new log would ever begin. Sending true twice keeps the log already in use.
    const was = s.get('debug_mode', false);
    s.set('debug_mode', enabled);
    // Each time debug mode is switched on a new log begins.
    if (enabled && !was) s.set('debug_log_file', newLogName(ctx.now()));
    return { status: 'saved', enabled };
  });

  on(app, 'GET /api/config/debug-logs', async () => ({ logs: await listLogs(ctx.paths.logs) }));
  on(app, 'DELETE /api/config/debug-logs/:name', async (req) => {
    const { name } = req.params;
    const file = fileInside(ctx.paths.logs, name);
    // The name comes from the client, so it must resolve inside the logs folder and end in .log
    // before the disk is touched.
    if (!file || !name.endsWith('.log')) throw badRequest('Invalid log name');
    // Only a log file itself: a folder of that name would fail to unlink, a link is not ours to follow.
    if (!isPlainFile(file)) throw notFound('No such log');
    await unlink(file);
    // When the deleted log is the one being written, the setting moves on to a new name, so later
    // requests are not logged under the name just deleted.
    if (s.get('debug_log_file', '') === name) s.set('debug_log_file', newLogName(ctx.now()));
    return { status: 'deleted', filename: name };
  });

  // onResponse runs once the answer has been sent, so nothing here can change or delay it. A
  // failed log write is swallowed for the same reason: the request itself has already succeeded.
  app.addHook('onResponse', async (req, reply) => {
    let file: string;
    try {
      if (!s.get('debug_mode', false)) return;
      file = s.get<string>('debug_log_file', '') || newLogName(ctx.now());
    } catch {
      return; // the database is closing
    }
    if (!fileInside(ctx.paths.logs, file)) return;
    await logRequest(ctx, file, {
      method: req.method,
      url: req.url,
      status: reply.statusCode,
      ms: reply.elapsedTime,
    }).catch(() => undefined);
  });
}
