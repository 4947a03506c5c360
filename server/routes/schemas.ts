// The shape of every route's body and query, checked before the handler runs: a wrong shape or type
// is a 400 naming the field, and nothing is changed. Handlers still check what a shape cannot say
// (a real date, a known person, a folder that exists). Bodies are typed strictly: "yes" is no boolean
// and "5" no number. Query values are always text: numbers there are written as digits.
import type { FastifySchema } from 'fastify';

/**
 * Builds JSON Schemas from small makers and gathers them in one table keyed by method and path.
 * The makers put the refusal text in `description`, which has no effect on validation, and
 * `schemaDetail` takes it back out of the schema that failed to word the answer. Body makers ask
 * for real JSON types, query makers for strings. Several records and filters are shared objects,
 * so an edit to one changes each route that uses it.
 */
type S = Record<string, unknown>;

/** `what` is the whole detail text a refusal of this value gives. */
const say = (schema: S, what: string): S => ({ ...schema, description: what });

/**
 * Refuses null but lets the empty string through. It carries no refusal text of its own, so
 * without `say` around it the client gets Ajv's wording.
 */
const text = (max = 500): S => ({ type: 'string', maxLength: max });
/**
 * `maxLength` applies to strings only, so null passes whatever the limit.
 */
const textOrNull = (max = 500): S => ({ type: ['string', 'null'], maxLength: max });
const bool = (name: string) => say({ type: 'boolean' }, `${name} must be true or false`);
/**
 * The upper bound is fifteen nines, below 2^53, so an accepted id is held exactly as a JavaScript
 * number.
 */
const id = (name: string) =>
  say({ type: 'integer', minimum: 1, maximum: 999_999_999_999_999 }, `${name} must be an id`);
/**
 * A refusal takes the text of the innermost schema that failed. A list that is too long gives
 * "file_ids must be a list of at most 100000 ids", while `[1, "2"]` fails on its second entry and
 * gives "file_ids entries must be an id". Duplicates and an empty list pass.
 */
const ids = (name: string, max = 100_000): S =>
  say(
    { type: 'array', maxItems: max, items: id(`${name} entries`) },
    `${name} must be a list of at most ${max} ids`,
  );
/**
 * Sets no range: 0 and negative numbers pass, so limits have to be checked where the value is
 * used.
 */
const whole = (name: string) => say({ type: 'integer' }, `${name} must be a whole number`);

/** A body record: only these fields are read; `required` must be there. */
const body = (properties: Record<string, S>, required: string[] = []): S => ({
  type: 'object',
  properties,
  required,
});
/**
 * For routes that take no fields. The body must still be an object, but extra fields are no reason
 * for refusal, as `additionalProperties` is not set.
 */
const EMPTY = body({});

// Query values.
const qText = (max = 500) => ({ type: 'string', maxLength: max });
/**
 * Takes up to nine digits, so the largest value is 999999999. "-1", "1.5" and a tenth digit are
 * refused, but the empty string matches too, so a reader must expect `page=` as well as a missing
 * key.
 */
const qWhole = (name: string) =>
  say({ type: 'string', pattern: '^\\d{0,9}$' }, `${name} must be a whole number`);
/**
 * Only type and length are checked here: `dry_run=maybe` passes, and what the text means is
 * decided by its reader.
 */
const qBool = (name: string) => say({ type: 'string', maxLength: 100 }, `${name} must be true or false`);
/** A key that may repeat (`person=A&person=B`). */
const qList = (name: string): S =>
  say(
    { type: ['string', 'array'], maxLength: 500, maxItems: 100, items: { type: 'string', maxLength: 500 } },
    `${name}: at most 100 values of at most 500 characters`,
  );
/**
 * Has no `required` list, so a missing key is never refused and the handler sees undefined, as the
 * music route does with its `t ?? ''`.
 */
const query = (properties: Record<string, S>): S => ({ type: 'object', properties });

