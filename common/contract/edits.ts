// Edits of one file or many, their undo, and the Bin.
import {
  type Contracts,
  EMPTY_BODY,
  ID_PARAMS,
  idParams,
  ids,
  idsOrNull,
  text,
  textOrNull,
  Type,
} from './base';
import { FILTER_RECORD, type FilterRecord } from './filters';

const EDIT_BODY = Type.Object({
  kind: Type.Unsafe<'date' | 'location' | 'event'>({
    type: 'string',
    enum: ['date', 'location', 'event'],
    description: 'kind must be "date", "location" or "event"',
  }),
  value: Type.Optional(textOrNull(1000, 'value must be text')),
  file_ids: Type.Optional(idsOrNull('file_ids')),
  exclude_ids: Type.Optional(idsOrNull('exclude_ids')),
  groups: Type.Optional(
    Type.Unsafe<FilterRecord[] | null>({
      type: ['array', 'null'],
      maxItems: 10,
      items: FILTER_RECORD,
      description: 'groups must be a list of at most 10 filter records',
    }),
  ),
});

export const EDITS = {
  'POST /api/files/:id/true-date': {
    params: ID_PARAMS,
    body: Type.Object({ true_date: text(20, 'true_date must be a date (YYYY-MM-DD)') }),
    response: {},
  },
  'POST /api/files/:id/event': {
    params: ID_PARAMS,
    body: Type.Object({ event_text: textOrNull(1000, 'event_text must be text') }),
    response: {},
  },
  'POST /api/locations/bulk-set': {
    body: Type.Object({ file_ids: ids('file_ids'), location_text: text(1000, 'location_text must be text') }),
    response: {},
  },
  'POST /api/locations/:id': {
    params: ID_PARAMS,
    body: Type.Object({ location_text: textOrNull(1000, 'location_text must be text') }),
    response: {},
  },
  'DELETE /api/locations/:id': { params: ID_PARAMS, response: {} },
  'POST /api/files/bulk-preview': { body: EDIT_BODY, response: {} },
  'POST /api/files/bulk-edit': { body: EDIT_BODY, response: {} },
  'POST /api/edits/:id/undo': { params: idParams('edit id'), body: EMPTY_BODY, response: {} },
  'DELETE /api/media/:id': { params: ID_PARAMS, response: {} },
  'GET /api/bin': { response: {} },
  'POST /api/bin/:id/restore': { params: ID_PARAMS, body: EMPTY_BODY, response: {} },
  'DELETE /api/bin/:id': { params: ID_PARAMS, response: {} },
  'DELETE /api/bin': { response: {} },
} satisfies Contracts;
