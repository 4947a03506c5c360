// Duplicate review: the flagged copies, their count, deciding and purging.
import {
  type Contracts,
  EMPTY_BODY,
  ID_PARAMS,
  nullable,
  qText,
  qWhole,
  query,
  record,
  type Static,
  Type,
} from './base';

/**
 * The fields both halves of a pair have in common. DuplicatePair spreads them for the flagged copy
 * but repeats them one by one under `keep_` names, so a field added here reaches the kept file
 * only once its own `keep_` line is added too.
 */
const side = {
  filename: Type.String(),
  true_datetime: nullable(Type.String()),
  file_type: Type.String(),
  make: nullable(Type.String()),
  model: nullable(Type.String()),
  gps_lat: nullable(Type.Number()),
  gps_lon: nullable(Type.Number()),
  location_text: nullable(Type.String()),
  width: nullable(Type.Integer()),
  height: nullable(Type.Integer()),
};

/** The flagged copy, then the file it copies with every name prefixed `keep_`. */
export const DuplicatePair = record({
  id: Type.Integer(),
  ...side,
  duplicate_of: Type.Integer(),
  duplicate_reason: nullable(Type.String()),
  keep_id: Type.Integer(),
  keep_filename: side.filename,
  keep_true_datetime: side.true_datetime,
  keep_file_type: side.file_type,
  keep_make: side.make,
  keep_model: side.model,
  keep_gps_lat: side.gps_lat,
  keep_gps_lon: side.gps_lon,
  keep_location_text: side.location_text,
  keep_width: side.width,
  keep_height: side.height,
});
export type DuplicatePair = Static<typeof DuplicatePair>;

export const DuplicateCount = record({ pending: Type.Integer() });
export type DuplicateCount = Static<typeof DuplicateCount>;

/**
 * Confirm and reject have a record each instead of one with a union, so each route's answer admits
 * its own word alone: `rejected` does not fit the confirm route.
 */
export const DuplicateConfirmed = record({ status: Type.Literal('confirmed'), id: Type.Integer() });
export type DuplicateConfirmed = Static<typeof DuplicateConfirmed>;
export const DuplicateRejected = record({ status: Type.Literal('rejected'), id: Type.Integer() });
export type DuplicateRejected = Static<typeof DuplicateRejected>;

/**
 * Preview and purge share this shape, so the schema alone does not keep `would_delete` out of a
 * purge's answer; the code that builds the answer picks the right status.
 */
export const PurgeItem = record({
  id: Type.Integer(),
  path: Type.String(),
  status: Type.Union([
    Type.Literal('would_delete'),
    Type.Literal('already_missing'),
    Type.Literal('moved_to_bin'),
    Type.Literal('failed'),
  ]),
  size_bytes: Type.Integer(),
});
export type PurgeItem = Static<typeof PurgeItem>;

export const PurgeAnswer = record({
  purged: Type.Integer(),
  freed_bytes: Type.Integer(),
  failed: Type.Integer(),
  items: Type.Array(PurgeItem),
});
export type PurgeAnswer = Static<typeof PurgeAnswer>;

/**
 * `satisfies` checks each entry against RouteContract yet keeps the literal keys, from which
 * index.ts makes RouteKey; a `Contracts` annotation would widen them to string. Query values stay
 * text: `limit=50` arrives as "50", an empty `limit=` passes too, and `limit=-1` fails the digits
 * pattern.
 */
export const DUPLICATES = {
  'GET /api/duplicates': {
    querystring: query({ status: qText(20), limit: qWhole('limit'), offset: qWhole('offset') }),
    response: { 200: Type.Array(DuplicatePair) },
  },
  'GET /api/duplicates/count': { response: { 200: DuplicateCount } },
  'POST /api/duplicates/:id/confirm': {
    params: ID_PARAMS,
    body: EMPTY_BODY,
    response: { 200: DuplicateConfirmed },
  },
  'POST /api/duplicates/:id/reject': {
    params: ID_PARAMS,
    body: EMPTY_BODY,
    response: { 200: DuplicateRejected },
  },
  'GET /api/duplicates/purge-preview': { response: { 200: PurgeAnswer } },
  'POST /api/duplicates/purge': { body: EMPTY_BODY, response: { 200: PurgeAnswer } },
} satisfies Contracts;
