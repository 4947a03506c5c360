/*
 * Pins the HTTP requests that the API client's methods produce, so that a changed path, parameter
 * name, parameter order or body fails a named row. Each row of the table runs its call against a
 * fresh stubbed client, whose sent list records the requests, and the one recorded request is
 * compared with the row. The tests after the table cover what a request alone cannot show: error
 * texts, input refused before sending, a 409 that counts as an answer, the outcomes of the version
 * check, and multipart upload. In those tests the function given to stubClient supplies the reply,
 * so one client can be made to see a success, an HTTP error or no answer at all.
 */
import { describe, expect, it } from 'vitest';
import type { SelvaneAPIType } from './client';
import { type Reply, stubClient } from '../../test-support/fetch-stub';

/**
 * The optional last slot matters in both directions. A row without it asserts that nothing was
 * sent as a body, while a row ending in {} asserts that an empty JSON object was sent, as the POST
 * calls without data do. Dropping the {} from such a row makes it fail. Typing the call against
 * SelvaneAPIType also lets the compiler catch a renamed method or a changed parameter list.
 */
type Case = [string, (api: SelvaneAPIType) => Promise<unknown>, string, string, unknown?];

/**
 * Holds every field of a BulkGroup, because none of them is optional there. The 'as const' on
 * person_logic keeps the literal type 'and'; without it the property would widen to string and
 * BULK would no longer fit bulkPreview and bulkEdit.
 */
const GROUP = {
  persons: ['Ann'],
  locations: [],
  events: [],
  q: null,
  start_date: null,
  end_date: null,
  person_logic: 'and' as const,
  year: '2019',
  no_location: false,
};
/**
 * The same object is both the argument and the expected body in the bulk rows, which shows that
 * the client renames nothing: persons stays persons here, while the gallery position row turns the
 * same key into repeated person parameters. The 'as const' on kind is needed for the same reason
 * as the one in GROUP.
 */
const BULK = { file_ids: [1, 2], groups: [GROUP], exclude_ids: [3], kind: 'event' as const, value: 'Trip' };

