// Memory videos: the list, On this day, making one, its music and its settings.
import {
  type Contracts,
  FILE,
  ID_PARAMS,
  id,
  ids,
  idsOrNull,
  qText,
  query,
  text,
  textOrNull,
  Type,
  whole,
} from './base';
import { FILTER_FIELDS } from './filters';

const MEMORY_IDS = 10_000;

export const MEMORIES = {
  'GET /api/memories': { response: {} },
  'GET /api/memories/on-this-day': { querystring: query({ month_day: qText(10) }), response: {} },
  'POST /api/memories/generate-on-this-day-year': {
    body: Type.Object({ date: text(20, 'date must be YYYY-MM-DD'), file_ids: ids('file_ids', MEMORY_IDS) }),
    response: {},
  },
  'POST /api/memories/generate-from-search': {
    body: Type.Object({
      ...FILTER_FIELDS,
      title: Type.Optional(textOrNull(1000)),
      file_ids: Type.Optional(idsOrNull('file_ids', MEMORY_IDS)),
    }),
    response: {},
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
    response: {},
  },
  'POST /api/memories/generate-on-this-day': {
    body: Type.Object({ month_day: Type.Optional(textOrNull(10, 'month_day must be MM-DD')) }),
    response: {},
  },
  'GET /api/config/max-files-per-memory': { response: {} },
  'POST /api/config/max-files-per-memory': { body: Type.Object({ value: whole('value') }), response: {} },
  'GET /api/memories/music-tracks': { response: {} },
  'GET /api/memories/:id/video': { params: ID_PARAMS, response: { 200: FILE } },
  'DELETE /api/memories/:id': { params: ID_PARAMS, response: {} },
} satisfies Contracts;
