/*
 * Drives the Configuration screen in a DOM against a fake API client and a fake upload job, both
 * placed on window. A typical test calls show() to install the fakes and render, finds controls by
 * their visible text, operates them, waits with flush(), then checks the page text and the calls
 * the spies recorded. The screen remembers loaded data between renders, so it is reset before each
 * test. One-time answers are queued on a spy after the first load and before the action that
 * should receive them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api-selvane/request';
import { ConfigurationScreen, resetConfigurationForTests } from './configuration-screen';

/**
 * The cast lets tests put partial fakes on window and delete them again without type errors.
 */
const w = window as any;
/**
 * Event handlers start work whose promise the test never gets hold of. Each zero-delay timer lets
 * the pending promise callbacks run first, and several rounds leave room for work that schedules
 * more. It needs real timers; under fake ones it would hang.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Defaults describe an inactive repository without a label whose path is fine. The extra fields
 * are spread last, so they win over the defaults.
 */
function repo(id: number, path: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    path,
    label: null,
    is_active: false,
    status: 'ok',
    created_at: '',
    path_exists: true,
    is_writable: true,
    ...extra,
  };
}

/** A fake API client answering like a small server; every operation is a spy. */
function fakeApi(overrides: Record<string, unknown> = {}) {
  // Built anew on each call, so call counts and queued answers cannot leak from one test to the
  // next. Repository 2 keeps path_exists true, which leaves the health answer as the only sign
  // that its path is gone. setMaxFilesPerMemory answers with 5 more than it was given, so a test
  // can tell the stored value from the typed one. An override replaces the whole spy, not just its
  // answer.
  return {
    fetchRepositories: vi.fn(async () => ({
      repositories: [repo(1, '/photos/main', { label: 'Main', is_active: true }), repo(2, '/mnt/old')],
    })),
    fetchRepositoryHealth: vi.fn(async () => ({ unhealthy: [{ id: 2, reason: 'missing' }] })),
    fetchInputDirectory: vi.fn(async () => ({ path: null })),
    fetchProcessingStatus: vi.fn(async () => ({
      status: 'idle',
      stage: '',
      count_this_stage: 0,
      total_files: 0,
    })),
    fetchRescanZeroFacesStatus: vi.fn(async () => ({ status: 'idle' })),
    fetchSlideshowDuration: vi.fn(async () => ({ seconds: 5 })),
    fetchShowThumbnailTags: vi.fn(async () => ({ enabled: true })),
    fetchFaceDetectionSize: vi.fn(async () => ({ size: 640, choices: [320, 640, 1280] })),
    fetchDebugMode: vi.fn(async () => ({ enabled: false })),
    fetchDebugLogs: vi.fn(async () => ({
      logs: [
        { filename: 'debug-2.log', created_at: '2026-12-20 10:00', size_bytes: 1536 },
        { filename: 'debug-1.log', created_at: '2026-12-19 09:00', size_bytes: 1023 },
      ],
    })),
    fetchMaxFilesPerMemory: vi.fn(async () => ({ value: 200 })),
    fetchVideoFaceFrames: vi.fn(async () => ({
      frames: 60,
      choices: [8, 30, 60, 120],
      default: 60,
      seconds_per_frame: 0.5,
    })),
    fetchVideoRescanStatus: vi.fn(async () => ({ status: 'idle' })),
    fetchServerVersion: vi.fn(async () => ({ status: 'ok', version: '3.1.0' })),
    addRepository: vi.fn(async () => ({ status: 'added' })),
    activateRepository: vi.fn(async () => ({ note: 'Restart the Selvane server to switch.' })),
    deleteRepository: vi.fn(async () => ({})),
    setInputDirectory: vi.fn(async (p: string) => ({ path: p })),
    startProcessing: vi.fn(async () => ({ status: 'started' })),
    fetchErrorsSummary: vi.fn(async () => ({ total_errors: 0, breakdown: [] as unknown[] })),
    rescanZeroFaces: vi.fn(async () => ({ status: 'started' })),
    setShowThumbnailTags: vi.fn(async () => ({})),
    setSlideshowDuration: vi.fn(async () => ({})),
    setFaceDetectionSize: vi.fn(async () => ({})),
    setVideoFaceFrames: vi.fn(async () => ({})),
    setMaxFilesPerMemory: vi.fn(async (v: number) => ({ value: v + 5 })),
    setDebugMode: vi.fn(async () => ({})),
    deleteDebugLog: vi.fn(async () => ({})),
    ...overrides,
  };
}

