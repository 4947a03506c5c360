/*
 * Drives the voice assistant end to end against a real DOM overlay, with the recognizer, server
 * and Gallery replaced by fakes. A test sets up what the recognizer hears or how it fails, runs
 * one command, then reads the overlay's text and an ordered log of what the assistant asked of its
 * dependencies. The log is the main evidence: it shows what was sent, in which order, and that
 * nothing was sent when the user backed out. The overlay lives in the shared document, so it is
 * closed after each test. Typed commands run without a promise the test can await, so those tests
 * poll the DOM instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GalleryFilters } from '../../../api-selvane/types-gallery';
import type { SpeechBridge } from '../../../platform/speech';
import { createVoiceAssistant, type VoiceDeps, type VoicePerson } from './assistant';
import { closeVoiceOverlay, isVoiceOverlayOpen } from './overlay';

/**
 * Left out, these mean permission granted, a model on the device and an empty list of matches.
 * `startError` wins over `matches`, since the fake throws before it would answer.
 */
interface SpeechOpts {
  check?: string;
  request?: string;
  available?: boolean;
  matches?: unknown;
  startError?: unknown;
}

/**
 * Returns the bridge together with `calls`, which records method name and argument in call order.
 * Tests read it to prove which checks ran before listening began and with what options.
 */
function fakeSpeech(o: SpeechOpts = {}) {
  const calls: Array<[string, unknown]> = [];
  const bridge: SpeechBridge = {
    async checkPermissions() {
      calls.push(['checkPermissions', null]);
      return { speechRecognition: o.check ?? 'granted' };
    },
    async requestPermissions() {
      calls.push(['requestPermissions', null]);
      return { speechRecognition: o.request ?? 'granted' };
    },
    async isOnDeviceRecognitionAvailable(args) {
      calls.push(['isOnDeviceRecognitionAvailable', args]);
      return { available: o.available ?? true };
    },
    async start(args) {
      calls.push(['start', args]);
      // Compared with undefined rather than tested for truth, so any other value given is thrown
      // as it stands. The row with `{}` depends on this: an error without a message must end as
      // "Unknown error".
      if (o.startError !== undefined) throw o.startError;
      return { matches: (o.matches ?? []) as string[] };
    },
    async forceStop() {
      calls.push(['forceStop', null]);
      // Rejects on purpose. Closing an overlay that was opened with this bridge therefore also
      // checks that the assistant swallows a failed stop; left uncaught, the rejection would
      // surface as an unhandled error in the test run.
      throw new Error('ignored');
    },
  };
  return { bridge, calls };
}

/**
 * Chosen for the matching rules: "ann" is close to both Anna and Hanna, so it leads to the picker,
 * while Bob matches outright. Person 4 still needs tagging and must never be matched against. Bob
 * has no sample face.
 */
const PEOPLE: VoicePerson[] = [
  { id: 1, name: 'Anna', sample_face_id: 11, needs_tagging: false },
  { id: 2, name: 'Bob', sample_face_id: null, needs_tagging: false },
  { id: 3, name: 'Hanna', sample_face_id: 13, needs_tagging: false },
  { id: 4, name: 'Person 4', sample_face_id: 14, needs_tagging: true },
];

/**
 * Builds the assistant on working defaults; `over` is spread last, so a test replaces just the
 * dependency it is about. A replaced function no longer writes to `log` unless the test does so
 * itself, which is why some expected logs below lack an `add` or `ask` entry.
 */