/** A filter record inside a JSON body; lists keep the plural names. Scalars may be text, numbers or flags. */
const filterFields = {
  persons: say(
    { type: ['array', 'string', 'null'], maxItems: 100, items: { type: ['string', 'number'] } },
    'persons must be a list of names',
  ),
  locations: say(
    { type: ['array', 'string', 'null'], maxItems: 100, items: { type: ['string', 'number'] } },
    'locations must be a list of places',
  ),
  events: say(
    { type: ['array', 'string', 'null'], maxItems: 100, items: { type: ['string', 'number'] } },
    'events must be a list of events',
  ),
  q: say({ type: ['string', 'number', 'null'], maxLength: 500 }, 'q must be text'),
  start_date: say({ type: ['string', 'null'], maxLength: 20 }, 'start_date must be YYYY-MM-DD'),
  end_date: say({ type: ['string', 'null'], maxLength: 20 }, 'end_date must be YYYY-MM-DD'),
  person_logic: say({ type: ['string', 'null'], maxLength: 10 }, 'person_logic must be "and" or "or"'),
  year: say({ type: ['string', 'number', 'null'], maxLength: 10 }, 'year must have four digits'),
  no_location: say(
    { type: ['boolean', 'string', 'null'], maxLength: 10 },
    'no_location must be true or false',
  ),
  file_type: textOrNull(20),
};
/**
 * One entry of `groups`. The field texts are fixed, so a wrong `persons` in the third group is
 * reported as "persons must be a list of names", without the group's position. `filterFields` is
 * also spread straight into the body of generate-from-search, so its fields serve both places.
 */
const filterRecord = say({ type: 'object', properties: filterFields }, 'A filter group must be a record');

/**
 * Keys are singular here because a query repeats `person=` for each name, where a JSON body has
 * one `persons` list. The gallery and its position route share this record, so both accept the
 * same filter.
 */
const GALLERY_FILTER = {
  person: qList('person'),
  location: qList('location'),
  event: qList('event'),
  q: qText(),
  start_date: qText(20),
  end_date: qText(20),
  person_logic: qText(10),
  year: qText(10),
  no_location: qBool('no_location'),
  file_type: qText(20),
};
/**
 * Both keys may be missing, empty or 0 as far as the shape goes.
 */
const PAGING = { page: qWhole('page'), page_size: qWhole('page_size') };

/**
 * Preview and edit use this same object, so a body accepted by one has the right shape for the
 * other. Only `kind` is required. In `file_ids` and `exclude_ids` the `type` must come after the
 * spread: it replaces the plain 'array' from `ids` and lets null in, while the size limit and
 * entry check stay and apply to arrays only.
 */
const editBody = body(
  {
    kind: say(
      { type: 'string', enum: ['date', 'location', 'event'] },
      'kind must be "date", "location" or "event"',
    ),
    value: say({ type: ['string', 'null'], maxLength: 1000 }, 'value must be text'),
    file_ids: { ...ids('file_ids'), type: ['array', 'null'] },
    exclude_ids: { ...ids('exclude_ids'), type: ['array', 'null'] },
    groups: say(
      { type: ['array', 'null'], maxItems: 10, items: filterRecord },
      'groups must be a list of at most 10 filter records',
    ),
  },
  ['kind'],
);

/**
 * A tenth of the default list limit, and the refusal text says 10000 to match.
 * Generate-from-search spreads it again to allow null; generate-on-this-day-year uses it as it is,
 * so null is refused there.
 */
const memoryIds = { ...ids('file_ids', 10_000) };