/**
 * The charging choice lives in the closure, so getChargingOnly returns what setChargingOnly last
 * stored in the same job. The auto flag is not linked that way: writeAutoFlag echoes its argument,
 * but readAutoFlag goes on answering false.
 */
function fakeJob(overrides: Record<string, unknown> = {}) {
  let chargingOnly = false;
  return {
    readAutoFlag: vi.fn(async () => false as boolean | null),
    writeAutoFlag: vi.fn(async (on: boolean) => on),
    chargingSupported: vi.fn(() => true),
    getChargingOnly: vi.fn(() => chargingOnly),
    setChargingOnly: vi.fn((on: boolean) => {
      chargingOnly = on;
    }),
    ...overrides,
  };
}

/**
 * Replaced before each test. The helpers below read it when called, which is why they can be
 * defined once here.
 */
let container: HTMLElement;
/**
 * The non-null assertion checks nothing at run time: a selector without a match gives null, and
 * the test then fails at the first property it reads.
 */
const q = <T extends HTMLElement = HTMLElement>(sel: string) => container.querySelector<T>(sel)!;
const status = () => q('.cfg-status').textContent;
const groupNamed = (title: string) =>
  [...container.querySelectorAll<HTMLElement>('.cfg-group')].find(
    (g) => g.querySelector('.cfg-group-title')?.textContent === title,
  )!;
/**
 * Matches the label's full text, so renaming a label on the screen breaks the lookup. A missing
 * row comes back as undefined despite the declared type.
 */
const rowNamed = (label: string) =>
  [...container.querySelectorAll<HTMLElement>('.cfg-row')].find(
    (r) => r.querySelector('.cfg-row-label')?.textContent === label,
  )!;
/**
 * Returns the first button with exactly this text, so pass a narrow root where several rows have a
 * Delete or Save. It gives undefined when there is none, which one test uses to show that a button
 * is absent.
 */
const button = (root: ParentNode, text: string) =>
  [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === text)!;

/**
 * Answers the confirm card now open and returns its question. The first flush gives the card time
 * to appear, the text is read before the click that may remove the card, and the last flush lets
 * the next question or request start. Two questions in a row therefore need two calls.
 */
async function answerQuestion(yes: boolean): Promise<string> {
  await flush();
  const card = document.querySelector('.confirm-card')!;
  const text = card.querySelector('.confirm-text')!.textContent!;
  card.querySelector<HTMLButtonElement>(`[data-confirm="${yes ? 'yes' : 'no'}"]`)!.click();
  await flush();
  return text;
}

/**
 * Setting value from code fires no event, so the change event is sent by hand. It does not bubble,
 * so a handler that waits for it on a parent element would miss it.
 */
function change(input: HTMLInputElement | HTMLSelectElement, value: string) {
  input.value = value;
  input.dispatchEvent(new Event('change'));
}

/**
 * Flips the box before sending the event, as a real click does, so the handler sees the new state.
 */
function toggle(input: HTMLInputElement) {
  input.checked = !input.checked;
  input.dispatchEvent(new Event('change'));
}

/**
 * The globals must be in place before render, which starts the loading. The API fake is returned
 * so that tests can inspect its spies; a test that needs the job has to create it and pass it in.
 */
async function show(api = fakeApi(), job: unknown = fakeJob()) {
  w.SelvaneAPI = api;
  w.SelvaneUploadJob = job;
  await ConfigurationScreen.render(container);
  await flush();
  return api;
}