function setup(speech: SpeechBridge | undefined, over: Partial<VoiceDeps> = {}) {
  const filters: GalleryFilters = { persons: [], locations: [], person_logic: 'and' };
  const log: string[] = [];
  const deps: VoiceDeps = {
    speech: () => speech,
    language: () => 'nl-NL',
    fetchSearchSuggestions: async (kind, text) => {
      log.push(`suggest ${kind} ${text}`);
      // Knows a single suggestion, person "anna" in lower case, so a search test passes only if
      // the name reaches this call in that form.
      return kind === 'person' && text === 'anna' ? ['Anna'] : [];
    },
    fetchPersons: async () => PEOPLE,
    fetchAllRelationships: async () => ({}),
    addRelationshipChecked: async (owner, subject, type, replace) => {
      log.push(`add ${owner} ${subject} ${type}${replace ? ' replacing' : ''}`);
      return { status: 200, ok: true, data: { status: 'added' } };
    },
    deleteRelationship: async (id) => {
      log.push(`delete ${id}`);
    },
    ask: async (question) => {
      log.push(`ask ${question}`);
      // Answers No by default, so a test that expects a change after a question has to override
      // `ask` and say Yes.
      return false;
    },
    faceCropUrl: (id) => `/api/faces/${id}/crop`,
    countryCodeSearchValue: (p) => (p.replace(/^the\s+/, '') === 'netherlands' ? ', NL' : null),
    gallery: () => ({
      filters,
      loadFirstPage: async () => {
        // Turned into text at call time. `filters` is one object changed in place, so keeping a
        // reference would show its final state and hide a load that ran before the filters were
        // filled.
        log.push(`load ${JSON.stringify(filters)}`);
      },
      renderAll: () => {
        log.push('render');
      },
    }),
    refreshPeople: () => log.push('refresh people'),
    ...over,
  };
  return { assistant: createVoiceAssistant(deps), filters, log };
}

/**
 * Joins the status paragraphs with " | ", so one string comparison checks their number, order and
 * wording. Text outside paragraphs, such as the names on the picker's buttons, is not included.
 */
const statusText = () =>
  [...document.querySelectorAll('.voice-status p')].map((p) => p.textContent).join(' | ');

// An overlay left open would be found by the next test's queries, and fake timers left on would
// stall its polling.
afterEach(() => {
  closeVoiceOverlay();
  vi.useRealTimers();
});

/**
 * Repeats the assistant's own hint, which is not exported. The listening screen shows it bare; the
 * "didn't understand" screen adds a full stop, so the last row below does too.
 */
const HINT = 'Try "show me photos of <name>" or "<name> is <name>\'s <relationship>"';