/** "METHOD /path" → its schema parts. A route that reads neither body nor query has an empty entry. */
export const ROUTE_SCHEMAS: Record<string, FastifySchema> = {
  // System and flags
  'GET /api/version': {},
  'GET /api/network-info': {},
  'GET /api/config/feature-flags': {},
  'POST /api/config/feature-flags/:flag': { body: body({ enabled: bool('enabled') }) },
  'GET /api/config/show-thumbnail-tags': {},
  'POST /api/config/show-thumbnail-tags': { body: body({ enabled: bool('enabled') }, ['enabled']) },
  // Gallery and media
  'GET /api/gallery': { querystring: query({ ...GALLERY_FILTER, ...PAGING }) },
  'GET /api/gallery/position': { querystring: query({ ...GALLERY_FILTER, file_id: qWhole('file_id') }) },
  'GET /api/timeline': {},
  'GET /api/gallery/summary': {},
  'GET /api/thumbnail/:id': { querystring: query({ size: qText(10), retry: qText(10) }) },
  'GET /api/media/:id': { querystring: query({ original: qBool('original') }) },
  'GET /api/media/:id/playback-status': {},
  'GET /api/slideshow/music': { querystring: query({ t: qText(100) }) },
  // One file's edits
  'POST /api/files/:id/true-date': {
    body: body({ true_date: say(text(20), 'true_date must be a date (YYYY-MM-DD)') }, ['true_date']),
  },
  'POST /api/files/:id/event': {
    body: body({ event_text: say(textOrNull(1000), 'event_text must be text') }, ['event_text']),
  },
  'POST /api/locations/bulk-set': {
    body: body({ file_ids: ids('file_ids'), location_text: say(text(1000), 'location_text must be text') }, [
      'file_ids',
      'location_text',
    ]),
  },
  'POST /api/locations/:id': {
    body: body({ location_text: say(textOrNull(1000), 'location_text must be text') }, ['location_text']),
  },
  'DELETE /api/locations/:id': {},
  // Bulk edits and the Bin
  'POST /api/files/bulk-preview': { body: editBody },
  'POST /api/files/bulk-edit': { body: editBody },
  'POST /api/edits/:id/undo': { body: EMPTY },
  'DELETE /api/media/:id': {},
  'GET /api/bin': {},
  'POST /api/bin/:id/restore': { body: EMPTY },
  'DELETE /api/bin/:id': {},
  'DELETE /api/bin': {},
  // Faces
  'GET /api/faces/:id/crop': {},
  'GET /api/files/:id/faces': {},
  'POST /api/faces/:id/reassign': {
    body: body({ target_name: say(text(1000), 'target_name must be text') }, ['target_name']),
  },
  'DELETE /api/faces/:id': {},
  'POST /api/files/:id/regenerate-faces': {
    body: EMPTY,
    querystring: query({
      include_previously_deleted: qBool('include_previously_deleted'),
      det_size: qText(20),
    }),
  },
  'POST /api/files/:id/video-rescan': {
    body: EMPTY,
    querystring: query({
      dry_run: qBool('dry_run'),
      redetect: qBool('redetect'),
      include_deleted: qBool('include_deleted'),
    }),
  },
  'POST /api/faces/video-rescan/undo': { body: EMPTY },
  'GET /api/faces/video-rescan/status': {},
  'POST /api/faces/rescan-zero-faces': { body: EMPTY },
  'GET /api/faces/rescan-zero-faces/status': {},
  // Persons, relationships, clusters, family tree
  'GET /api/persons': {},
  'POST /api/persons/:id': { body: body({ name: say(text(1000), 'name must be text') }, ['name']) },
  'DELETE /api/persons/:id': {},
  'GET /api/relationship-types': {},
  'GET /api/persons/relationships': {},
  'POST /api/persons/:id/relationships': {
    body: body(
      {
        related_person_id: id('related_person_id'),
        relationship_type: say(text(100), 'relationship_type must be text'),
        replace_current: bool('replace_current'),
      },
      ['related_person_id', 'relationship_type'],
    ),
  },
  'DELETE /api/relationships/:id': {},
  'GET /api/persons/clusters': {},
  'PUT /api/settings/persons-anchor': {
    body: body(
      {
        person_id: say({ ...id('person_id'), type: ['integer', 'null'] }, 'person_id must be an id or null'),
      },
      ['person_id'],
    ),
  },
  'PUT /api/persons/:id/cluster': {
    body: body({ cluster: say(textOrNull(40), 'cluster must be a cluster id or null') }, ['cluster']),
  },
  'GET /api/persons/:id/family-tree': {},
  // Search and smart queries
  'GET /api/search/suggestions': { querystring: query({ kind: qText(20), q: qText() }) },
  'GET /api/smart-query/person-locations': {
    querystring: query({ person: qList('person'), person_logic: qText(10) }),
  },
  'GET /api/smart-query/location-persons': {
    querystring: query({ location: qList('location'), start_date: qText(20), end_date: qText(20) }),
  },
  // Map and place review
  'GET /api/map/locations': {
    querystring: query({ person: qList('person'), location: qList('location'), person_logic: qText(10) }),
  },
  'GET /api/locations/missing': { querystring: query(PAGING) },
  'GET /api/locations/pending-review': { querystring: query(PAGING) },
  'POST /api/locations/bulk-review': { body: EMPTY },
  // Memories
  'GET /api/memories': {},
  'GET /api/memories/on-this-day': { querystring: query({ month_day: qText(10) }) },
  'POST /api/memories/generate-on-this-day-year': {
    body: body({ date: say(text(20), 'date must be YYYY-MM-DD'), file_ids: memoryIds }, ['date', 'file_ids']),
  },
  'POST /api/memories/generate-from-search': {
    body: body({
      ...filterFields,
      title: textOrNull(1000),
      file_ids: { ...memoryIds, type: ['array', 'null'] },
    }),
  },
  'POST /api/memories/generate-from-selection': {
    body: body(
      {
        items: say(
          {
            type: 'array',
            maxItems: 10_000,
            items: body({ file_id: id('file_id'), effect: textOrNull(40), audio_choice: textOrNull(40) }, [
              'file_id',
            ]),
          },
          'items must be a list of at most 10000 records, each with a file_id',
        ),
        title: textOrNull(1000),
        music_filename: say(textOrNull(300), 'music_filename must be a track name'),
      },
      ['items'],
    ),
  },
  'POST /api/memories/generate-on-this-day': {
    body: body({ month_day: say(textOrNull(10), 'month_day must be MM-DD') }),
  },
  'GET /api/config/max-files-per-memory': {},
  'POST /api/config/max-files-per-memory': { body: body({ value: whole('value') }, ['value']) },
  'GET /api/memories/music-tracks': {},
  'GET /api/memories/:id/video': {},
  'DELETE /api/memories/:id': {},
  // Duplicates
  'GET /api/duplicates': {
    querystring: query({ status: qText(20), limit: qWhole('limit'), offset: qWhole('offset') }),
  },
  'GET /api/duplicates/count': {},
  'POST /api/duplicates/:id/confirm': { body: EMPTY },
  'POST /api/duplicates/:id/reject': { body: EMPTY },
  'GET /api/duplicates/purge-preview': {},
  'POST /api/duplicates/purge': { body: EMPTY },
  // Repositories, input folder, processing
  'GET /api/config/repositories': {},
  'POST /api/config/repositories': {
    body: body({ path: say(text(4096), 'path must be text'), label: textOrNull(1000) }, ['path']),
  },
  'POST /api/config/repositories/:id/activate': { body: EMPTY },
  'DELETE /api/config/repositories/:id': { querystring: query({ delete_files: qBool('delete_files') }) },
  'GET /api/config/repositories/health': {},
  'GET /api/config/input-directory': {},
  'POST /api/config/input-directory': {
    body: body({ path: say(text(4096), 'path must be text') }, ['path']),
  },
  'POST /api/config/start-processing': {
    body: body({
      source_dir: say(textOrNull(4096), 'source_dir must be a path or null'),
      move_files: bool('move_files'),
    }),
  },
  'GET /api/config/processing-status': {},
  'GET /api/config/errors-summary': {},
  // Settings and debug logs
  'GET /api/config/slideshow-duration': {},
  'POST /api/config/slideshow-duration': { body: body({ seconds: whole('seconds') }, ['seconds']) },
  'GET /api/config/face-detection-size': {},
  'POST /api/config/face-detection-size': { body: body({ size: whole('size') }, ['size']) },
  'GET /api/config/video-face-frames': {},
  'POST /api/config/video-face-frames': { body: body({ frames: whole('frames') }, ['frames']) },
  'GET /api/config/debug-mode': {},
  'POST /api/config/debug-mode': { body: body({ enabled: bool('enabled') }, ['enabled']) },
  'GET /api/config/debug-logs': {},
  'DELETE /api/config/debug-logs/:name': {},
  // A multipart form: its parts are read one by one as they arrive.
  'POST /api/upload': {},
};