// name, call, method, raw path + query, body (undefined: no body)
const CASES: Case[] = [
  // files and edits
  [
    'gallery position',
    (a) => a.fetchGalleryPosition(9, { persons: ['A', 'B'], q: 'x', page: 3 }),
    'GET',
    '/api/gallery/position?q=x&person=A&person=B&file_id=9',
  ],
  ['delete media', (a) => a.deleteMedia(4), 'DELETE', '/api/media/4'],
  [
    'true date',
    (a) => a.setTrueDate(4, '2020-01-02'),
    'POST',
    '/api/files/4/true-date',
    { true_date: '2020-01-02' },
  ],
  ['event text', (a) => a.saveEventText(4, 'Trip'), 'POST', '/api/files/4/event', { event_text: 'Trip' }],
  ['save location', (a) => a.saveLocation(4, 'Oslo'), 'POST', '/api/locations/4', { location_text: 'Oslo' }],
  ['clear location', (a) => a.clearLocation(4), 'DELETE', '/api/locations/4'],
  [
    'bulk set location',
    (a) => a.bulkSetLocation([1, 2], 'Oslo'),
    'POST',
    '/api/locations/bulk-set',
    { file_ids: [1, 2], location_text: 'Oslo' },
  ],
  [
    'bulk preview sends plural names as they are',
    (a) => a.bulkPreview(BULK),
    'POST',
    '/api/files/bulk-preview',
    BULK,
  ],
  ['bulk edit', (a) => a.bulkEdit(BULK), 'POST', '/api/files/bulk-edit', BULK],
  ['undo edit', (a) => a.undoEdit(17), 'POST', '/api/edits/17/undo', {}],
  // bin
  ['bin', (a) => a.fetchBin(), 'GET', '/api/bin'],
  ['restore', (a) => a.restoreBinnedFile(5), 'POST', '/api/bin/5/restore', {}],
  ['purge one', (a) => a.purgeBinnedFile(5), 'DELETE', '/api/bin/5'],
  ['empty bin', (a) => a.emptyBin(), 'DELETE', '/api/bin'],
  // faces
  ['file faces', (a) => a.fetchFileFaces(6), 'GET', '/api/files/6/faces'],
  ['reassign', (a) => a.reassignFace(6, 'Åse'), 'POST', '/api/faces/6/reassign', { target_name: 'Åse' }],
  ['delete face', (a) => a.deleteFace(6), 'DELETE', '/api/faces/6'],
  [
    'regenerate without size',
    (a) => a.regenerateFaces(6, false),
    'POST',
    '/api/files/6/regenerate-faces?include_previously_deleted=false',
    {},
  ],
  [
    'regenerate with size',
    (a) => a.regenerateFaces(6, true, 1024),
    'POST',
    '/api/files/6/regenerate-faces?include_previously_deleted=true&det_size=1024',
    {},
  ],
  [
    'regenerate rounds the size',
    (a) => a.regenerateFaces(6, true, 639.6),
    'POST',
    '/api/files/6/regenerate-faces?include_previously_deleted=true&det_size=640',
    {},
  ],
  [
    'video rescan keeps flag order',
    (a) => a.rescanOneVideo(7, true, false, true),
    'POST',
    '/api/files/7/video-rescan?dry_run=true&redetect=false&include_deleted=true',
    {},
  ],
  ['video rescan undo', (a) => a.undoLastVideoRescan(), 'POST', '/api/faces/video-rescan/undo', {}],
  // persons
  ['persons', (a) => a.fetchPersons(), 'GET', '/api/persons'],
  ['save person', (a) => a.savePerson(3, 'Bo'), 'POST', '/api/persons/3', { name: 'Bo' }],
  ['delete person', (a) => a.deletePerson(3), 'DELETE', '/api/persons/3'],
  ['relationship types', (a) => a.fetchRelationshipTypes(), 'GET', '/api/relationship-types'],
  ['all relationships', (a) => a.fetchAllRelationships(), 'GET', '/api/persons/relationships'],
  [
    'add relationship',
    (a) => a.addRelationship(3, 4, 'father'),
    'POST',
    '/api/persons/3/relationships',
    { related_person_id: 4, relationship_type: 'father' },
  ],
  [
    'add relationship checked',
    (a) => a.addRelationshipChecked(3, 4, 'wife', false),
    'POST',
    '/api/persons/3/relationships',
    { related_person_id: 4, relationship_type: 'wife', replace_current: false },
  ],
  ['delete relationship', (a) => a.deleteRelationship(8), 'DELETE', '/api/relationships/8'],
  ['clusters', (a) => a.fetchPersonClusters(), 'GET', '/api/persons/clusters'],
  ['anchor', (a) => a.setPersonsAnchor(3), 'PUT', '/api/settings/persons-anchor', { person_id: 3 }],
  [
    'anchor cleared',
    (a) => a.setPersonsAnchor(null),
    'PUT',
    '/api/settings/persons-anchor',
    { person_id: null },
  ],
  ['cluster', (a) => a.setPersonCluster(3, 'friend'), 'PUT', '/api/persons/3/cluster', { cluster: 'friend' }],
  [
    'empty cluster is null',
    (a) => a.setPersonCluster(3, ''),
    'PUT',
    '/api/persons/3/cluster',
    { cluster: null },
  ],
  ['null cluster', (a) => a.setPersonCluster(3, null), 'PUT', '/api/persons/3/cluster', { cluster: null }],
  ['family tree', (a) => a.fetchFamilyTree(3), 'GET', '/api/persons/3/family-tree'],
  // search
  [
    'suggestions',
    (a) => a.fetchSearchSuggestions('location', 'os'),
    'GET',
    '/api/search/suggestions?kind=location&q=os',
  ],
  [
    'visits default logic',
    (a) => a.fetchPersonLocationTimeline(['A', 'B']),
    'GET',
    '/api/smart-query/person-locations?person=A&person=B&person_logic=and',
  ],
  [
    'visits or',
    (a) => a.fetchPersonLocationTimeline(['A'], 'or'),
    'GET',
    '/api/smart-query/person-locations?person=A&person_logic=or',
  ],
  [
    'persons at places, empty dates left out',
    (a) => a.fetchPersonsAtLocation(['Oslo', 'Rome'], '', null),
    'GET',
    '/api/smart-query/location-persons?location=Oslo&location=Rome',
  ],
  [
    'persons at places with dates',
    (a) => a.fetchPersonsAtLocation(['Oslo'], '2020-01-01', '2020-12-31'),
    'GET',
    '/api/smart-query/location-persons?location=Oslo&start_date=2020-01-01&end_date=2020-12-31',
  ],
  // places
  ['map without filter', (a) => a.fetchMapLocations(), 'GET', '/api/map/locations?person_logic=and'],
  [
    'map with filter',
    (a) => a.fetchMapLocations({ persons: ['A', 'B'], locations: ['Oslo'], personLogic: 'or' }),
    'GET',
    '/api/map/locations?person=A&person=B&location=Oslo&person_logic=or',
  ],
  [
    'missing places default paging',
    (a) => a.fetchMissingLocations(),
    'GET',
    '/api/locations/missing?page=1&page_size=100',
  ],
  [
    'pending review paging',
    (a) => a.fetchPendingReviewLocations(2, 50),
    'GET',
    '/api/locations/pending-review?page=2&page_size=50',
  ],
  ['bulk review', (a) => a.bulkMarkLocationsReviewed(), 'POST', '/api/locations/bulk-review', {}],
  // memories
  ['memories', (a) => a.fetchMemories(), 'GET', '/api/memories'],
  ['on this day today sends no query', (a) => a.fetchOnThisDay(), 'GET', '/api/memories/on-this-day'],
  ['on this day given', (a) => a.fetchOnThisDay('03-14'), 'GET', '/api/memories/on-this-day?month_day=03-14'],
  [
    'generate year',
    (a) => a.generateOnThisDayYear('2019-03-14', [1, 2]),
    'POST',
    '/api/memories/generate-on-this-day-year',
    { date: '2019-03-14', file_ids: [1, 2] },
  ],
  [
    'generate from search unchanged',
    (a) =>
      a.generateMemoryFromSearch({
        persons: ['A'],
        locations: [],
        events: [],
        q: null,
        start_date: null,
        end_date: null,
        person_logic: 'and',
        title: 'T',
        file_ids: [4],
      }),
    'POST',
    '/api/memories/generate-from-search',
    {
      persons: ['A'],
      locations: [],
      events: [],
      q: null,
      start_date: null,
      end_date: null,
      person_logic: 'and',
      title: 'T',
      file_ids: [4],
    },
  ],
  [
    'generate from selection',
    (a) =>
      a.generateMemoryFromSelection({
        items: [
          { file_id: 1, effect: 'zoom' },
          { file_id: 2, effect: 'none', audio_choice: 'mute' },
        ],
        title: 'Mine',
      }),
    'POST',
    '/api/memories/generate-from-selection',
    {
      items: [
        { file_id: 1, effect: 'zoom' },
        { file_id: 2, effect: 'none', audio_choice: 'mute' },
      ],
      title: 'Mine',
      music_filename: null,
    },
  ],
  [
    'generate all years',
    (a) => a.generateOnThisDay(),
    'POST',
    '/api/memories/generate-on-this-day',
    { month_day: null },
  ],
  ['max files', (a) => a.fetchMaxFilesPerMemory(), 'GET', '/api/config/max-files-per-memory'],
  [
    'set max files',
    (a) => a.setMaxFilesPerMemory(30),
    'POST',
    '/api/config/max-files-per-memory',
    { value: 30 },
  ],
  ['music tracks', (a) => a.fetchMusicTracks(), 'GET', '/api/memories/music-tracks'],
  ['delete memory', (a) => a.deleteMemory(9), 'DELETE', '/api/memories/9'],
  // duplicates
  ['duplicates without paging', (a) => a.fetchDuplicates(), 'GET', '/api/duplicates?status=pending'],
  [
    'duplicates paging sends 0',
    (a) => a.fetchDuplicates('pending', { limit: 40, offset: 0 }),
    'GET',
    '/api/duplicates?status=pending&limit=40&offset=0',
  ],
  ['duplicate count', (a) => a.fetchDuplicateCount(), 'GET', '/api/duplicates/count'],
  ['confirm', (a) => a.confirmDuplicate(2), 'POST', '/api/duplicates/2/confirm', {}],
  ['reject', (a) => a.rejectDuplicate(2), 'POST', '/api/duplicates/2/reject', {}],
  ['purge preview', (a) => a.fetchDuplicatesPurgePreview(), 'GET', '/api/duplicates/purge-preview'],
  ['purge', (a) => a.purgeConfirmedDuplicates(), 'POST', '/api/duplicates/purge', {}],
  // configuration
  ['repositories', (a) => a.fetchRepositories(), 'GET', '/api/config/repositories'],
  [
    'add repository, empty label is null',
    (a) => a.addRepository('/photos', ''),
    'POST',
    '/api/config/repositories',
    { path: '/photos', label: null },
  ],
  [
    'add repository with label',
    (a) => a.addRepository('/photos', 'Main'),
    'POST',
    '/api/config/repositories',
    { path: '/photos', label: 'Main' },
  ],
  ['activate', (a) => a.activateRepository(2), 'POST', '/api/config/repositories/2/activate', {}],
  ['delete repository keeps records', (a) => a.deleteRepository(2), 'DELETE', '/api/config/repositories/2'],
  [
    'delete repository with records',
    (a) => a.deleteRepository(2, true),
    'DELETE',
    '/api/config/repositories/2?delete_files=true',
  ],
  ['health', (a) => a.fetchRepositoryHealth(), 'GET', '/api/config/repositories/health'],
  ['input dir', (a) => a.fetchInputDirectory(), 'GET', '/api/config/input-directory'],
  [
    'set input dir',
    (a) => a.setInputDirectory('/in'),
    'POST',
    '/api/config/input-directory',
    { path: '/in' },
  ],
  [
    'start processing',
    (a) => a.startProcessing(),
    'POST',
    '/api/config/start-processing',
    { source_dir: null, move_files: true },
  ],
  ['processing status', (a) => a.fetchProcessingStatus(), 'GET', '/api/config/processing-status'],
  ['errors summary', (a) => a.fetchErrorsSummary(), 'GET', '/api/config/errors-summary'],
  ['rescan zero faces', (a) => a.rescanZeroFaces(), 'POST', '/api/faces/rescan-zero-faces', {}],
  [
    'rescan zero faces status',
    (a) => a.fetchRescanZeroFacesStatus(),
    'GET',
    '/api/faces/rescan-zero-faces/status',
  ],
  [
    'slideshow duration',
    (a) => a.setSlideshowDuration(5),
    'POST',
    '/api/config/slideshow-duration',
    { seconds: 5 },
  ],
  [
    'face size',
    (a) => a.setFaceDetectionSize(1024),
    'POST',
    '/api/config/face-detection-size',
    { size: 1024 },
  ],
  ['video frames', (a) => a.setVideoFaceFrames(8), 'POST', '/api/config/video-face-frames', { frames: 8 }],
  ['video rescan status', (a) => a.fetchVideoRescanStatus(), 'GET', '/api/faces/video-rescan/status'],
  ['debug mode', (a) => a.setDebugMode(true), 'POST', '/api/config/debug-mode', { enabled: true }],
  ['debug logs', (a) => a.fetchDebugLogs(), 'GET', '/api/config/debug-logs'],
  [
    'log name percent-encoded as one segment',
    (a) => a.deleteDebugLog('run 1/../x#?.log'),
    'DELETE',
    '/api/config/debug-logs/run%201%2F..%2Fx%23%3F.log',
  ],
];