beforeEach(() => {
  // Without this reset, data loaded by an earlier test would be kept and the new fakes would not
  // be asked for it.
  resetConfigurationForTests();
  // Empties the whole body, so a sheet or confirm card left open by an earlier test cannot be
  // found by a lookup on document.
  document.body.textContent = '';
  container = document.createElement('div');
  document.body.append(container);
});
afterEach(() => {
  delete w.SelvaneAPI;
  delete w.SelvaneUploadJob;
  // Set by a single test; deleting it where it was never set does no harm.
  delete w.selvaneAutoUploadCheck;
});

describe('loading and the groups', () => {
  it('draws the groups in order with what the server holds', async () => {
    await show();
    expect([...container.querySelectorAll('.cfg-group-title')].map((t) => t.textContent)).toEqual([
      'Repositories',
      'Input directory',
      'Processing',
      'Display',
      'Memories',
      'Automatic upload',
      'Debug',
      'About Selvane',
    ]);
    const [main, old] = [...container.querySelectorAll<HTMLElement>('.cfg-repo')];
    expect(main.querySelector('.cfg-repo-name')!.textContent).toBe('Main · active');
    // The active repository offers no Activate button, so the lookup must find nothing.
    expect(button(main, 'Activate')).toBeUndefined();
    expect(old.querySelector('.cfg-repo-name')!.textContent).toBe('/mnt/old');
    expect(old.querySelector('.cfg-health')!.textContent).toBe('Path no longer exists');
    expect(q('.cfg-current-path').textContent).toBe('Not set');
    expect(q('.cfg-processing-status').textContent).toBe('Idle');
    expect(
      [...q<HTMLSelectElement>('select[aria-label="Face detection size"]').options].map((o) => o.text),
    ).toEqual(['320px', '640px', '1280px']);
    const video = q<HTMLSelectElement>('select[aria-label="Video faces"]');
    expect(video.selectedOptions[0].text).toBe('60 frames (default)');
    // The re-scan status is idle here, and an idle re-scan has no line to show.
    expect(rowNamed('Re-scan faces in videos').hidden).toBe(true);
    expect([...container.querySelectorAll('.cfg-log .cfg-hint')].map((e) => e.textContent)).toEqual([
      '2026-12-20 10:00 · 1.5 KB',
      '2026-12-19 09:00 · 1023 B',
    ]);
    // textContent joins the heading and both lines with no separator, hence the run-together
    // words. 1.04 is APP_VERSION and has to change together with it.
    expect(groupNamed('About Selvane').textContent).toBe(
      'About SelvaneApp: Selvane 1.04Server: Selvane 3.1.0',
    );
  });

  it('a server without the video and cap settings hides those rows; a later showing fetches nothing', async () => {
    // The two 404 answers differ in form: one is a plain Error that only mentions it in the
    // message, the other an ApiError given the number itself. Either way the setting counts as not
    // offered by this server and is hidden.
    const api = await show(
      fakeApi({
        fetchVideoFaceFrames: vi.fn(async () =>
          Promise.reject(new Error('/api/config/video-face-frames failed: HTTP 404')),
        ),
        fetchMaxFilesPerMemory: vi.fn(async () =>
          Promise.reject(
            new ApiError(
              '/api/config/max-files-per-memory failed: HTTP 404',
              '/api/config/max-files-per-memory',
              404,
            ),
          ),
        ),
      }),
    );
    expect(rowNamed('Video faces').hidden).toBe(true);
    expect(groupNamed('Memories').hidden).toBe(true);
    // After a successful load, another showing reuses the data, so the call counts stay at one.
    await ConfigurationScreen.render(container);
    await flush();
    expect(api.fetchRepositories).toHaveBeenCalledTimes(1);
    expect(api.fetchServerVersion).toHaveBeenCalledTimes(1);
  });

  it('a cap that cannot be read for another reason leaves its field empty', async () => {
    // This error is no 404, so the setting may well exist: the group stays visible and the field
    // is blank instead of showing a made-up number. The rest of the screen loads as usual.
    await show(fakeApi({ fetchMaxFilesPerMemory: vi.fn(async () => Promise.reject(new Error('timeout'))) }));
    expect(groupNamed('Memories').hidden).toBe(false);
    expect(rowNamed('Max files per memory').querySelector('input')!.value).toBe('');
  });

  it('a failed load says so, hides the unknown values, and is tried again at the next showing or Try again', async () => {
    // Read on every call, so changing it later makes the same spy succeed.
    let fail = true;
    const api = fakeApi({
      fetchDebugMode: vi.fn(async () =>
        fail ? Promise.reject(new Error('/api/config/debug-mode failed: HTTP 500')) : { enabled: true },
      ),
    });
    await show(api);
    expect(container.querySelector('.cfg-status .load-failed-text')!.textContent).toBe(
      "Couldn't load the configuration: /api/config/debug-mode failed: HTTP 500",
    );
    // One failed request holds back the whole page: the repositories were answered, yet none is
    // drawn.
    expect(container.querySelectorAll('.cfg-repo')).toHaveLength(0);
    // The hidden attribute may sit on the group or on an element around it, and closest covers
    // both.
    expect(groupNamed('Display').closest('[hidden]')).not.toBeNull();
    // The fake still fails at this point, so the message must remain after the second showing.
    await ConfigurationScreen.render(container);
    await flush();
    expect(container.querySelector('.cfg-status .load-failed-text')).not.toBeNull();
    fail = false;
    container.querySelector<HTMLButtonElement>('.cfg-status .load-failed-retry')!.click();
    await flush();
    expect(container.querySelectorAll('.cfg-repo')).toHaveLength(2);
    expect(groupNamed('Display').closest('[hidden]')).toBeNull();
    expect(status()).toBe('');
  });
});