describe('starting', () => {
  // Each row holds a name, the recognizer's behaviour (null for no bridge) and the exact text. The
  // rows follow the order of the assistant's checks, so an early stop is seen by its own message
  // and not by a later one.
  it.each<[string, SpeechOpts | null, string]>([
    ['no plugin', null, "Voice recognition isn't available in this build."],
    [
      'permission refused',
      { check: 'prompt', request: 'denied' },
      'Microphone permission is required for voice commands.',
    ],
    [
      'no on-device model',
      { available: false },
      'On-device voice recognition isn\'t available for "nl-NL" on this device. This feature only ever runs on-device -- there is no cloud fallback -- so voice commands aren\'t available here.',
    ],
    [
      'model download (code)',
      { startError: new Error('Error: MODEL_DOWNLOAD_SCHEDULED') },
      'Downloading the on-device speech model for this language for the first time -- this only happens once. Try again in a moment.',
    ],
    [
      'model download (words, any case)',
      { startError: new Error('The on-device Model Download Was Scheduled') },
      'Downloading the on-device speech model for this language for the first time -- this only happens once. Try again in a moment.',
    ],
    ['other start failure', { startError: new Error('busy') }, 'Voice recognition failed: busy'],
    ['failure without message', { startError: {} }, 'Voice recognition failed: Unknown error'],
    ['no transcript', { matches: [] }, "Didn't catch that -- try again."],
    ['blank transcript', { matches: ['  '] }, "Didn't catch that -- try again."],
    [
      'not understood',
      { matches: ['photos between 1985 and 2000'] },
      `Didn't understand that as a command. | Heard: "photos between 1985 and 2000" | ${HINT}.`,
    ],
  ])('%s', async (_name, opts, want) => {
    const { assistant } = setup(opts ? fakeSpeech(opts).bridge : undefined);
    await assistant.startVoiceAssistant();
    expect(statusText()).toBe(want);
    // A message that ends the attempt must stay on screen until the user closes it; only a
    // carried-out command closes by itself.
    expect(isVoiceOverlayOpen()).toBe(true);
  });

  it('asks for permission only when not granted, and listens on the device in the device language', async () => {
    const { bridge, calls } = fakeSpeech({ check: 'prompt', matches: ['hello'] });
    // With no device language the assistant falls back to "en-US". Both the availability check and
    // the start call must carry that same value, as the two argument checks below show.
    const { assistant } = setup(bridge, { language: () => undefined });
    await assistant.startVoiceAssistant();
    expect(calls.map((c) => c[0])).toEqual([
      'checkPermissions',
      'requestPermissions',
      'isOnDeviceRecognitionAvailable',
      'start',
    ]);
    expect(calls[2][1]).toEqual({ language: 'en-US' });
    expect(calls[3][1]).toEqual({
      popup: false,
      useOnDeviceRecognition: true,
      partialResults: false,
      language: 'en-US',
      maxResults: 5,
    });
  });

  it('shows the listening hint while the recognizer runs; closing stops it and drops later statuses', async () => {
    let answer: (v: { matches: string[] }) => void = () => {};
    const { bridge, calls } = fakeSpeech();
    // Swaps in a start that stays pending until the test calls `answer`. The "Listening" text is
    // set right before `start` is called, in the same synchronous stretch, so once the text is
    // visible `answer` is ready. This version does not write to `calls`.
    bridge.start = () => new Promise((r) => (answer = r));
    const { assistant, log } = setup(bridge);
    const run = assistant.startVoiceAssistant();
    await vi.waitFor(() => expect(statusText()).toBe(`🎤 Listening... | ${HINT}`));
    (document.querySelector('.voice-close') as HTMLButtonElement).click();
    expect(isVoiceOverlayOpen()).toBe(false);
    // `start` is no longer recorded, but the permission and availability checks are, so the last
    // entry proves that closing asked the recognizer to stop.
    expect(calls.at(-1)?.[0]).toBe('forceStop');
    // The sentence arrives after the overlay was closed. It is a valid search, so an empty log
    // shows it was dropped for being late and not for being unclear.
    answer({ matches: ['show me photos of anna'] });
    await run;
    expect(document.querySelector('.voice-overlay')).toBeNull();
    expect(log).toEqual([]);
  });

  it('opening again replaces an earlier overlay; a tap on the card keeps it, on the backdrop closes it', async () => {
    // Without a bridge the assistant stops at a message and leaves its overlay open, which is all
    // this test needs.
    const { assistant } = setup(undefined);
    await assistant.startVoiceAssistant();
    await assistant.startVoiceAssistant();
    expect(document.querySelectorAll('.voice-overlay')).toHaveLength(1);
    (document.querySelector('.voice-card') as HTMLElement).click();
    expect(isVoiceOverlayOpen()).toBe(true);
    (document.querySelector('.voice-overlay') as HTMLElement).click();
    expect(isVoiceOverlayOpen()).toBe(false);
  });
});

describe('a spoken search', () => {
  it('adds chips, reloads the Gallery through its contract and closes itself 1400 ms later', async () => {
    // Fakes only the two timer functions the closing delay needs. The assistant's awaits run on
    // promises and go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { assistant, filters, log } = setup(
      fakeSpeech({ matches: ['Show me photos of anna in the Netherlands in 2019', 'other'] }).bridge,
    );
    await assistant.startVoiceAssistant();
    // Pins the contract order: filters filled, first page loaded, then rendered. The expected text
    // also fixes the key order, with the dates last because they are added to an existing object.
    // No location suggestion is logged, since "the netherlands" was already settled as the country
    // value ", NL".
    expect(log).toEqual([
      'suggest person anna',
      `load ${JSON.stringify({ persons: ['Anna'], locations: [', NL'], person_logic: 'and', start_date: '2019-01-01', end_date: '2019-12-31' })}`,
      'render',
    ]);
    expect(filters.persons).toEqual(['Anna']);
    expect(statusText()).toBe(
      'Heard: "Show me photos of anna in the Netherlands in 2019" | Applied: @Anna #the netherlands (country → , NL) (2019-01-01 to 2019-12-31)',
    );
    // Checks both sides of the limit: still open at 1399 ms, closed one millisecond later.
    vi.advanceTimersByTime(1399);
    expect(isVoiceOverlayOpen()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(isVoiceOverlayOpen()).toBe(false);
  });
});

