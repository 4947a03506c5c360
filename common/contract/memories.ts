// Memory videos: the list, On this day, making one, its music and its settings.
import {
  type Contracts,
  FILE,
  ID_PARAMS,
  id,
  ids,
  idsOrNull,
  nullable,
  optional,
  qText,
  query,
  record,
  type Static,
  text,
  textOrNull,
  Type,
  whole,
} from './base';
import { FILTER_FIELDS } from './filters';

/**
 * Replaces the default cap of 100000 in ids() and idsOrNull(), and limits `items` as well. The
 * description of `items` spells out 10000 by hand, so change that text along with this number.
 */
const MEMORY_IDS = 10_000;

export const MemoryStatus = Type.Union([
  Type.Literal('processing'),
  Type.Literal('done'),
  Type.Literal('failed'),
]);
export type MemoryStatus = Static<typeof MemoryStatus>;
export const MemoryType = Type.Union([
  Type.Literal('on_this_day'),
  Type.Literal('search'),
  Type.Literal('custom'),
]);
export type MemoryType = Static<typeof MemoryType>;

/**
 * A nullable field must be present even when it has no value, while `progress` is the reverse: its
 * key is left out, and null does not fit. The schema ties none of them to `status`, so a reader
 * still has to handle a null `video_path` on a memory that is `done`.
 */
export const Memory = record({
  id: Type.Integer(),
  status: MemoryStatus,
  title: Type.String(),
  memory_date: nullable(Type.String()),
  error_message: nullable(Type.String()),
  video_path: nullable(Type.String()),
  memory_type: MemoryType,
  created_at: Type.String(),
  /** While processing: files rendered so far, of how many. */
  progress: optional(record({ done: Type.Integer(), total: Type.Integer() })),
});
export type Memory = Static<typeof Memory>;

/**
 * `true_datetime` is not nullable here, unlike in GalleryItem, so a file without a date cannot be
 * listed.
 */
const OnThisDayFile = record({
  id: Type.Integer(),
  true_datetime: Type.String(),
  file_type: Type.String(),
});

/**
 * `memory_id` and `status` are nullable separately, so checking one for null does not narrow the
 * other for the compiler. `eligible` is sent as its own flag: the contract gives no rule for
 * working it out from `file_count`.
 */
export const OnThisDayYear = record({
  year: Type.Integer(),
  date: Type.String(),
  eligible: Type.Boolean(),
  file_count: Type.Integer(),
  memory_id: nullable(Type.Integer()),
  status: nullable(MemoryStatus),
  files: Type.Array(OnThisDayFile),
});
export type OnThisDayYear = Static<typeof OnThisDayYear>;

export const OnThisDayAnswer = record({
  month_day: Type.String(),
  today_label: Type.String(),
  years: Type.Array(OnThisDayYear),
});
export type OnThisDayAnswer = Static<typeof OnThisDayAnswer>;

/**
 * Says that work has begun, not that a video exists. The caller keeps `memory_id` and watches the
 * memories list, where the status may be `processing`, `done` or `failed`.
 */
export const MemoryStarted = record({ status: Type.Literal('started'), memory_id: Type.Integer() });
export type MemoryStarted = Static<typeof MemoryStarted>;

/**
 * One request can start several memories, so each job carries its own `memory_id` beside its year
 * and date. An empty `jobs` list fits the record too.
 */
export const OnThisDayJobs = record({
  status: Type.Literal('started'),
  jobs: Type.Array(record({ year: Type.Integer(), date: Type.String(), memory_id: Type.Integer() })),
});
export type OnThisDayJobs = Static<typeof OnThisDayJobs>;

export const MaxFilesPerMemory = record({ value: Type.Integer(), default: Type.Integer() });
export type MaxFilesPerMemory = Static<typeof MaxFilesPerMemory>;

export const MaxFilesSaved = record({ status: Type.Literal('saved'), value: Type.Integer() });
export type MaxFilesSaved = Static<typeof MaxFilesSaved>;

export const MusicTracks = record({ tracks: Type.Array(Type.String()) });
export type MusicTracks = Static<typeof MusicTracks>;

export const MemoryDeleted = record({ status: Type.Literal('deleted'), id: Type.Integer() });
export type MemoryDeleted = Static<typeof MemoryDeleted>;

/**
 * The search route takes its filter fields flat, beside `title` and `file_ids`, not nested as in a
 * bulk edit's `groups`; all are optional, so `{}` passes and the handler decides what it selects.
 * The selection route needs `items`, though an empty list passes, and each entry needs only
 * `file_id`. `whole('value')` sets no range: 2.5 is refused, but 0 and -5 pass, so any limits on
 * the setting belong to the handler.
 */
export const MEMORIES = {
  'GET /api/memories': { response: { 200: Type.Array(Memory) } },
  'GET /api/memories/on-this-day': {
    querystring: query({ month_day: qText(10) }),
    response: { 200: OnThisDayAnswer },
  },
  'POST /api/memories/generate-on-this-day-year': {
    body: Type.Object({ date: text(20, 'date must be YYYY-MM-DD'), file_ids: ids('file_ids', MEMORY_IDS) }),
    response: { 200: MemoryStarted },
  },
  'POST /api/memories/generate-from-search': {
    body: Type.Object({
      ...FILTER_FIELDS,
      title: Type.Optional(textOrNull(1000)),
      file_ids: Type.Optional(idsOrNull('file_ids', MEMORY_IDS)),
    }),
    response: { 200: MemoryStarted },
  },
  'POST /api/memories/generate-from-selection': {
    body: Type.Object({
      items: Type.Array(
        Type.Object({
          file_id: id('file_id'),
          effect: Type.Optional(textOrNull(40)),
          audio_choice: Type.Optional(textOrNull(40)),
        }),
        {
          maxItems: MEMORY_IDS,
          description: 'items must be a list of at most 10000 records, each with a file_id',
        },
      ),
      title: Type.Optional(textOrNull(1000)),
      music_filename: Type.Optional(textOrNull(300, 'music_filename must be a track name')),
    }),
    response: { 200: MemoryStarted },
  },
  'POST /api/memories/generate-on-this-day': {
    body: Type.Object({ month_day: Type.Optional(textOrNull(10, 'month_day must be MM-DD')) }),
    response: { 200: OnThisDayJobs },
  },
  'GET /api/config/max-files-per-memory': { response: { 200: MaxFilesPerMemory } },
  'POST /api/config/max-files-per-memory': {
    body: Type.Object({ value: whole('value') }),
    response: { 200: MaxFilesSaved },
  },
  'GET /api/memories/music-tracks': { response: { 200: MusicTracks } },
  'GET /api/memories/:id/video': { params: ID_PARAMS, response: { 200: FILE } },
  'DELETE /api/memories/:id': { params: ID_PARAMS, response: { 200: MemoryDeleted } },
} satisfies Contracts;