describe('repositories', () => {
  it('adding: empty path, already registered (fields kept), added (fields emptied, list fetched again)', async () => {
    const api = await show();
    const group = groupNamed('Repositories');
    const [path, label] = [...group.querySelectorAll<HTMLInputElement>('input')];
    const add = button(group, 'Add repository');
    // Reads the status line inside the add form, not the one at the top of the page that status()
    // reads.
    const formLine = () => group.querySelector('.cfg-form .status-line')!.textContent;
    add.click();
    expect(formLine()).toBe('Enter a server-side path first.');
    expect(api.addRepository).not.toHaveBeenCalled();

    api.addRepository.mockResolvedValueOnce({ status: 'already_registered' });
    path.value = ' /photos/main ';
    add.click();
    await flush();
    // The path is trimmed before it is sent, and an empty label goes out as null rather than as
    // empty text.
    expect(api.addRepository).toHaveBeenLastCalledWith('/photos/main', null);
    expect(formLine()).toBe('That path is already registered.');
    // After a refusal the field keeps exactly what was typed, spaces included, so it can be
    // corrected.
    expect(path.value).toBe(' /photos/main ');

    path.value = '/srv/new';
    label.value = ' Family ';
    add.click();
    await flush();
    expect(api.addRepository).toHaveBeenLastCalledWith('/srv/new', 'Family');
    expect(formLine()).toBe('Added.');
    expect([path.value, label.value]).toEqual(['', '']);
    // The first load plus two more fetches over the two requests that were sent; the empty path
    // sent nothing.
    expect(api.fetchRepositories).toHaveBeenCalledTimes(3);
  });

  it('activating shows the server note', async () => {
    const api = await show();
    button(container.querySelectorAll('.cfg-repo')[1], 'Activate').click();
    await flush();
    expect(api.activateRepository).toHaveBeenCalledWith(2);
    expect(status()).toBe('Restart the Selvane server to switch.');
  });

  it('a missing path asks two questions; yes then no sends nothing', async () => {
    const api = await show();
    button(container.querySelectorAll('.cfg-repo')[1], 'Delete').click();
    // The first answer only decides whether the records go too. The second question is the one
    // that can stop the removal, so yes followed by no must send nothing.
    expect(await answerQuestion(true)).toBe(
      '"/mnt/old" no longer exists on disk. Also delete every photo/face/memory record that was under it? This can\'t be undone.',
    );
    expect(await answerQuestion(false)).toBe('Remove repository "/mnt/old"?');
    expect(api.deleteRepository).not.toHaveBeenCalled();

    button(container.querySelectorAll('.cfg-repo')[1], 'Delete').click();
    await answerQuestion(true);
    await answerQuestion(true);
    // The second argument carries the first answer: true also deletes the records under the path.
    expect(api.deleteRepository).toHaveBeenCalledWith(2, true);
    // The fake would still list both repositories if asked again, so a single remaining row shows
    // that the screen leaves out the deleted one by itself.
    expect(container.querySelectorAll('.cfg-repo')).toHaveLength(1);
    expect(status()).toBe('Repository removed.');
  });

  it('a healthy repository asks one question and keeps its records', async () => {
    const api = await show();
    button(container.querySelectorAll('.cfg-repo')[0], 'Delete').click();
    expect(await answerQuestion(true)).toBe('Remove repository "Main"?');
    // The health answer does not name repository 1, so the records question is skipped and false
    // is sent.
    expect(api.deleteRepository).toHaveBeenCalledWith(1, false);
  });
});