describe('a spoken relationship', () => {
  it('matches both names, stores it on the owner and refreshes People', async () => {
    // Spoken without an apostrophe, "annas" must still be read as Anna's. Anna (1) is the owner
    // and Bob (2) the subject, hence `add 1 2 brother`.
    const { assistant, log } = setup(fakeSpeech({ matches: ['bob is annas brother'] }).bridge);
    await assistant.startVoiceAssistant();
    expect(log).toEqual(['add 1 2 brother', 'refresh people']);
    expect(statusText()).toBe("Added: Bob is Anna's brother.");
  });

  it('offers the picker for a doubtful name and sends the tapped person', async () => {
    const { assistant, log } = setup(fakeSpeech({ matches: ["ann is bob's sister"] }).bridge);
    // Not awaited yet, because the run cannot finish until someone taps a name. The test waits for
    // the buttons, taps, and only then awaits it.
    const run = assistant.startVoiceAssistant();
    await vi.waitFor(() => expect(document.querySelectorAll('.voice-pick')).toHaveLength(2));
    expect(statusText()).toBe('Heard "ann" -- did you mean:');
    const picks = [...document.querySelectorAll<HTMLButtonElement>('.voice-pick')];
    expect(picks.map((b) => b.textContent)).toEqual(['Anna', 'Hanna']);
    expect(picks[0].querySelector('img')?.getAttribute('src')).toBe('/api/faces/11/crop');
    picks[1].click();
    await run;
    // The second button is Hanna, id 3, and Bob is the owner, id 2. Sending Anna's id here would
    // mean the tap was ignored in favour of the first candidate.
    expect(log).toEqual(['add 2 3 sister', 'refresh people']);
  });

  it('sends nothing when the picker is closed', async () => {
    const { assistant, log } = setup(fakeSpeech({ matches: ["ann is bob's sister"] }).bridge);
    const run = assistant.startVoiceAssistant();
    await vi.waitFor(() => expect(document.querySelector('.voice-pick')).not.toBeNull());
    // Closing settles the waiting picker with nobody chosen. Without that, `await run` below would
    // hang until the test timed out.
    closeVoiceOverlay();
    await run;
    expect(log).toEqual([]);
  });

  it('with nobody close: the no-match text and Try again, which starts over', async () => {
    const { bridge, calls } = fakeSpeech({ matches: ["zyx is bob's sister"] });
    const { assistant } = setup(bridge);
    await assistant.startVoiceAssistant();
    expect(statusText()).toBe('Heard "zyx" but no one in People matches that closely.');
    // Counts before the click and expects one more, so the test does not depend on how many starts
    // came earlier.
    const starts = calls.filter((c) => c[0] === 'start').length;
    (document.querySelector('.voice-retry') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(calls.filter((c) => c[0] === 'start').length).toBe(starts + 1));
  });

  // Four failures at successive stages: reading People, nobody left after dropping untagged
  // persons, a refusal answered by the server, and a request that never got an answer. The last
  // two share a prefix but reach it differently, one through a returned outcome and one through a
  // thrown error.
  it.each<[string, Partial<VoiceDeps>, string]>([
    [
      'People fails to load',
      { fetchPersons: async () => Promise.reject(new Error('/api/persons failed: HTTP 500')) },
      "Couldn't load People: /api/persons failed: HTTP 500",
    ],
    [
      'only unnamed persons',
      { fetchPersons: async () => [PEOPLE[3]] },
      'No named people yet to match against.',
    ],
    [
      'the server refuses',
      {
        addRelationshipChecked: async () => ({
          status: 400,
          ok: false,
          data: { detail: 'Unknown relationship type' },
        }),
      },
      "Couldn't add relationship: Unknown relationship type",
    ],
    [
      'no answer comes',
      { addRelationshipChecked: async () => Promise.reject(new Error('network down')) },
      "Couldn't add relationship: network down",
    ],
  ])('%s', async (_name, over, want) => {
    const { assistant, log } = setup(fakeSpeech({ matches: ["anna is bob's sister"] }).bridge, over);
    await assistant.startVoiceAssistant();
    expect(statusText()).toBe(want);
    // People is refreshed only after the server accepted the relationship, so a refresh here would
    // mean a failure was taken for success.
    expect(log).not.toContain('refresh people');
  });
});

