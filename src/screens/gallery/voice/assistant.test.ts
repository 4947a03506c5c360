import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GalleryFilters } from '../../../api-selvane/types-gallery';
import type { SpeechBridge } from '../../../platform/speech';
import { createVoiceAssistant, type VoiceDeps, type VoicePerson } from './assistant';
import { closeVoiceOverlay, isVoiceOverlayOpen } from './overlay';

interface SpeechOpts {
  check?: string;
  request?: string;
  available?: boolean;
  matches?: unknown;
  startError?: unknown;
}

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
      if (o.startError !== undefined) throw o.startError;
      return { matches: (o.matches ?? []) as string[] };
    },
    async forceStop() {
      calls.push(['forceStop', null]);
      throw new Error('ignored');
    },
  };
  return { bridge, calls };
}

const PEOPLE: VoicePerson[] = [
  { id: 1, name: 'Anna', sample_face_id: 11, needs_tagging: false },
  { id: 2, name: 'Bob', sample_face_id: null, needs_tagging: false },
  { id: 3, name: 'Hanna', sample_face_id: 13, needs_tagging: false },
  { id: 4, name: 'Person 4', sample_face_id: 14, needs_tagging: true },
];

function setup(speech: SpeechBridge | undefined, over: Partial<VoiceDeps> = {}) {
  const filters: GalleryFilters = { persons: [], locations: [], person_logic: 'and' };
  const log: string[] = [];
  const deps: VoiceDeps = {
    speech: () => speech,
    language: () => 'nl-NL',
    fetchSearchSuggestions: async (kind, text) => {
      log.push(`suggest ${kind} ${text}`);
      return kind === 'person' && text === 'anna' ? ['Anna'] : [];
    },
    fetchPersons: async () => PEOPLE,
    addRelationship: async (owner, subject, type) => {
      log.push(`add ${owner} ${subject} ${type}`);
    },
    faceCropUrl: (id) => `/api/faces/${id}/crop`,
    countryCodeSearchValue: (p) => (p.replace(/^the\s+/, '') === 'netherlands' ? ', NL' : null),
    gallery: () => ({
      filters,
      loadFirstPage: async () => {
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

const statusText = () =>
  [...document.querySelectorAll('.voice-status p')].map((p) => p.textContent).join(' | ');

afterEach(() => {
  closeVoiceOverlay();
  vi.useRealTimers();
});

const HINT = 'Try "show me photos of <name>" or "<name> is <name>\'s <relationship>"';

describe('starting', () => {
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
    expect(isVoiceOverlayOpen()).toBe(true);
  });

  it('asks for permission only when not granted, and listens on the device in the device language', async () => {
    const { bridge, calls } = fakeSpeech({ check: 'prompt', matches: ['hello'] });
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
    bridge.start = () => new Promise((r) => (answer = r));
    const { assistant, log } = setup(bridge);
    const run = assistant.startVoiceAssistant();
    await vi.waitFor(() => expect(statusText()).toBe(`🎤 Listening... | ${HINT}`));
    (document.querySelector('.voice-close') as HTMLButtonElement).click();
    expect(isVoiceOverlayOpen()).toBe(false);
    expect(calls.at(-1)?.[0]).toBe('forceStop');
    answer({ matches: ['show me photos of anna'] });
    await run;
    expect(document.querySelector('.voice-overlay')).toBeNull();
    expect(log).toEqual([]);
  });

  it('opening again replaces an earlier overlay; a tap on the card keeps it, on the backdrop closes it', async () => {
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
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { assistant, filters, log } = setup(
      fakeSpeech({ matches: ['Show me photos of anna in the Netherlands in 2019', 'other'] }).bridge,
    );
    await assistant.startVoiceAssistant();
    expect(log).toEqual([
      'suggest person anna',
      `load ${JSON.stringify({ persons: ['Anna'], locations: [', NL'], person_logic: 'and', start_date: '2019-01-01', end_date: '2019-12-31' })}`,
      'render',
    ]);
    expect(filters.persons).toEqual(['Anna']);
    expect(statusText()).toBe(
      'Heard: "Show me photos of anna in the Netherlands in 2019" | Applied: @Anna #the netherlands (country → , NL) (2019-01-01 to 2019-12-31)',
    );
    vi.advanceTimersByTime(1399);
    expect(isVoiceOverlayOpen()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(isVoiceOverlayOpen()).toBe(false);
  });
});

describe('a spoken relationship', () => {
  it('matches both names, stores it on the owner and refreshes People', async () => {
    const { assistant, log } = setup(fakeSpeech({ matches: ['bob is annas brother'] }).bridge);
    await assistant.startVoiceAssistant();
    expect(log).toEqual(['add 1 2 brother', 'refresh people']);
    expect(statusText()).toBe("Added: Bob is Anna's brother.");
  });

  it('offers the picker for a doubtful name and sends the tapped person', async () => {
    const { assistant, log } = setup(fakeSpeech({ matches: ["ann is bob's sister"] }).bridge);
    const run = assistant.startVoiceAssistant();
    await vi.waitFor(() => expect(document.querySelectorAll('.voice-pick')).toHaveLength(2));
    expect(statusText()).toBe('Heard "ann" -- did you mean:');
    const picks = [...document.querySelectorAll<HTMLButtonElement>('.voice-pick')];
    expect(picks.map((b) => b.textContent)).toEqual(['Anna', 'Hanna']);
    expect(picks[0].querySelector('img')?.getAttribute('src')).toBe('/api/faces/11/crop');
    picks[1].click();
    await run;
    expect(log).toEqual(['add 2 3 sister', 'refresh people']);
  });

  it('sends nothing when the picker is closed', async () => {
    const { assistant, log } = setup(fakeSpeech({ matches: ["ann is bob's sister"] }).bridge);
    const run = assistant.startVoiceAssistant();
    await vi.waitFor(() => expect(document.querySelector('.voice-pick')).not.toBeNull());
    closeVoiceOverlay();
    await run;
    expect(log).toEqual([]);
  });

  it('with nobody close: the no-match text and Try again, which starts over', async () => {
    const { bridge, calls } = fakeSpeech({ matches: ["zyx is bob's sister"] });
    const { assistant } = setup(bridge);
    await assistant.startVoiceAssistant();
    expect(statusText()).toBe('Heard "zyx" but no one in People matches that closely.');
    const starts = calls.filter((c) => c[0] === 'start').length;
    (document.querySelector('.voice-retry') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(calls.filter((c) => c[0] === 'start').length).toBe(starts + 1));
  });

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
      { addRelationship: async () => Promise.reject(new Error('Unknown relationship type')) },
      "Couldn't add relationship: Unknown relationship type",
    ],
  ])('%s', async (_name, over, want) => {
    const { assistant, log } = setup(fakeSpeech({ matches: ["anna is bob's sister"] }).bridge, over);
    await assistant.startVoiceAssistant();
    expect(statusText()).toBe(want);
    expect(log).not.toContain('refresh people');
  });
});