describe('input directory and processing', () => {
  it('saves the input directory and reports a refusal', async () => {
    const api = await show();
    const group = groupNamed('Input directory');
    const input = group.querySelector<HTMLInputElement>('input')!;
    button(group, 'Save').click();
    expect(group.querySelector('.status-line')!.textContent).toBe('Enter a path first.');
    input.value = '/srv/inbox';
    button(group, 'Save').click();
    await flush();
    expect(q('.cfg-current-path').textContent).toBe('/srv/inbox');
    expect(input.value).toBe('');
    // Only the next call is refused. The typed path passes the local check for empty text, so the
    // message has to come from the server, and the path shown must stay the one saved before.
    api.setInputDirectory.mockRejectedValueOnce(new Error('Not a folder on the server'));
    input.value = '/nope';
    button(group, 'Save').click();
    await flush();
    expect(group.querySelector('.status-line')!.textContent).toBe(
      "Couldn't save: Not a folder on the server",
    );
    expect(q('.cfg-current-path').textContent).toBe('/srv/inbox');
  });

  it('starting while a job runs says so and shows the running status', async () => {
    const api = await show();
    api.startProcessing.mockResolvedValueOnce({ status: 'already_running' });
    // Queued after show() on purpose: the first load also asks for this status and would otherwise
    // use up the one-time answer.
    api.fetchProcessingStatus.mockResolvedValueOnce({
      status: 'running',
      stage: '',
      count_this_stage: 2,
      total_files: 8,
    });
    button(rowNamed('Start processing'), 'Start').click();
    await flush();
    expect(status()).toBe('Already running.');
    // The stage is empty, which leaves two spaces before the counts.
    expect(q('.cfg-processing-status').textContent).toBe('Running:  (2/8)');
  });

  it('the errors sheet lists groups, or says there are none', async () => {
    const api = await show();
    button(rowNamed('Errors'), 'View').click();
    await flush();
    expect(document.querySelector('.cfg-errors-body')!.textContent).toBe(
      'No files are currently in an error state.',
    );
    document.querySelector<HTMLButtonElement>('.cfg-errors-sheet button[title="Close"]')!.click();
    // Closing takes the sheet out of the page, so the lookups below see only the newly opened one.
    expect(document.querySelector('.cfg-errors-sheet')).toBeNull();
    api.fetchErrorsSummary.mockResolvedValueOnce({
      total_errors: 3,
      breakdown: [
        { error_message: 'Corrupt JPEG', count: 2, sample_paths: ['/in/a.jpg', '/in/b.jpg'] },
        { error_message: '', count: 1, sample_paths: [] },
      ],
    });
    button(rowNamed('Errors'), 'View').click();
    await flush();
    // Each group's text runs its sample paths on directly after the count. An error with an empty
    // message gets a placeholder, so its count still has a name.
    expect([...document.querySelectorAll('.cfg-errors-body > *')].map((e) => e.textContent)).toEqual([
      '3 file(s) in error, grouped by message:',
      'Corrupt JPEG · 2/in/a.jpg/in/b.jpg',
      '(no message) · 1',
    ]);
  });

  it('the re-scan reports an already running one and shows its status word', async () => {
    const api = await show();
    api.rescanZeroFaces.mockResolvedValueOnce({ status: 'already_running' });
    api.fetchRescanZeroFacesStatus.mockResolvedValueOnce({ status: 'running' });
    button(rowNamed('Rescan zero-face photos'), 'Rescan').click();
    await flush();
    expect(status()).toBe('A rescan is already running.');
    expect(q('.cfg-rescan-status').textContent).toBe('running');
  });
});