describe('typing the command where listening cannot happen', () => {
  const typed = () => document.querySelector<HTMLInputElement>('.voice-typed');
  // Uses `requestSubmit`, which fires the form's submit event as Enter or the button would. Plain
  // `submit()` skips that event, and the assistant's handler would never run.
  const submit = (text: string) => {
    const field = typed() as HTMLInputElement;
    field.value = text;
    (field.form as HTMLFormElement).requestSubmit();
  };

  // The typed field belongs to the cases where listening could not happen. In the last row a
  // sentence was heard but not understood, so neither the field nor the footer's "Try again"
  // appears.
  it.each<[string, SpeechOpts | null, boolean]>([
    ['no plugin', null, true],
    ['permission refused', { check: 'denied', request: 'denied' }, true],
    ['no on-device model', { available: false }, true],
    ['model still downloading', { startError: new Error('MODEL_DOWNLOAD_SCHEDULED') }, true],
    ['recognition failed', { startError: new Error('busy') }, true],
    ['a sentence was heard', { matches: ['hello there'] }, false],
  ])('%s: offered %s', async (_name, opts, offered) => {
    const { assistant } = setup(opts ? fakeSpeech(opts).bridge : undefined);
    await assistant.startVoiceAssistant();
    expect(typed() !== null).toBe(offered);
    expect(document.querySelector('.voice-footer .voice-retry') !== null).toBe(offered);
  });

  it('runs a typed search through the same steps, and a typed relationship', async () => {
    const { assistant, filters, log } = setup(undefined);
    await assistant.startVoiceAssistant();
    // The spaces around the text check that it is trimmed before it is parsed.
    submit('  show me photos of anna in the netherlands in 2019 ');
    await vi.waitFor(() => expect(statusText()).toContain('Applied: @Anna #the netherlands'));
    expect(filters).toMatchObject({ persons: ['Anna'], locations: [', NL'], start_date: '2019-01-01' });
    expect(log).toContain('render');

    // Starting again opens a new overlay, which must offer its own typing form although the
    // previous one had it already.
    await assistant.startVoiceAssistant();
    submit('bob is annas brother');
    await vi.waitFor(() => expect(statusText()).toBe("Added: Bob is Anna's brother."));
    expect(log).toContain('add 1 2 brother');
  });

  it('keeps the field for another try when a typed command is not understood; Try again listens', async () => {
    // With no on-device model the flow stops before `start`, so the retry at the end is counted by
    // availability checks instead.
    const { bridge, calls } = fakeSpeech({ available: false });
    const { assistant } = setup(bridge);
    await assistant.startVoiceAssistant();
    submit('hello');
    await vi.waitFor(() => expect(statusText()).toContain("Didn't understand that as a command."));
    // The field is locked while a command runs and must be usable again afterwards, even when the
    // command was not understood.
    expect(typed()?.disabled).toBe(false);
    // A name nobody matches: the same form stays, with what was typed, and one Try again.
    submit("zyx is bob's sister");
    await vi.waitFor(() =>
      expect(statusText()).toBe('Heard "zyx" but no one in People matches that closely.'),
    );
    // The unmatched name offers typing a second time on the same overlay. That must change
    // nothing: the text is kept and there is still a single "Try again".
    expect(typed()?.value).toBe("zyx is bob's sister");
    expect(document.querySelectorAll('.voice-retry')).toHaveLength(1);
    const checks = calls.filter((c) => c[0] === 'isOnDeviceRecognitionAvailable').length;
    (document.querySelector('.voice-footer .voice-retry') as HTMLButtonElement).click();
    await vi.waitFor(() =>
      expect(calls.filter((c) => c[0] === 'isOnDeviceRecognitionAvailable').length).toBe(checks + 1),
    );
  });
});

