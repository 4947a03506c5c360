// The speech-recognition bridge: the shell's `SpeechRecognition` plugin, or in a browser the Web
// Speech interface, offered only where it can recognise on the device. Voice commands promise never
// to send speech off the device, so a browser that can only recognise in the cloud gets no bridge.
import { nativePlugin } from './native';

interface SpeechPermissionStatus {
  speechRecognition: 'granted' | 'denied' | 'prompt' | string;
}

interface SpeechStartOptions {
  popup: boolean;
  useOnDeviceRecognition: boolean;
  partialResults: boolean;
  language: string;
  maxResults: number;
}

export interface SpeechBridge {
  checkPermissions(): Promise<SpeechPermissionStatus>;
  requestPermissions(): Promise<SpeechPermissionStatus>;
  isOnDeviceRecognitionAvailable(options: { language: string }): Promise<{ available: boolean }>;
  start(options: SpeechStartOptions): Promise<{ matches: string[] }>;
  forceStop(): Promise<void>;
}

type Availability = 'available' | 'downloadable' | 'downloading' | 'unavailable';

/** The parts of the browser's recognizer this bridge uses. */
interface WebRecognizer {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  processLocally?: boolean;
  onresult: ((ev: any) => void) | null;
  onerror: ((ev: any) => void) | null;
  onend: (() => void) | null;
  start(): void;
  abort(): void;
}

export interface WebRecognizerClass {
  new (): WebRecognizer;
  available?(options: { langs: string[]; processLocally: boolean }): Promise<Availability>;
  install?(options: { langs: string[]; processLocally?: boolean }): Promise<boolean>;
}

/** The message a first-time model download fails with; the voice assistant recognises it. */
export const MODEL_DOWNLOAD_MESSAGE = 'The on-device model download was scheduled';

function browserRecognizer(): WebRecognizerClass | undefined {
  const cls = (window.SpeechRecognition ?? window.webkitSpeechRecognition) as WebRecognizerClass | undefined;
  // Without the on-device availability check there is no way to keep speech on the device.
  return typeof cls === 'function' && typeof cls.available === 'function' ? cls : undefined;
}

async function microphoneState(): Promise<SpeechPermissionStatus> {
  try {
    const st = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    return { speechRecognition: st.state };
  } catch {
    return { speechRecognition: 'prompt' };
  }
}

/** The browser's form over a recognizer class (exported for tests with a fake class). */
export function webSpeechBridge(Recognizer: WebRecognizerClass): SpeechBridge {
  let current: WebRecognizer | null = null;

  const availability = async (language: string): Promise<Availability> => {
    try {
      return (await Recognizer.available?.({ langs: [language], processLocally: true })) ?? 'unavailable';
    } catch {
      return 'unavailable';
    }
  };

  return {
    checkPermissions: microphoneState,
    async requestPermissions() {
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
        for (const t of stream.getTracks()) t.stop();
        return { speechRecognition: 'granted' };
      } catch {
        return { speechRecognition: 'denied' };
      }
    },
    async isOnDeviceRecognitionAvailable({ language }) {
      // A language whose model can still be fetched counts: starting fetches it once.
      return { available: (await availability(language)) !== 'unavailable' };
    },
    async start(options) {
      const state = await availability(options.language);
      if (state === 'downloadable' || state === 'downloading') {
        if (state === 'downloadable')
          void Recognizer.install?.({ langs: [options.language], processLocally: true })?.catch(() => {});
        throw new Error(MODEL_DOWNLOAD_MESSAGE);
      }
      if (state !== 'available') throw new Error('On-device recognition is not available');
      current?.abort();
      const rec = new Recognizer();
      current = rec;
      rec.lang = options.language;
      rec.continuous = false;
      rec.interimResults = options.partialResults;
      rec.maxAlternatives = options.maxResults;
      rec.processLocally = true;
      return new Promise<{ matches: string[] }>((resolve, reject) => {
        let settled = false;
        const done = (fn: () => void) => {
          if (settled) return;
          settled = true;
          if (current === rec) current = null;
          fn();
        };
        rec.onresult = (ev) => {
          const result = ev.results?.[ev.results.length - 1];
          const matches: string[] = [];
          if (result)
            for (let i = 0; i < result.length; i++) matches.push(String(result[i].transcript ?? ''));
          done(() => resolve({ matches: matches.filter((m) => m.trim() !== '') }));
        };
        rec.onerror = (ev) => {
          const code = String(ev?.error ?? '');
          if (code === 'no-speech' || code === 'aborted') done(() => resolve({ matches: [] }));
          else done(() => reject(new Error(ev?.message || code || 'Unknown error')));
        };
        rec.onend = () => done(() => resolve({ matches: [] }));
        try {
          rec.start();
        } catch (err) {
          done(() => reject(err instanceof Error ? err : new Error(String(err))));
        }
      });
    },
    async forceStop() {
      const rec = current;
      current = null;
      rec?.abort();
    },
  };
}

let found: SpeechBridge | null | undefined;

/** The native plugin when present, else the on-device browser form, else undefined (no voice). */
export function getSpeechRecognition(): SpeechBridge | undefined {
  const native = nativePlugin<SpeechBridge>('SpeechRecognition');
  if (native) return native;
  if (found === undefined) {
    const cls = browserRecognizer();
    found = cls ? webSpeechBridge(cls) : null;
  }
  return found ?? undefined;
}