describe('wire forms', () => {
  // Vitest spreads each tuple over the parameters and puts its first element in place of %s, so a
  // failure names the row. For a row with four elements body arrives as undefined.
  it.each(CASES)('%s', async (_name, call, method, path, body) => {
    // The reply is an empty record for every row, so a method listed in the table must get through
    // {} without throwing; these rows check what goes out, not how an answer is read.
    const { api, sent } = stubClient(() => ({ body: {} }));
    await call(api);
    // Exactly one request is allowed. A method that first looked something up, or retried, would
    // fail here even if its last request were right.
    expect(sent).toHaveLength(1);
    // The URL constructor throws on a relative address, so the recorded URL must be absolute; the
    // host is left out of the comparison. Parsing also resolves dot segments, which is why the log
    // name row is telling: in run%201%2F..%2Fx%23%3F.log the slashes are encoded, so the two dots
    // are not a segment of their own and the name survives whole.
    const u = new URL(sent[0].url);
    expect(sent[0].method).toBe(method);
    // Compared as raw text, so parameter order, repeated keys and encoding all count. For the
    // gallery position row, q comes first, then person=A and person=B, then file_id=9, and the
    // page: 3 that was passed in must not appear. When there is no query, search is the empty
    // string and the path stands alone, which is how the on-this-day row proves that no month_day
    // is sent.
    expect(u.pathname + u.search).toBe(path);
    // toEqual ignores keys that hold undefined but not keys that hold null. Rows such as {
    // cluster: null } or { path: '/photos', label: null } therefore demand that the null is really
    // sent: an empty string given by the caller becomes null, and the key is not dropped.
    expect(sent[0].body).toEqual(body);
    // Only rows with a body are held to the JSON content type; for GET and DELETE rows the header
    // is left unchecked.
    if (body !== undefined) expect(sent[0].headers['content-type']).toBe('application/json');
  });

  it('shows a path query in the failure text', async () => {
    const { api } = stubClient(() => ({ status: 404 }));
    // A string given to toThrow only has to occur somewhere in the message. The query is part of
    // this text because the flags belong to the path the method built, in contrast to the
    // fetchDuplicates case further down.
    await expect(api.rescanOneVideo(7, true, true, false)).rejects.toThrow(
      '/api/files/7/video-rescan?dry_run=true&redetect=true&include_deleted=false failed: HTTP 404',
    );
    // POST with a JSON detail uses it even with a path query
    const refused = stubClient(() => ({ status: 400, body: { detail: 'busy' } }));
    // Here the server's own detail has to reach the message. The call leaves out the size
    // argument, so the path still carries a query, and that query must not keep the detail from
    // being used.
    await expect(refused.api.regenerateFaces(1, true)).rejects.toThrow('busy');
  });

  // Percent-encoding cannot protect these names, because dots are left as they are. Appended to
  // /api/config/debug-logs/, the name '..' would resolve to /api/config/, and both '.' and ''
  // would leave the bare directory path, so a DELETE would reach a different address from the one
  // meant.
  it('refuses a log name that URL parsing would resolve away, sending nothing', async () => {
    const { api, sent } = stubClient();
    // The method has to return a rejected promise. If it threw synchronously, the error would
    // escape before expect received anything and the test would fail.
    for (const name of ['..', '.', ''])
      await expect(api.deleteDebugLog(name)).rejects.toThrow(/Invalid log name/);
    // Checked once after the loop, so it covers all three names together.
    expect(sent).toHaveLength(0);
  });

  // This is the exception to the rule that a failing status rejects: the 409 carries a question
  // for the user, so the caller gets status, ok and data and decides what to do next. Callers must
  // look at ok, since a resolved promise does not mean that the relationship was saved.
  it('addRelationshipChecked completes on a 409 with the server question', async () => {
    const { api } = stubClient(() => ({ status: 409, body: { detail: 'Replace the current marriage?' } }));
    await expect(api.addRelationshipChecked(1, 2, 'ex-wife', false)).resolves.toEqual({
      status: 409,
      ok: false,
      data: { detail: 'Replace the current marriage?' },
    });
  });

  it('a GET failure never carries the query GET built itself', async () => {
    const { api } = stubClient(() => ({ status: 500 }));
    // The anchors make this an exact match. A plain string would also accept a message that went
    // on with ?status=pending&limit=1&offset=0 after the path.
    await expect(api.fetchDuplicates('pending', { limit: 1, offset: 0 })).rejects.toThrow(
      /^\/api\/duplicates failed: HTTP 500$/,
    );
  });
});