describe('the picker and what is already stored', () => {
  it('shows whole names and "None of these", which sends nothing and offers typing', async () => {
    const { assistant, log } = setup(fakeSpeech({ matches: ["ann is bob's sister"] }).bridge);
    const run = assistant.startVoiceAssistant();
    await vi.waitFor(() => expect(document.querySelector('.voice-pick-none')).not.toBeNull());
    // "None of these" differs from closing: the overlay stays, says that nothing was added and
    // offers the typed field.
    (document.querySelector('.voice-pick-none') as HTMLButtonElement).click();
    await run;
    expect(statusText()).toBe('No one picked for "ann" -- nothing was added.');
    expect(document.querySelector('.voice-typed')).not.toBeNull();
    expect(log).toEqual([]);
  });

  // Keyed by owner: under Anna's id 1 stands Bob, id 2, as her father. Relationship 10 is the id
  // that must be deleted when it is replaced.
  const ANNA_HAS_BOB_AS_FATHER = {
    '1': [{ id: 10, relationship_type: 'father', related_person_id: 2, related_name: 'Bob' }],
  };

  // In the first row the repeat is found in the stored list, so nothing is sent or refreshed. In
  // the second the server reports it, after which People is refreshed. In the third the list
  // cannot be read, and the command still goes ahead.
  it.each<[string, Partial<VoiceDeps>, string, string[]]>([
    [
      'stored already',
      { fetchAllRelationships: async () => ANNA_HAS_BOB_AS_FATHER },
      "Already recorded: Bob is Anna's father.",
      [],
    ],
    [
      'the server says it held it',
      {
        addRelationshipChecked: async () => ({ status: 200, ok: true, data: { status: 'exists' } }),
      },
      "Already recorded: Bob is Anna's father.",
      ['refresh people'],
    ],
    [
      'the stored list cannot be read',
      { fetchAllRelationships: async () => Promise.reject(new Error('404')) },
      "Added: Bob is Anna's father.",
      ['add 1 2 father', 'refresh people'],
    ],
  ])('%s', async (_name, over, want, wantLog) => {
    const { assistant, log } = setup(fakeSpeech({ matches: ["bob is anna's father"] }).bridge, over);
    await assistant.startVoiceAssistant();
    expect(statusText()).toBe(want);
    expect(log).toEqual(wantLog);
  });

  // Bob cannot be recorded as both father and brother of Anna without a question. On Yes the old
  // entry goes first and the new one is added after it; on No the log stays empty, so nothing was
  // deleted either.
  it.each<[string, boolean, string, string[]]>([
    ['No', false, 'Not changed.', []],
    ['Yes', true, "Added: Bob is Anna's brother.", ['delete 10', 'add 1 2 brother', 'refresh people']],
  ])('a contradiction asks first; %s', async (_name, yes, want, after) => {
    const asked: string[] = [];
    const { assistant, log } = setup(fakeSpeech({ matches: ['bob is annas brother'] }).bridge, {
      fetchAllRelationships: async () => ANNA_HAS_BOB_AS_FATHER,
      ask: async (q) => {
        asked.push(q);
        return yes;
      },
    });
    await assistant.startVoiceAssistant();
    // The question names both the stored fact and the new one, with names taken from People rather
    // than the spoken "annas".
    expect(asked).toEqual([`Bob is recorded as Anna's father. Record "Bob is Anna's brother" instead?`]);
    expect(statusText()).toBe(want);
    expect(log).toEqual(after);
  });

  // Here the server raises the question: it answers 409 and its `detail` is shown as the question.
  // Yes repeats the same add with the replace flag; No leaves just the first attempt in the log.
  it.each<[string, boolean, string, string[]]>([
    ['No', false, 'Not changed.', ['add 2 1 ex-wife', 'ask They were married. Record as former?']],
    [
      'Yes',
      true,
      "Added: Anna is Bob's ex-wife.",
      [
        'add 2 1 ex-wife',
        'ask They were married. Record as former?',
        'add 2 1 ex-wife replacing',
        'refresh people',
      ],
    ],
  ])("the server's marriage question; %s", async (_name, yes, want, wantLog) => {
    // Only the first add gets the 409, so the repeated one can succeed.
    let first = true;
    const { assistant, log } = setup(fakeSpeech({ matches: ['anna is bobs ex wife'] }).bridge, {
      addRelationshipChecked: async (owner, subject, type, replace) => {
        log.push(`add ${owner} ${subject} ${type}${replace ? ' replacing' : ''}`);
        if (first) {
          first = false;
          return { status: 409, ok: false, data: { detail: 'They were married. Record as former?' } };
        }
        return { status: 200, ok: true, data: { status: 'added' } };
      },
      ask: async (q) => {
        log.push(`ask ${q}`);
        return yes;
      },
    });
    await assistant.startVoiceAssistant();
    expect(statusText()).toBe(want);
    expect(log).toEqual(wantLog);
  });
});