describe('settings', () => {
  it('a failed switch write turns the switch back', async () => {
    const api = await show(
      fakeApi({ setShowThumbnailTags: vi.fn(async () => Promise.reject(new Error('nope'))) }),
    );
    const sw = rowNamed('Show thumbnail tags').querySelector<HTMLInputElement>('input')!;
    expect(sw.checked).toBe(true);
    toggle(sw);
    await flush();
    expect(api.setShowThumbnailTags).toHaveBeenCalledWith(false);
    // The switch had already moved when the write failed, so it must be set back to match what the
    // server still holds.
    expect(sw.checked).toBe(true);
    expect(status()).toBe("Couldn't save: nope");
  });

  it('slideshow duration: the field and the status line show what was stored, never an earlier "Saved."', async () => {
    const api = await show();
    const field = rowNamed('Slideshow duration (sec)').querySelector<HTMLInputElement>('input')!;
    expect(field.value).toBe('5');
    // The steps share one field and build on each other: "0" is refused and falls back to the 7
    // stored before it, "2.5" is cut to 2 and stored, and "abc" falls back to that 2.
    const steps: Array<[typed: string, field: string, status: string]> = [
      ['7', '7', 'Saved.'],
      ['0', '7', 'Not saved: the slideshow duration must be a whole number of seconds, at least 1.'],
      ['2.5', '2', 'Saved.'],
      ['abc', '2', 'Not saved: the slideshow duration must be a whole number of seconds, at least 1.'],
    ];
    const seen: Array<[string, string, string]> = [];
    for (const [typed] of steps) {
      change(field, typed);
      await flush();
      seen.push([typed, field.value, status() ?? '']);
    }
    // The whole sequence is compared at once, so a failure shows every step and not just the first
    // wrong one.
    expect(seen).toEqual(steps);
    // Two writes for four entries: refused input is never sent.
    expect(vi.mocked(api.setSlideshowDuration).mock.calls).toEqual([[7], [2]]);
  });

  it('cap: 2.5 restores the last good value, 40 shows what the server stored, a refusal restores', async () => {
    const api = await show();
    const field = rowNamed('Max files per memory').querySelector<HTMLInputElement>('input')!;
    // No flush is needed here, because a refused entry is handled within the change event itself.
    change(field, '2.5');
    expect(field.value).toBe('200');
    expect(status()).toBe('Max files per memory must be a whole number of at least 1.');
    change(field, '40');
    await flush();
    expect(api.setMaxFilesPerMemory).toHaveBeenCalledWith(40);
    // 40 was sent and the fake answered 45, so the field must be filled from the answer and not
    // from the typed text.
    expect(field.value).toBe('45');
    api.setMaxFilesPerMemory.mockRejectedValueOnce(new Error('too big'));
    change(field, '99999');
    await flush();
    // A refusal goes back to 45, the last value the server confirmed, not to the 200 loaded at the
    // start.
    expect(field.value).toBe('45');
    expect(status()).toBe("Couldn't save: too big");
  });

  it('video faces: a failure shows the held number again; success redraws the line', async () => {
    const api = await show();
    const select = q<HTMLSelectElement>('select[aria-label="Video faces"]');
    api.setVideoFaceFrames.mockRejectedValueOnce(new Error('x'));
    change(select, '8');
    await flush();
    expect(select.value).toBe('60');
    change(select, '120');
    await flush();
    expect(select.value).toBe('120');
    // 120 frames × 0.5 s gives the 60 s. The fake's answer to the write is empty, so the time per
    // frame must be the one kept from the first load.
    expect(rowNamed('Video faces').querySelector('.cfg-hint')!.textContent).toBe(
      'Most thorough: more angles and brief appearances, but about twice as slow as the default. About 60 s for a long video on your computer. Applies to videos scanned from now on.',
    );
    expect(status()).toBe('Saved. Takes effect on the next video scan.');
  });

  it('deleting a log asks first and removes its row', async () => {
    const api = await show();
    button(container.querySelector('[data-log="debug-2.log"]')!, 'Delete').click();
    expect(await answerQuestion(true)).toBe('Delete log "debug-2.log"?');
    expect(api.deleteDebugLog).toHaveBeenCalledWith('debug-2.log');
    expect([...container.querySelectorAll<HTMLElement>('.cfg-log')].map((e) => e.dataset.log)).toEqual([
      'debug-1.log',
    ]);
  });
});

