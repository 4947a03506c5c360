// @vitest-environment node
// Hostile input against every route: a fitting 4xx with a `detail` (or a correct 2xx where the input is
// in fact fine), never a 5xx, a hang, a stack trace or a path of the data directory.
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestLibrary, testLibrary } from './testing/library';
import { registeredRoutes } from './testing/routes';

/**
 * Sends a table of requests to the app and checks the status, the form of errors and the text of
 * each answer. ROWS holds the written cases, and a loop at module load adds one row for each pair
 * of id route and bad id before it.each turns the table into tests. beforeAll builds one library
 * that the rows share, and fill puts its ids into the placeholders just before a request goes out.
 * Since the state is shared, a row that changes something is seen by the rows after it. One test
 * compares the table with the registered routes, and the last one looks at the disk once the
 * requests are done.
 */
type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';
/** A request body sent as it stands, or extra headers. */
interface Raw {
  /**
   * Tells the test to send this object's payload rather than the object itself. The test looks for
   * exactly true, so a plain JSON body must not carry raw: true.
   */
  raw: true;
  /**
   * Goes out without placeholder filling or JSON encoding, which makes cut-off JSON and gzip bytes
   * possible. It is absent where just a header matters, as in range.
   */
  payload?: string | Buffer;
  /**
   * The one way for a row to set request headers; a plain body goes out with none from the table.
   */
  headers?: Record<string, string>;
}
/**
 * undefined sends no body, which is a different case from an empty object. Objects and arrays pass
 * through fill and may hold placeholders at any depth; a Raw body may not.
 */
type Body = undefined | Raw | Record<string, unknown> | unknown[];
/**
 * Method, url, body and wanted status. A list of statuses passes if the answer is one of them, as
 * with [400, 415] for the gzipped body.
 */
type Row = [Method, string, Body, number | number[]];

/**
 * Takes text instead of a value, so a row can send what JSON.stringify cannot produce: a cut-off
 * object, an empty string, or 1e400, which parses to Infinity. The __proto__ row needs text as
 * well, because in an object literal that key would set the prototype and vanish when stringified.
 */
const json = (payload: string): Raw => ({
  raw: true,
  payload,
  headers: { 'content-type': 'application/json' },
});
/**
 * Lets the content type disagree with the content, or be incomplete, as in the upload row whose
 * multipart type names no boundary.
 */
const typed = (payload: string, type: string): Raw => ({
  raw: true,
  payload,
  headers: { 'content-type': type },
});
/**
 * Sends a header and no body. The rows expect 200 for text that is no range and for a list of two
 * ranges, 206 for a range that can be served, and 416 for one that starts past the end or ends
 * before it starts.
 */
const range = (r: string): Raw => ({ raw: true, headers: { range: r } });
/**
 * Used in the content type and in the part markers alike. If the two differed, the parser would
 * find no parts and the upload rows would no longer reach the cases they are written for. It must
 * not occur inside a part's content.
 */
const B = 'selvaneboundary';
/**
 * Adds the header alone. The caller supplies the parts and the closing marker, so a row can cut
 * the body off wherever it likes.
 */
const multipart = (parts: string): Raw => typed(parts, `multipart/form-data; boundary=${B}`);
/**
 * Builds one whole part that ends in a line break, so another part or the closing marker can
 * follow directly. The name goes into the header unescaped, which lets a row send
 * '../../../escape.txt' as it stands, but a double quote in it would end the filename early. The
 * row that passes 'other' as the field expects 400.
 */
const filePart = (name: string, content: string, field = 'files') =>
  `--${B}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\n` +
  `Content-Type: application/octet-stream\r\n\r\n${content}\r\n`;
/**
 * The two hyphens after the boundary mark the end of a multipart body. Two rows send a file part
 * without it, as a connection lost midway would, and still expect 200.
 */
const end = `--${B}--\r\n`;

/**
 * Each x is one byte in UTF-8, so n is the size in bytes too. Some rows use a length just above a
 * round number, such as 31, 101 or 201, while 3 * 1024 ** 2 makes a body of over 3 MiB for the row
 * that expects 413.
 */
const long = (n: number) => 'x'.repeat(n);
/**
 * many('person', 3) gives person=p0&person=p1&person=p2. The values differ, so a route that drops
 * duplicates still faces the full number of them.
 */
const many = (key: string, n: number) => Array.from({ length: n }, (_, i) => `${key}=p${i}`).join('&');

