// Memory videos: the list, On This Day, generation requests (answered at once), cap, music, video, delete.
import type { FastifyInstance } from 'fastify';
import type { Memory } from '../../common/contract/memories';
import type { AppContext } from '../context';
import { jobsOf } from '../feature/jobs';
import {
  clearStaleRenders,
  DEFAULT_MAX_FILES,
  deleteMemory,
  type MemoryItem,
  type MemoryRow,
  type MemoryType,
  maxFilesPerMemory,
  memoryVideoFile,
  musicTracks,
  renderMemoryJob,
  renderProgress,
} from '../feature/memories';
import {
  type DayMemory,
  monthDayLabel,
  onThisDayYears,
  parseMonthDay,
  todayMonthDay,
} from '../feature/on-this-day';
import { filterFromRecord, filterSql, GALLERY_ORDER } from '../lib/filters';
import { badRequest, notFound, parseWhole } from '../lib/http-error';
import { sendFile } from '../lib/send-file';
import { parseDay, sqlDate, sqlDateTime } from '../lib/time';
import { on } from './route';

const MAX_TITLE = 120;
/**
 * Bounds only the ids gathered by filters. A list of file ids sent by the caller is not cut here.
 */
const MAX_REQUEST_FILES = 10_000;

/**
 * Leaves out items_json, which can be long; the list route asks only for its length, and only for
 * memories still processing.
 */
const LIST_COLUMNS = 'id, status, title, memory_date, error_message, video_path, memory_type, created_at';

/** Each file once, in the order first given. */
const distinct = (ids: number[]): number[] => [...new Set(ids)];

/**
 * Trimming comes before the cut, so outer spaces do not use up the 120 characters. A title of
 * spaces alone becomes empty and gives way to the fallback, as a missing one does.
 */
function title(raw: string | null | undefined, fallback: string): string {
  return raw?.trim().slice(0, MAX_TITLE) || fallback;
}

/**
 * Accepts one to 20 lower-case letters or underscores. Other text counts as not given instead of
 * failing the request: "slow_zoom" passes, while "Slow Zoom" gives undefined and the caller's
 * default applies.
 */
function choice(raw: string | null | undefined): string | undefined {
  return raw && /^[a-z_]{1,20}$/.test(raw) ? raw : undefined;
}

/**
 * The generating routes differ in how they choose files, then share startMemory, which stores a
 * row as "processing", queues the render and hands back the id. A client follows the work through
 * the list route, which adds progress while that status lasts. The video can be fetched once the
 * status is "done".
 */