/**
 * The part of Ajv's error object that `schemaDetail` reads.
 */
interface AjvError {
  keyword: string;
  /**
   * A JSON pointer to the refused value, such as `/items/3/file_id`; empty when the whole body or
   * query is refused.
   */
  instancePath: string;
  /**
   * Its keys depend on `keyword`; a `required` error holds `missingProperty`.
   */
  params: Record<string, unknown>;
  message?: string;
  /**
   * The schema object holding the rule that failed. Ajv fills it only in verbose mode; without it
   * the texts given through `say` are lost and Ajv's message is used.
   */
  parentSchema?: S;
}

/** The detail of a refused request: the first problem, naming its field. */
export function schemaDetail(errors: AjvError[], part: string): string {
  // Guards against an empty list, which would leave nothing to name.
  const e = errors[0];
  if (!e) return 'Bad request';
  // Turns the pointer into the way code writes it: `/items/3/file_id` becomes `.items[3].file_id`,
  // then loses its first dot. The slice drops the empty piece before the leading slash, and an
  // empty pointer gives an empty field.
  const field = e.instancePath
    .split('/')
    .slice(1)
    .map((k) => (/^\d+$/.test(k) ? `[${k}]` : `.${k}`))
    .join('')
    .replace(/^\./, '');
  // Must come before the description is used: the pointer of a `required` error names the record
  // around the gap, not the missing key. For `/items/3` without a `file_id` the answer is
  // "items[3].file_id is required"; at the top level it is just "name is required".
  if (e.keyword === 'required') {
    const missing = `${field ? `${field}.` : ''}${String(e.params.missingProperty)}`;
    return `${missing} is required`;
  }
  const told = e.parentSchema?.description;
  // These texts already name their field, so nothing is put in front of them.
  if (typeof told === 'string' && field) return told;
  // With no field, the value as a whole was refused, for example an array sent where a record is
  // needed.
  if (!field) return part === 'body' ? 'The body must be a JSON object' : `The ${part} is not valid`;
  // Reached by schemas without a text of their own, such as a `title` over its limit or a wrong
  // entry in a filter's `persons`.
  return `${field} ${e.message ?? 'is not valid'}`;
}