// Routes that take an id in the path; each gets every bad id below.
const ID_ROUTES: [Method, string][] = [
  ['GET', '/api/thumbnail/:id'],
  ['GET', '/api/media/:id'],
  ['GET', '/api/media/:id/playback-status'],
  ['DELETE', '/api/media/:id'],
  ['POST', '/api/files/:id/true-date'],
  ['POST', '/api/files/:id/event'],
  ['POST', '/api/locations/:id'],
  ['DELETE', '/api/locations/:id'],
  ['POST', '/api/edits/:id/undo'],
  ['POST', '/api/bin/:id/restore'],
  ['DELETE', '/api/bin/:id'],
  ['GET', '/api/faces/:id/crop'],
  ['GET', '/api/files/:id/faces'],
  ['POST', '/api/faces/:id/reassign'],
  ['DELETE', '/api/faces/:id'],
  ['POST', '/api/files/:id/regenerate-faces'],
  ['POST', '/api/files/:id/video-rescan'],
  ['POST', '/api/persons/:id'],
  ['DELETE', '/api/persons/:id'],
  ['POST', '/api/persons/:id/relationships'],
  ['DELETE', '/api/relationships/:id'],
  ['PUT', '/api/persons/:id/cluster'],
  ['GET', '/api/persons/:id/family-tree'],
  ['GET', '/api/memories/:id/video'],
  ['DELETE', '/api/memories/:id'],
  ['POST', '/api/duplicates/:id/confirm'],
  ['POST', '/api/duplicates/:id/reject'],
  ['POST', '/api/config/repositories/:id/activate'],
  ['DELETE', '/api/config/repositories/:id'],
];
/**
 * Path segments with the status each should get. The first eight are not usable ids, though
 * JavaScript's Number() would accept several: '1e3' gives 1000, '0x10' gives 16 and a decoded
 * '%20' gives 0, so a route that merely converts would let them through. The long run of nines is
 * beyond the integers a number can hold exactly. 424242 is well formed and stands for an id that
 * no fixture has.
 */
const BAD_IDS: [string, number][] = [
  ['abc', 400],
  ['0', 400],
  ['-1', 400],
  ['1.5', 400],
  ['1e3', 400],
  ['0x10', 400],
  ['%20', 400],
  ['99999999999999999999', 400],
  // A write's empty body may be refused before the id is looked up.
  ['424242', 404],
];

