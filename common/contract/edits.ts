// Edits of one file or many, their undo, and the Bin.
import {
  type Contracts,
  EMPTY_BODY,
  ID_PARAMS,
  idParams,
  ids,
  idsOrNull,
  nullable,
  record,
  type Static,
  text,
  textOrNull,
  Type,
} from './base';
import { FILTER_RECORD, type FilterRecord } from './filters';

/**
 * Preview and edit take the same body, so a request can be counted first and then sent unchanged.
 * Only `kind` is required: `{"kind":"event"}` passes, and the other keys may be missing or null,
 * so the handler has to settle what an absent selection means. `kind` is one enum rather than a
 * union of literals, which gives the field a single description to serve as its 400 detail.
 */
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

export type EditBody = Static<typeof EDIT_BODY>;
/**
 * Follows the type argument of `kind` in EDIT_BODY. Type.Unsafe does not compare that argument
 * with the `enum` list beside it, so a new kind has to be added to both.
 */
export type EditKind = EditBody['kind'];

const status = Type.String();
const count = Type.Integer({ minimum: 0 });
/**
 * Also the schema of `batch_id`, so it means no more than a whole number from 1 up. 0 cannot stand
 * for "no batch"; BulkEditAnswer has null for that.
 */
const fileId = Type.Integer({ minimum: 1 });

export const TrueDateAnswer = record({ status, true_datetime: Type.String() });
export type TrueDateAnswer = Static<typeof TrueDateAnswer>;

export const EventTextAnswer = record({ status, event_text: nullable(Type.String()) });
export type EventTextAnswer = Static<typeof EventTextAnswer>;

/** A place set by hand, or cleared back to the one the file's own position gives (which may be none). */
export const LocationAnswer = record({
  status,
  location_text: nullable(Type.String()),
});
export type LocationAnswer = Static<typeof LocationAnswer>;

/**
 * `batch_id` cannot be null here, unlike in BulkEditAnswer, so this answer needs a batch id even
 * when `count` is 0.
 */
export const BulkLocationAnswer = record({ status, count, batch_id: fileId });
export type BulkLocationAnswer = Static<typeof BulkLocationAnswer>;

/** `differs` is null while no value is typed yet. */
export const BulkPreviewAnswer = record({ count, differs: nullable(count) });
export type BulkPreviewAnswer = Static<typeof BulkPreviewAnswer>;

/** No batch when no file was left to change. */
export const BulkEditAnswer = record({ status, count, batch_id: nullable(fileId) });
export type BulkEditAnswer = Static<typeof BulkEditAnswer>;

/** Files put back, and files kept because a later edit changed them again. */
export const UndoAnswer = record({ status, restored: count, kept: count });
export type UndoAnswer = Static<typeof UndoAnswer>;

/** A file moved to the Bin, restored from it or removed for good. */
export const BinStatus = record({ status, id: fileId });
export type BinStatus = Static<typeof BinStatus>;

/**
 * `days_remaining` has a minimum of 0, so a file past its time has to be sent as 0: a computed -2
 * does not fit the record.
 */
export const BinItem = record({
  id: fileId,
  filename: Type.String(),
  days_remaining: count,
  updated_at: Type.String(),
  deleted_at: Type.String(),
  file_type: Type.String(),
  true_datetime: nullable(Type.String()),
});
export type BinItem = Static<typeof BinItem>;

export const EmptyBinAnswer = record({ status, purged: count });
export type EmptyBinAnswer = Static<typeof EmptyBinAnswer>;

/**
 * For `true_date` the schema checks only that it is text of at most 20 characters: "tomorrow"
 * passes, so telling a real date is left to the handler. It takes no null, whereas `event_text`
 * and the single-file `location_text` do. `bulk-set` sits beside `/api/locations/:id`, but an id
 * must be digits, so that word never passes as one. An empty `file_ids` list passes.
 */
export const EDITS = {
  'POST /api/files/:id/true-date': {
    params: ID_PARAMS,
    body: Type.Object({ true_date: text(20, 'true_date must be a date (YYYY-MM-DD)') }),
    response: { 200: TrueDateAnswer },
  },
  'POST /api/files/:id/event': {
    params: ID_PARAMS,
    body: Type.Object({ event_text: textOrNull(1000, 'event_text must be text') }),
    response: { 200: EventTextAnswer },
  },
  'POST /api/locations/bulk-set': {
    body: Type.Object({ file_ids: ids('file_ids'), location_text: text(1000, 'location_text must be text') }),
    response: { 200: BulkLocationAnswer },
  },
  'POST /api/locations/:id': {
    params: ID_PARAMS,
    body: Type.Object({ location_text: textOrNull(1000, 'location_text must be text') }),
    response: { 200: LocationAnswer },
  },
  'DELETE /api/locations/:id': { params: ID_PARAMS, response: { 200: LocationAnswer } },
  'POST /api/files/bulk-preview': { body: EDIT_BODY, response: { 200: BulkPreviewAnswer } },
  'POST /api/files/bulk-edit': { body: EDIT_BODY, response: { 200: BulkEditAnswer } },
  'POST /api/edits/:id/undo': {
    params: idParams('edit id'),
    body: EMPTY_BODY,
    response: { 200: UndoAnswer },
  },
  'DELETE /api/media/:id': { params: ID_PARAMS, response: { 200: BinStatus } },
  'GET /api/bin': { response: { 200: Type.Array(BinItem) } },
  'POST /api/bin/:id/restore': { params: ID_PARAMS, body: EMPTY_BODY, response: { 200: BinStatus } },
  'DELETE /api/bin/:id': { params: ID_PARAMS, response: { 200: BinStatus } },
  'DELETE /api/bin': { response: { 200: EmptyBinAnswer } },
} satisfies Contracts;