export default function featureMemories(app: FastifyInstance, ctx: AppContext) {
  const jobs = jobsOf(ctx);
  clearStaleRenders(ctx);
  // Renders cut off by a stop of the server start again, so no memory stays "processing" for ever.
  for (const { id } of ctx.db
    .prepare("SELECT id FROM memories WHERE status = 'processing' ORDER BY id")
    .all() as {
    id: number;
  }[])
    jobs.enqueue(() => renderMemoryJob(ctx, id));

  /** Records the memory and queues its render; the request is answered before any work is done. */
  const startMemory = (
    type: MemoryType,
    name: string,
    date: string | null,
    items: MemoryItem[],
    music: string | null,
  ): number => {
    // The row must be stored before the job is queued, because the job is given only the id. That
    // is also what lets an unfinished render be queued again after a restart.
    const id = ctx.db
      .prepare(
        `INSERT INTO memories (status, title, memory_date, memory_type, items_json, music_filename, created_at)
         VALUES ('processing', ?, ?, ?, ?, ?, ?)`,
      )
      .run(name, date, type, JSON.stringify(items), music, sqlDateTime(ctx.now())).lastInsertRowid as number;
    jobs.enqueue(() => renderMemoryJob(ctx, id));
    return id;
  };

  const memoryById = (id: number): MemoryRow => {
    const row = ctx.db.prepare('SELECT * FROM memories WHERE id = ?').get(id) as MemoryRow | undefined;
    if (!row) throw notFound('No such memory');
    return row;
  };

  // Gathers visible files of one month and day from all years, together with the memories already
  // made for that day. Dates are text and SQLite counts characters from 1, so substr(…, 6, 5)
  // takes "05-06" out of "2017-05-06 07:08:09".
  const dayAnswer = (monthDay: string) => {
    const files = ctx.db
      .prepare(
        `SELECT f.id, f.true_datetime, f.file_type FROM files f
         WHERE f.deleted_at IS NULL AND f.dup_hidden = 0 AND substr(f.true_datetime, 6, 5) = ?`,
      )
      .all(monthDay) as { id: number; true_datetime: string; file_type: string }[];
    const memories = ctx.db
      .prepare(
        "SELECT id, memory_date, status FROM memories WHERE memory_type = 'on_this_day' AND substr(memory_date, 6, 5) = ?",
      )
      .all(monthDay) as DayMemory[];
    return {
      month_day: monthDay,
      today_label: monthDayLabel(monthDay),
      years: onThisDayYears(files, memories, monthDay),
    };
  };

  // No value means today by the app's clock. A value that is present but unreadable is refused and
  // does not fall back to today.
  const monthDayOf = (raw: unknown): string => {
    if (raw === undefined || raw === null || raw === '') return todayMonthDay(ctx.now());
    const md = parseMonthDay(raw);
    if (!md) throw badRequest('month_day must be MM-DD');
    return md;
  };

  const itemCount = ctx.db.prepare('SELECT json_array_length(items_json) AS n FROM memories WHERE id = ?');
  on(app, 'GET /api/memories', async () =>
    (
      ctx.db
        .prepare(`SELECT ${LIST_COLUMNS} FROM memories ORDER BY created_at DESC, id DESC`)
        .all() as Memory[]
    ).map((m) => {
      if (m.status !== 'processing') return m;
      // A render in progress says how far it has come; one waiting its turn has done none.
      const live = renderProgress(ctx, m.id);
      // A render under way reports its own total. For one still waiting, the total is the number
      // of items stored with the memory, so it shows for example 0 of 24.
      const total = live?.total ?? Number((itemCount.get(m.id) as { n: number } | undefined)?.n ?? 0);
      return { ...m, progress: { done: live?.done ?? 0, total } };
    }),
  );

  on(app, 'GET /api/memories/on-this-day', async (req) => dayAnswer(monthDayOf(req.query.month_day)));

  on(app, 'POST /api/memories/generate-on-this-day-year', async (req) => {
    const date = parseDay(req.body.date);
    if (!date) throw badRequest('date must be YYYY-MM-DD');
    // A file named twice is used once: [4, 9, 4] becomes [4, 9].
    const ids = distinct(req.body.file_ids);
    // The memory carries the requested day and not today's date, because dayAnswer finds existing
    // memories by the month and day of memory_date.
    const memoryId = startMemory(
      'on_this_day',
      `${monthDayLabel(date.slice(5))}, ${date.slice(0, 4)}`,
      date,
      ids.map((file_id) => ({ file_id, effect: 'random' })),
      null,
    );
    return { status: 'started' as const, memory_id: memoryId };
  });

  on(app, 'POST /api/memories/generate-from-search', async (req) => {
    const body = req.body;
    let ids: number[];
    // An empty array still counts as a list: it is used as it is, and the filters are not
    // consulted.
    if (body.file_ids !== undefined && body.file_ids !== null) ids = distinct(body.file_ids);
    else {
      // Bare filters: every match goes in, and the job's cap refuses a memory that would be too big.
      const { where, params } = filterSql(ctx.db, filterFromRecord(body));
      // The filter's parameters come first and the limit last, in the order of the question marks
      // in the statement.
      ids = (
        ctx.db
          .prepare(`SELECT f.id FROM files f WHERE ${where} ORDER BY ${GALLERY_ORDER} LIMIT ?`)
          .all(...params, MAX_REQUEST_FILES) as {
          id: number;
        }[]
      ).map((r) => r.id);
    }
    const memoryId = startMemory(
      'search',
      title(body.title, 'Memory from search'),
      sqlDate(ctx.now()),
      ids.map((file_id) => ({ file_id, effect: 'random' })),
      null,
    );
    return { status: 'started' as const, memory_id: memoryId };
  });

  on(app, 'POST /api/memories/generate-from-selection', async (req) => {
    const body = req.body;
    // The picks keep their order and are not made distinct here, unlike the plain id lists above.
    // An effect that is missing or not a plain lower-case word becomes "random".
    const items: MemoryItem[] = body.items.map((it) => {
      const item: MemoryItem = { file_id: it.file_id, effect: choice(it.effect) ?? 'random' };
      const audio = choice(it.audio_choice);
      // The key is left out altogether when there is no usable choice, so the stored item holds no
      // empty value.
      if (audio) item.audio_choice = audio;
      return item;
    });
    const music = body.music_filename?.trim() || null;
    // The name must be one of the listed tracks, so arbitrary text from the request cannot reach
    // the stored row as a file name. A blank name means no music and skips the check.
    if (music && !(await musicTracks(ctx)).includes(music)) throw badRequest('Unknown music track');
    const memoryId = startMemory(
      'custom',
      title(body.title, 'Custom Memory'),
      sqlDate(ctx.now()),
      items,
      music,
    );
    return { status: 'started' as const, memory_id: memoryId };
  });

  // Starts one memory for each eligible year that has none yet, so the answer may hold an empty
  // list. Nothing is awaited between reading the years and storing the rows, so two requests to
  // this server cannot both read the years before either has stored its memories.
  on(app, 'POST /api/memories/generate-on-this-day', async (req) => {
    const answer = dayAnswer(monthDayOf(req.body.month_day));
    const started = [];
    for (const y of answer.years) {
      if (!y.eligible || y.memory_id !== null) continue;
      const memoryId = startMemory(
        'on_this_day',
        `${answer.today_label}, ${y.year}`,
        y.date,
        y.files.map((f) => ({ file_id: f.id, effect: 'random' })),
        null,
      );
      started.push({ year: y.year, date: y.date, memory_id: memoryId });
    }
    return { status: 'started' as const, jobs: started };
  });

  on(app, 'GET /api/config/max-files-per-memory', async () => ({
    value: maxFilesPerMemory(ctx),
    default: DEFAULT_MAX_FILES,
  }));
  on(app, 'POST /api/config/max-files-per-memory', async (req) => {
    // Typed as a whole number already; beyond the safe range it is still no count.
    const value = parseWhole(req.body.value, 'value');
    // 1 and 1000 are themselves allowed. Both checks run before the setting is written, so a
    // refused value leaves the earlier one in force.
    if (value < 1) throw badRequest('value must be at least 1');
    if (value > 1000) throw badRequest('value must be at most 1000');
    ctx.settings.set('max_files_per_memory', value);
    return { status: 'saved' as const, value };
  });

  on(app, 'GET /api/memories/music-tracks', async () => ({ tracks: await musicTracks(ctx) }));

  on(app, 'GET /api/memories/:id/video', async (req, reply) => {
    const row = memoryById(req.params.id);
    // An unfinished memory and a finished one whose file cannot be found get the same "not found"
    // answer.
    const file = row.status === 'done' ? memoryVideoFile(ctx, row) : null;
    if (!file) throw notFound('This memory has no video yet');
    return sendFile(req, reply, file, { type: 'video/mp4' });
  });

  on(app, 'DELETE /api/memories/:id', async (req) => {
    // Loading the row first turns an unknown id into "not found" before anything is deleted.
    const row = memoryById(req.params.id);
    await deleteMemory(ctx, row);
    return { status: 'deleted' as const, id: row.id };
  });
}