// {photo}, {video}, {gone}, {junk}, {ann}, {bob}, {face}, {goneFace}, {memory}, {dir} come from the fixture.
const ROWS: Row[] = [
  // Gallery and its paging
  ['GET', '/api/gallery?page=abc', undefined, 400],
  ['GET', '/api/gallery?page=-1', undefined, 400],
  ['GET', '/api/gallery?page=1.5', undefined, 400],
  ['GET', '/api/gallery?page_size=1e3', undefined, 400],
  ['GET', '/api/gallery?page_size=99999999999', undefined, 400],
  ['GET', '/api/gallery?page=999999999&page_size=500', undefined, 200],
  ['GET', '/api/gallery?page=1&page=2', undefined, 200],
  ['GET', '/api/gallery?person_logic=xor', undefined, 400],
  ['GET', '/api/gallery?start_date=2020-13-01', undefined, 400],
  ['GET', '/api/gallery?end_date=2021-02-29', undefined, 400],
  ['GET', '/api/gallery?year=20', undefined, 400],
  ['GET', "/api/gallery?q=%25_'%22;DROP%20TABLE%20files", undefined, 200],
  ['GET', `/api/gallery?q=${long(60_000)}`, undefined, 400],
  ['GET', `/api/gallery?${many('person', 2000)}`, undefined, 400],
  ['GET', `/api/gallery?${many('event', 2000)}`, undefined, 400],
  ['GET', '/api/gallery?event=*a*a*a*a*a*a*a*a*a*a*a*a*a*b', undefined, 200],
  ['GET', '/api/gallery?no_location=perhaps', undefined, 200],
  ['GET', '/api/gallery/position', undefined, 400],
  ['GET', '/api/gallery/position?file_id=abc', undefined, 400],
  ['GET', '/api/gallery/position?file_id=424242', undefined, 404],
  ['GET', '/api/gallery/position?file_id={photo}&year=x', undefined, 400],
  ['GET', '/api/timeline?year=abc', undefined, 200],
  ['GET', '/api/gallery/summary', undefined, 200],
  // Media, Range and music
  ['GET', '/api/media/{gone}', undefined, 404],
  ['GET', '/api/thumbnail/{gone}', undefined, 200],
  ['GET', '/api/thumbnail/{junk}', undefined, 200],
  ['GET', '/api/faces/{goneFace}/crop', undefined, 200],
  ['GET', '/api/media/{photo}', range('bytes=abc'), 200],
  ['GET', '/api/media/{photo}', range('bytes=999999-'), 416],
  ['GET', '/api/media/{photo}', range('bytes=5-2'), 416],
  ['GET', '/api/media/{photo}', range('bytes=-99999999999999999999'), 206],
  ['GET', '/api/media/{photo}', range('bytes=99999999999999999999999-'), 416],
  ['GET', '/api/media/{photo}', range('bytes=0-1,4-5'), 200],
  ['GET', '/api/media/{photo}?original=../../selvane.db', undefined, 200],
  ['GET', '/api/memories/{memory}/video', range('bytes=0-3'), 206],
  ['GET', '/api/memories/{memory}/video', range('bytes=4096-'), 416],
  ['GET', '/api/slideshow/music?t=../../selvane.db', undefined, 200],
  ['GET', '/api/slideshow/music?t=1', range('bytes=9999-'), 416],
  ['GET', '/api/slideshow/music?t=1&t=2', range('bytes=0-'), 206],
  // Config and flags
  ['GET', '/api/config/feature-flags', undefined, 200],
  ['POST', '/api/config/feature-flags/nope', {}, 404],
  ['POST', '/api/config/feature-flags/__proto__', {}, 404],
  ['POST', '/api/config/feature-flags/constructor', {}, 404],
  ['POST', '/api/config/feature-flags/high_detail_rescan', { enabled: 'yes' }, 400],
  ['POST', '/api/config/feature-flags/high_detail_rescan', json('{"enabled": tru'), 400],
  ['GET', '/api/config/show-thumbnail-tags', undefined, 200],
  ['POST', '/api/config/show-thumbnail-tags', { enabled: 1 }, 400],
  ['POST', '/api/config/show-thumbnail-tags', json(''), 400],
  ['POST', '/api/config/show-thumbnail-tags', json('[true]'), 400],
  ['POST', '/api/config/show-thumbnail-tags', json('null'), 400],
  ['POST', '/api/config/show-thumbnail-tags', json('"enabled"'), 400],
  ['POST', '/api/config/show-thumbnail-tags', json('{"__proto__": {"enabled": true}}'), 400],
  ['POST', '/api/config/show-thumbnail-tags', typed('enabled=true', 'text/plain'), 415],
  ['POST', '/api/config/show-thumbnail-tags', typed('<enabled/>', 'application/xml'), 415],
  [
    'POST',
    '/api/config/show-thumbnail-tags',
    typed('{"enabled": true}', 'application/json; charset=utf-16'),
    [200, 400, 415],
  ],
  [
    'POST',
    '/api/config/show-thumbnail-tags',
    {
      raw: true,
      payload: gzipSync('{"enabled": true}'),
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
    },
    [400, 415],
  ],
  [
    'POST',
    '/api/config/show-thumbnail-tags',
    json(`{"enabled": true, "pad": "${long(3 * 1024 ** 2)}"}`),
    413,
  ],
  // Edits of one file
  ['POST', '/api/files/{photo}/true-date', { true_date: '2020-02-30' }, 400],
  ['POST', '/api/files/{photo}/true-date', { true_date: 20200101 }, 400],
  ['POST', '/api/files/{photo}/true-date', undefined, 400],
  ['POST', '/api/files/{photo}/event', { event_text: long(31) }, 400],
  ['POST', '/api/files/{photo}/event', { event_text: 5 }, 400],
  ['POST', '/api/locations/{photo}', { location_text: long(201) }, 400],
  ['POST', '/api/locations/{photo}', { location_text: ['Oslo'] }, 400],
  ['POST', '/api/locations/bulk-set', { location_text: 'Oslo', file_ids: '1' }, 400],
  ['POST', '/api/locations/bulk-set', { location_text: 'Oslo', file_ids: [-1] }, 400],
  ['POST', '/api/locations/bulk-set', { location_text: 'Oslo', file_ids: [1.5] }, 400],
  ['POST', '/api/locations/bulk-set', { location_text: 'Oslo' }, 400],
  ['POST', '/api/locations/bulk-set', { location_text: 7, file_ids: [1] }, 400],
  // Bulk edits
  ['POST', '/api/files/bulk-preview', { kind: 'size', value: 1 }, 400],
  ['POST', '/api/files/bulk-preview', { kind: ['date'], value: '2020-01-01' }, 400],
  ['POST', '/api/files/bulk-preview', { kind: 'date', value: 'x', file_ids: [1] }, 400],
  ['POST', '/api/files/bulk-preview', { kind: 'event', value: 'e', groups: 'x' }, 400],
  ['POST', '/api/files/bulk-preview', { kind: 'event', value: 'e', groups: [1] }, 400],
  ['POST', '/api/files/bulk-preview', { kind: 'event', value: 'e', groups: [{ person_logic: 'xor' }] }, 400],
  ['POST', '/api/files/bulk-preview', { kind: 'event', value: 'e', groups: Array(11).fill({}) }, 400],
  ['POST', '/api/files/bulk-preview', { kind: 'event', value: 'e', groups: [{ persons: 'Ann' }] }, 200],
  ['POST', '/api/files/bulk-preview', { kind: 'event', value: 'e', groups: [{ q: { $gt: '' } }] }, 400],
  ['POST', '/api/files/bulk-preview', { kind: 'location', value: 'P', file_ids: [1], exclude_ids: 'x' }, 400],
  ['POST', '/api/files/bulk-edit', { kind: 'event', value: 'e', file_ids: ['abc'] }, 400],
  ['POST', '/api/files/bulk-edit', { kind: 'location', value: long(201), file_ids: [1] }, 400],
  ['POST', '/api/files/bulk-edit', json('{"kind": "event", "value": "e", "file_ids": [1'), 400],
  [
    'POST',
    '/api/files/bulk-edit',
    json(`{"kind": "event", "file_ids": ${'['.repeat(100_000)}${']'.repeat(100_000)}}`),
    400,
  ],
  [
    'POST',
    '/api/files/bulk-edit',
    json(`{"groups": [${'{"a":'.repeat(50_000)}1${'}'.repeat(50_000)}]}`),
    400,
  ],
  // Bin
  ['GET', '/api/bin', undefined, 200],
  ['POST', '/api/bin/{photo}/restore', {}, 404],
  ['DELETE', '/api/bin/{photo}', undefined, 404],
  ['DELETE', '/api/bin', json('{'), 400],
  // Faces
  ['POST', '/api/faces/{face}/reassign', { target_name: '' }, 400],
  ['POST', '/api/faces/{face}/reassign', { target_name: 5 }, 400],
  ['POST', '/api/faces/{face}/reassign', { target_name: long(101) }, 400],
  ['POST', '/api/faces/{face}/reassign', { target_name: { name: 'Ann' } }, 400],
  ['POST', '/api/files/{photo}/regenerate-faces?det_size=abc', {}, 400],
  ['POST', '/api/files/{photo}/regenerate-faces?det_size=-5', {}, 400],
  ['POST', '/api/files/{photo}/regenerate-faces?det_size=0x200', {}, 400],
  ['POST', '/api/files/{photo}/regenerate-faces?det_size=99999999999', {}, 400],
  ['POST', '/api/files/{photo}/regenerate-faces?include_previously_deleted=perhaps', {}, 400],
  ['POST', '/api/files/{photo}/video-rescan', {}, 400],
  ['POST', '/api/files/{video}/video-rescan?dry_run=perhaps', {}, 400],
  ['POST', '/api/faces/video-rescan/undo', {}, 200],
  ['GET', '/api/faces/video-rescan/status', undefined, 200],
  ['POST', '/api/faces/rescan-zero-faces', json('{'), 400],
  ['GET', '/api/faces/rescan-zero-faces/status', undefined, 200],
  // Persons, relationships, clusters
  ['GET', '/api/persons', undefined, 200],
  ['POST', '/api/persons/{ann}', { name: '' }, 400],
  ['POST', '/api/persons/{ann}', { name: {} }, 400],
  ['POST', '/api/persons/{ann}', { name: long(101) }, 400],
  [
    'POST',
    '/api/persons/{ann}/relationships',
    { related_person_id: 'abc', relationship_type: 'father' },
    400,
  ],
  [
    'POST',
    '/api/persons/{ann}/relationships',
    { related_person_id: '{bob}', relationship_type: 'enemy' },
    400,
  ],
  ['POST', '/api/persons/{ann}/relationships', { related_person_id: '{bob}', relationship_type: 7 }, 400],
  [
    'POST',
    '/api/persons/{ann}/relationships',
    { related_person_id: '{ann}', relationship_type: 'father' },
    400,
  ],
  [
    'POST',
    '/api/persons/{ann}/relationships',
    { related_person_id: 424242, relationship_type: 'father' },
    404,
  ],
  [
    'POST',
    '/api/persons/{ann}/relationships',
    { related_person_id: '{bob}', relationship_type: 'father', replace_current: 'perhaps' },
    400,
  ],
  ['GET', '/api/persons/relationships', undefined, 200],
  ['GET', '/api/relationship-types', undefined, 200],
  ['GET', '/api/persons/clusters', undefined, 200],
  ['PUT', '/api/settings/persons-anchor', { person_id: 'x' }, 400],
  ['PUT', '/api/settings/persons-anchor', { person_id: -3 }, 400],
  ['PUT', '/api/settings/persons-anchor', { person_id: 424242 }, 404],
  ['PUT', '/api/settings/persons-anchor', { person_id: [1] }, 400],
  ['PUT', '/api/persons/{ann}/cluster', { cluster: 'me' }, 400],
  ['PUT', '/api/persons/{ann}/cluster', { cluster: 7 }, 400],
  ['PUT', '/api/persons/{ann}/cluster', { cluster: 'toString' }, 400],
  // Search and smart queries
  ['GET', '/api/search/suggestions?kind=tree&q=a', undefined, 400],
  ['GET', '/api/search/suggestions?q=a', undefined, 400],
  ['GET', '/api/search/suggestions?kind=person&q=%25_%5C', undefined, 200],
  ['GET', `/api/search/suggestions?kind=location&q=${long(60_000)}`, undefined, 400],
  ['GET', '/api/smart-query/person-locations?person=Ann&person_logic=xor', undefined, 400],
  ['GET', `/api/smart-query/person-locations?${many('person', 2000)}&person_logic=or`, undefined, 400],
  ['GET', '/api/smart-query/location-persons?location=Oslo&start_date=bad', undefined, 400],
  ['GET', `/api/smart-query/location-persons?${many('location', 2000)}`, undefined, 400],
  // Map and place review lists
  ['GET', '/api/map/locations?person_logic=xor', undefined, 400],
  ['GET', '/api/map/locations?location=Atlantis', undefined, 200],
  ['GET', `/api/map/locations?${many('location', 2000)}`, undefined, 400],
  ['GET', '/api/locations/missing?page=0', undefined, 400],
  ['GET', '/api/locations/missing?page_size=abc', undefined, 400],
  ['GET', '/api/locations/pending-review?page=-2', undefined, 400],
  ['POST', '/api/locations/bulk-review', json('[]'), 400],
  // Memories
  ['GET', '/api/memories', undefined, 200],
  ['GET', '/api/memories/music-tracks', undefined, 200],
  ['GET', '/api/memories/on-this-day?month_day=13-01', undefined, 400],
  ['GET', '/api/memories/on-this-day?month_day=02-30', undefined, 400],
  ['GET', '/api/memories/on-this-day?month_day=ab', undefined, 400],
  ['POST', '/api/memories/generate-on-this-day-year', { date: 'x', file_ids: [1] }, 400],
  ['POST', '/api/memories/generate-on-this-day-year', { date: '2020-01-01', file_ids: '1' }, 400],
  ['POST', '/api/memories/generate-on-this-day-year', { date: '2020-01-01', file_ids: [0] }, 400],
  [
    'POST',
    '/api/memories/generate-on-this-day-year',
    { date: '2020-01-01', file_ids: Array(10_001).fill(1) },
    400,
  ],
  ['POST', '/api/memories/generate-from-search', { file_ids: [1.5] }, 400],
  ['POST', '/api/memories/generate-from-search', { person_logic: 'xor' }, 400],
  ['POST', '/api/memories/generate-from-search', { persons: Array(2000).fill('Ann'), file_ids: null }, 400],
  ['POST', '/api/memories/generate-from-selection', { items: 'x' }, 400],
  ['POST', '/api/memories/generate-from-selection', { items: [{ file_id: 'abc' }] }, 400],
  ['POST', '/api/memories/generate-from-selection', { items: [7] }, 400],
  ['POST', '/api/memories/generate-from-selection', { items: Array(10_001).fill({ file_id: 1 }) }, 400],
  [
    'POST',
    '/api/memories/generate-from-selection',
    { items: [{ file_id: 1 }], music_filename: '../selvane.db' },
    400,
  ],
  [
    'POST',
    '/api/memories/generate-from-selection',
    { items: [{ file_id: 1 }], music_filename: '-i x.mp3' },
    400,
  ],
  ['POST', '/api/memories/generate-from-selection', { items: [{ file_id: 1 }], music_filename: 7 }, 400],
  ['POST', '/api/memories/generate-on-this-day', { month_day: 5 }, 400],
  ['GET', '/api/config/max-files-per-memory', undefined, 200],
  ['POST', '/api/config/max-files-per-memory', { value: 0 }, 400],
  ['POST', '/api/config/max-files-per-memory', { value: 1.5 }, 400],
  ['POST', '/api/config/max-files-per-memory', { value: 'abc' }, 400],
  ['POST', '/api/config/max-files-per-memory', { value: '1e2' }, 400],
  ['POST', '/api/config/max-files-per-memory', json('{"value": 1e400}'), 400],
  // Duplicates
  ['GET', '/api/duplicates?status=bogus', undefined, 400],
  ['GET', '/api/duplicates?limit=-1', undefined, 400],
  ['GET', '/api/duplicates?offset=abc', undefined, 400],
  ['GET', '/api/duplicates?limit=1.5', undefined, 400],
  ['GET', '/api/duplicates/count', undefined, 200],
  ['GET', '/api/duplicates/purge-preview', undefined, 200],
  ['POST', '/api/duplicates/purge', json('{"x":'), 400],
  // Repositories, input folder, processing
  ['GET', '/api/config/repositories', undefined, 200],
  ['GET', '/api/config/repositories/health', undefined, 200],
  ['POST', '/api/config/repositories', { path: 'relative/dir' }, 400],
  ['POST', '/api/config/repositories', { path: 5 }, 400],
  ['POST', '/api/config/repositories', { path: '/no/such/folder/here' }, 400],
  ['POST', '/api/config/repositories', { path: '/tmp\u0000/x' }, 400],
  ['POST', '/api/config/repositories', { path: `/${long(5000)}` }, 400],
  ['DELETE', '/api/config/repositories/424242?delete_files=perhaps', undefined, [400, 404]],
  ['GET', '/api/config/input-directory', undefined, 200],
  ['POST', '/api/config/input-directory', { path: '../..' }, 400],
  ['POST', '/api/config/input-directory', { path: '/no/such/folder' }, 400],
  ['POST', '/api/config/input-directory', { path: '{dir}' }, 400],
  ['POST', '/api/config/input-directory', { path: '{dir}/library/../..' }, 400],
  ['POST', '/api/config/input-directory', { path: '/' }, 400],
  ['POST', '/api/config/start-processing', { source_dir: 'relative' }, 400],
  ['POST', '/api/config/start-processing', { source_dir: '{dir}/library' }, 400],
  ['POST', '/api/config/start-processing', { source_dir: null, move_files: true }, 400],
  ['GET', '/api/config/processing-status', undefined, 200],
  ['GET', '/api/config/errors-summary', undefined, 200],
  // Settings and debug logs
  ['GET', '/api/config/slideshow-duration', undefined, 200],
  ['POST', '/api/config/slideshow-duration', { seconds: '5; DROP TABLE settings' }, 400],
  ['POST', '/api/config/slideshow-duration', { seconds: 1e9 }, 400],
  ['POST', '/api/config/slideshow-duration', { seconds: '0x10' }, 400],
  ['POST', '/api/config/slideshow-duration', { seconds: ' 7 ' }, 400],
  ['POST', '/api/config/slideshow-duration', { seconds: 7 }, 200],
  ['POST', '/api/config/slideshow-duration', { seconds: null }, 400],
  ['GET', '/api/config/face-detection-size', undefined, 200],
  ['POST', '/api/config/face-detection-size', { size: 'big' }, 400],
  ['GET', '/api/config/video-face-frames', undefined, 200],
  ['POST', '/api/config/video-face-frames', { frames: [8] }, 400],
  ['GET', '/api/config/debug-mode', undefined, 200],
  ['POST', '/api/config/debug-mode', { enabled: 'true' }, 400],
  ['GET', '/api/config/debug-logs', undefined, 200],
  ['DELETE', '/api/config/debug-logs/..%2Fselvane.db', undefined, 400],
  ['DELETE', '/api/config/debug-logs/..%2F..%2Fetc%2Fpasswd.log', undefined, 400],
  ['DELETE', '/api/config/debug-logs/..%5Cx.log', undefined, 400],
  ['DELETE', '/api/config/debug-logs/%2E%2E', undefined, [400, 404]],
  ['DELETE', '/api/config/debug-logs/..', undefined, [400, 404]],
  ['DELETE', '/api/config/debug-logs/a%00.log', undefined, 400],
  ['DELETE', '/api/config/debug-logs/selvane.db', undefined, 400],
  ['DELETE', '/api/config/debug-logs/nope.log', undefined, 404],
  ['DELETE', '/api/config/debug-logs/folder.log', undefined, 404],
  ['DELETE', `/api/config/debug-logs/${long(400)}.log`, undefined, [404, 414]],
  ['DELETE', '/api/config/debug-logs/debug-old.log', undefined, 200],
  // Upload
  ['POST', '/api/upload', { files: 'x' }, 415],
  ['POST', '/api/upload', undefined, 400],
  [
    'POST',
    '/api/upload',
    multipart(`--${B}\r\nContent-Disposition: form-data; name="note"\r\n\r\nhi\r\n${end}`),
    400,
  ],
  ['POST', '/api/upload', multipart(filePart('a.jpg', 'x', 'other') + end), 400],
  ['POST', '/api/upload', multipart(filePart('../../../escape.txt', 'not media') + end), 200],
  ['POST', '/api/upload', multipart(filePart('-i evil.txt', 'not media') + end), 200],
  ['POST', '/api/upload', multipart(`${filePart('cut.jpg', 'abc')}--${B}\r\nContent-Disp`), 200],
  [
    'POST',
    '/api/upload',
    multipart(`--${B}\r\nContent-Disposition: form-data; name="files"; filename="b.jpg"\r\n\r\nabc`),
    200,
  ],
  ['POST', '/api/upload', multipart(`garbage without any boundary`), 400],
  ['POST', '/api/upload', typed('x', 'multipart/form-data'), [400, 406, 415]],
  // Probes, unknown routes and methods
  ['GET', '/api/version', undefined, 200],
  ['GET', '/api/network-info', undefined, 200],
  ['GET', '/api/nope', undefined, 404],
  ['GET', '/api/media/%E0%A4%A', undefined, 400],
  ['GET', '/api/../../etc/passwd', undefined, 404],
  ['GET', '/api/thumbnail/1/../../../selvane.db', undefined, 404],
  ['PATCH', '/api/gallery', {}, [404, 405]],
  ['POST', '/api/gallery', {}, 404],
];