describe('automatic upload', () => {
  it('turning it on starts a check at once; turning it off does not', async () => {
    const job = fakeJob();
    await show(fakeApi(), job);
    const check = vi.fn();
    // Assigned after the screen was shown, so the screen must look the function up when the switch
    // is used, not while rendering.
    w.selvaneAutoUploadCheck = check;
    const sw = rowNamed('Send new photos automatically').querySelector<HTMLInputElement>('input')!;
    expect(sw.disabled).toBe(false);
    toggle(sw);
    await flush();
    expect(job.writeAutoFlag).toHaveBeenCalledWith(true);
    expect(status()).toBe('Automatic upload is on.');
    expect(check).toHaveBeenCalledTimes(1);
    toggle(sw);
    await flush();
    expect(status()).toBe('Automatic upload is off.');
    // Still one call: switching off must not start another check.
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('the switch shows what the server answered, and goes back on failure', async () => {
    // Answers false whatever was asked, so the switch can only be right if it follows the answer.
    const job = fakeJob({ writeAutoFlag: vi.fn(async () => false) });
    await show(fakeApi(), job);
    const sw = rowNamed('Send new photos automatically').querySelector<HTMLInputElement>('input')!;
    toggle(sw);
    await flush();
    expect(sw.checked).toBe(false);
    expect(status()).toBe('Automatic upload is off.');
    job.writeAutoFlag.mockRejectedValueOnce(new Error('HTTP 500'));
    toggle(sw);
    await flush();
    expect(sw.checked).toBe(false);
    expect(status()).toBe("Couldn't save: HTTP 500");
  });

  it('an unreachable computer disables the switch; the charging row follows the platform', async () => {
    // null means the flag could not be read, which is different from false, a readable flag that
    // is off.
    const job = fakeJob({ readAutoFlag: vi.fn(async () => null), chargingSupported: vi.fn(() => false) });
    await show(fakeApi(), job);
    const row = rowNamed('Send new photos automatically');
    expect(row.querySelector<HTMLInputElement>('input')!.disabled).toBe(true);
    expect(row.querySelector('.cfg-hint')!.textContent).toBe(
      "Not available: the Selvane computer can't be reached, or it needs a newer Selvane version.",
    );
    expect(rowNamed('Only while charging').hidden).toBe(true);

    // Read again at the next showing.
    job.readAutoFlag.mockResolvedValueOnce(true);
    job.chargingSupported.mockReturnValue(true);
    // A second showing does not fetch the server settings again, but the upload flag and charging
    // support are asked for anew.
    await ConfigurationScreen.render(container);
    await flush();
    // This row was looked up before the second render, so the check passes only if the screen
    // updates the existing element instead of building another.
    expect(row.querySelector<HTMLInputElement>('input')!.checked).toBe(true);
    expect(rowNamed('Only while charging').hidden).toBe(false);
    toggle(rowNamed('Only while charging').querySelector<HTMLInputElement>('input')!);
    expect(job.setChargingOnly).toHaveBeenCalledWith(true);
    // Checked without a flush: the charging choice is stored through a plain synchronous call, and
    // no server is involved.
    expect(status()).toBe('Saved on this phone.');
  });
});