// In each case below the call resolves, so a caller branches on status and needs no catch for
// them. Only a 2xx answer holding a record is passed on unchanged, including the server's own
// 'missing'. A 404 becomes 'not-reported'. A 500 becomes 'invalid' even though its body holds
// version '9', and so do plain text and a JSON array. A request without an answer becomes
// 'unreachable'.
describe('fetchServerVersion', () => {
  it.each([
    [
      '2xx record as it comes',
      { body: { version: '1.04', status: 'ok' } },
      { version: '1.04', status: 'ok' },
    ],
    [
      'server-side missing',
      { body: { version: null, status: 'missing' } },
      { version: null, status: 'missing' },
    ],
    ['route missing', { status: 404 }, { version: null, status: 'not-reported' }],
    ['other status', { status: 500, body: { version: '9' } }, { version: null, status: 'invalid' }],
    ['plain-text body', { raw: 'hello' }, { version: null, status: 'invalid' }],
    ['JSON that is not a record', { body: ['1.04'] }, { version: null, status: 'invalid' }],
    ['no answer', new TypeError('Failed to fetch'), { version: null, status: 'unreachable' }],
  ] as Array<[string, Reply, unknown]>)('%s', async (_n, reply, expected) => {
    // The last row hands over an Error object instead of a reply record, which stands for a fetch
    // that fails without any HTTP status.
    const { api } = stubClient(() => reply);
    await expect(api.fetchServerVersion()).resolves.toEqual(expected);
  });

  // Null marks the case where the key does not exist at all, which is kept apart from a key that
  // holds an empty string.
  it.each([
    ['nothing', null],
    ['empty', ''],
    ['no valid address', 'not a url'],
  ])('with %s saved: unreachable', async (_n, saved) => {
    // The saved address is changed after the client has been built, so these rows pass only if the
    // client reads it when the call is made and not once at creation.
    const { api, sent, store } = stubClient();
    if (saved === null) store.delete('selvane_server_url');
    else store.set('selvane_server_url', saved);
    await expect(api.fetchServerVersion()).resolves.toEqual({ version: null, status: 'unreachable' });
    // The result equals that of the 'no answer' row above; the empty list is what shows that no
    // request was attempted without a usable address.
    expect(sent).toHaveLength(0);
  });
});