// Has to run while the module loads, because it.each below reads ROWS once when the tests are
// defined; a row pushed later would never run. With 29 routes and 9 ids this adds 261 rows, which
// also count towards the route coverage test.
for (const [method, template] of ID_ROUTES) {
  for (const [id, status] of BAD_IDS) {
    // GET and DELETE go without a body, the other methods with an empty object. So POST
    // /api/persons/424242 may answer 400 or 404, GET /api/media/424242 just 404, and the malformed
    // ids keep their single 400 for every method.
    ROWS.push([
      method,
      template.replace(':id', id),
      method === 'GET' || method === 'DELETE' ? undefined : {},
      status === 404 && method !== 'GET' && method !== 'DELETE' ? [400, 404] : status,
    ]);
  }
}

/**
 * The music Range rows depend on this length: 'bytes=9999-' starts past byte 2000 and expects 416,
 * while 'bytes=0-' expects 206.
 */
const MUSIC = Buffer.alloc(2000, 7);

describe('hostile input', () => {
  // Assigned in beforeAll, so it is still undefined while the tests are being defined. Read it
  // inside hooks and tests, not in the describe body.
  let lib: TestLibrary;
  // Placeholder name to fixture value. It is filled after the rows have become tests, which is why
  // they carry the text '{photo}' and not the id.
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    lib = await testLibrary();
    const ann = lib.person('Ann');
    const bob = lib.person('Bob');
    // The event text has 30 characters, one fewer than the 31 that a row expects to be refused.
    const photo = lib.file({ persons: ['Ann'], location_text: 'Oslo', event_text: 'a'.repeat(30) });
    // Gives the video rows a file recorded as a video; its 100 zero bytes cannot be played. The
    // video-rescan row for the photo expects 400.
    const video = lib.file({ file_type: 'video', bytes: Buffer.alloc(100) });
    // The reassign rows need a face that exists, so that their 400 comes from the bad target name
    // and not from a failed lookup.
    const face = lib.face(photo, ann);
    // A file whose bytes are gone from the disk, and one that is not the picture it claims to be.
    const gone = lib.file({ persons: ['Bob'] });
    // The stored path is relative to the library's folder, so it is joined to lib.dir before the
    // file is deleted.
    const { path: stored } = lib.app.selvane.db.prepare('SELECT path FROM files WHERE id = ?').get(gone) as {
      path: string;
    };
    // Removes the bytes and leaves the database row. The media row for this file expects 404,
    // while its thumbnail row expects 200.
    rmSync(path.join(lib.dir, stored));
    // Its thumbnail row expects 200 too: bytes that cannot be decoded must not turn into an error.
    const junk = lib.file({ bytes: Buffer.from('not a jpeg') });
    // A face whose source picture no longer exists on the disk; the crop row for it still expects
    // 200.
    const goneFace = lib.face(gone, bob);
    const { paths, db } = lib.app.selvane;
    writeFileSync(path.join(paths.music, 'track.mp3'), MUSIC);
    // The one log file in the fixture. Its DELETE row expects 200, whereas nope.log, which was
    // never written, expects 404.
    writeFileSync(path.join(paths.logs, 'debug-old.log'), 'old\n');
    // A directory with a name that looks like a log. The DELETE row for it expects 404, and the
    // last test checks that it was left in place.
    mkdirSync(path.join(paths.logs, 'folder.log'));
    // At 1000 bytes, 'bytes=0-3' can be served with 206 and 'bytes=4096-' starts past the end,
    // which gives the 416 its row expects.
    writeFileSync(path.join(paths.memories, 'memory-1.mp4'), Buffer.alloc(1000));
    // Written straight into the table, so no video has to be rendered. video_path must name the
    // file written just above, or the Range rows would have no bytes to ask for.
    const memory = db
      .prepare(
        `INSERT INTO memories (status, title, memory_type, video_path, created_at)
         VALUES ('done', 'M', 'custom', 'memories/memory-1.mp4', '2026-01-01 00:00:00')`,
      )
      .run().lastInsertRowid;
    // The keys must match the names between braces in ROWS. A name missing here raises no error:
    // fill would put the text 'undefined' into the request.
    Object.assign(ids, { photo, video, ann, bob, face, gone, junk, goneFace, memory, dir: lib.dir });
  });
  afterAll(() => lib.close());

  // Swaps {word} for the value under that name, so '/api/media/{photo}' becomes '/api/media/1'
  // when the photo's id is 1. It is also run over JSON text, whose own braces are left alone
  // because a quote or a closing brace follows them, never a word character.
  const fill = (s: string) => s.replace(/\{(\w+)\}/g, (_, k: string) => String(ids[k]));

  // Fails when a route is added to the app without a row in the table, and names the routes
  // concerned.
  it('has rows for every registered route', async () => {
    const routes = (await registeredRoutes()).map(([m, u]) => `${m} ${u}`);
    // A row covers a route when the method is equal and the path has the same shape. POST
    // /api/locations/bulk-set therefore also counts for POST /api/locations/:id.
    const covered = (route: string) => {
      const [m, url] = route.split(' ');
      // '/api/persons/:id/cluster' becomes ^/api/persons/[^/]+/cluster$, so a parameter stands for
      // exactly one path segment and a longer path does not match.
      const re = new RegExp(`^${url.replace(/:\w+/g, '[^/]+')}$`);
      // The query is cut off because the pattern ends with the path. Placeholders are not filled
      // yet, but '{photo}' fits a parameter as well as a number does.
      return ROWS.some(([method, u]) => method === m && re.test(u.split('?')[0]));
    };
    // With an empty route list the next check would pass without having compared anything.
    expect(routes.length).toBeGreaterThan(0);
    expect(routes.filter((r) => !covered(r))).toEqual([]);
  });

  // The test name is the method and the first 90 characters of the url, which keeps the
  // 60,000-character queries out of the report. It is put in front of the row, so the callback
  // receives the name first and then the row's four fields in order.
  it.each(ROWS.map((r) => [`${r[0]} ${r[1].slice(0, 90)}`, ...r] as const))(
    '%s',
    async (_name, method, url, body, want) => {
      // A plain JSON body is an object as well, so its type alone cannot tell the two apart; the
      // marker decides.
      const isRaw = !!body && !Array.isArray(body) && (body as Raw).raw === true;
      const rawBody = isRaw ? (body as Raw) : null;
      // A raw payload is passed on untouched and undefined stays undefined, since JSON.stringify
      // would give no text for fill to work on. The rest is turned into text, filled and parsed
      // again, which reaches nested placeholders. The id arrives as a string: { related_person_id:
      // '{bob}' } becomes { related_person_id: '2' } if Bob's id is 2.
      const payload = rawBody
        ? rawBody.payload
        : body === undefined
          ? undefined
          : JSON.parse(fill(JSON.stringify(body)));
      const res = await lib.app.inject({ method, url: fill(url), payload, headers: rawBody?.headers });
      const text = res.body;
      // [want].flat() turns 400 into [400] and leaves [400, 404] as it is. The start of the answer
      // serves as the failure message, so a wrong status shows its reason.
      expect(res.statusCode, text.slice(0, 300)).toSatisfy((s: number) => [want].flat().includes(s));
      // Depends on the status received, not the one wanted, so refusals made before a handler
      // runs, such as an unknown route or a malformed body, must have the same JSON form with a
      // text detail.
      if (res.statusCode >= 400) {
        expect(res.headers['content-type']).toMatch(/^application\/json/);
        expect(typeof res.json().detail).toBe('string');
      }
      // Holds for successful answers too: a 200 must not reveal the absolute folder any more than
      // an error may.
      expect(text).not.toContain(lib.dir);
      // The first alternative matches a stack line such as 'at run (x.ts:12:5)' that begins on a
      // new line; it needs both a line and a column number, so ordinary prose with the word 'at'
      // passes.
      expect(text).not.toMatch(/\n\s+at .+:\d+:\d+|node_modules|\/work\//);
    },
  );

  // Has to stay after the table's tests, because it judges what their requests left on the disk.
  // Run alone, it would have no uploads or deletions to judge.
  it('kept every upload and the data directory where they belong', () => {
    const { paths } = lib.app.selvane;
    // Looks in the parent of the library's folder for the upload that was named
    // '../../../escape.txt'.
    expect(existsSync(path.join(lib.dir, '..', 'escape.txt'))).toBe(false);
    // The uploads that were not media and the ones cut off midway must leave nothing behind here,
    // not even a partial file.
    expect(readdirSync(paths.incoming)).toEqual([]);
    // DELETE rows aim at this file both through '..' and by its plain name under debug-logs.
    expect(existsSync(path.join(lib.dir, 'selvane.db'))).toBe(true);
    expect(existsSync(path.join(paths.logs, 'folder.log'))).toBe(true);
  });
});