describe('uploadFiles', () => {
  it('sends one multipart part named files per file', async () => {
    // Kept outside the handler so that the form can be inspected after the upload has finished.
    let form: FormData | null = null;
    const { api, sent } = stubClient((req) => {
      form = req.body as FormData;
      return { body: { results: [{ status: 'uploaded' }, { status: 'already_in_library' }] } };
    });
    // Covers both accepted shapes, a File that carries its own name and a bare Blob with the name
    // beside it. A Blob added to a form without a file name is called 'blob', so the second name
    // below proves that the given one was passed along.
    const answer = await api.uploadFiles([
      new File(['aaa'], 'a.jpg', { type: 'image/jpeg' }),
      { blob: new Blob(['bb']), name: 'b.mp4' },
    ]);
    expect(sent[0].method).toBe('POST');
    expect(new URL(sent[0].url).pathname).toBe('/api/upload');
    // getAll returns the parts in the order they were added, so this checks one part per file, the
    // field name and the order together. A single part, or a field called files[], would fail.
    const parts = form!.getAll('files') as File[];
    expect(parts.map((p) => p.name)).toEqual(['a.jpg', 'b.mp4']);
    expect(answer.results.map((r) => r.status)).toEqual(['uploaded', 'already_in_library']);
  });

  it('reads a 2xx answer without results as uploaded and fails with the upload text', async () => {
    // The body is not JSON, yet the status is a success, so the file counts as uploaded instead of
    // raising a parse error.
    const plain = stubClient(() => ({ raw: 'OK' }));
    const answer = await plain.api.uploadFiles([new File(['x'], 'x.jpg')]);
    expect(answer.results).toEqual([{ status: 'uploaded' }]);
    const refused = stubClient(() => ({ status: 413, body: { detail: 'too big' } }));
    // The message has to contain the upload's own wording with the status, even though the server
    // sent a detail; the regenerateFaces case above expects the detail instead.
    await expect(refused.api.uploadFiles([new File(['x'], 'x.jpg')])).rejects.toThrow(
      'upload failed: HTTP 413',
    );
  });
});
