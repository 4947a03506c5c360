/*
 * Runs the browser forms of the device bridges against fakes: a made-up shell on
 * `window.Capacitor`, a made-up recognizer class and synthetic key events. The first cases check
 * which form a lookup picks; the rest pass a fake or an explicit language tag straight in, so the
 * results don't depend on the machine running them. What a case hangs on `window` is shared with
 * the next one, so it has to be taken off again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatCount, monthNames } from './locale';
import { getPhotoAccess } from './photo-access';
import {
  getSpeechRecognition,
  MODEL_DOWNLOAD_MESSAGE,
  webSpeechBridge,
  type WebRecognizerClass,
} from './speech';
import { getTvMode, hasTvParam, isTvUserAgent, webTvMode } from './tv-mode';

const w = window as any;
// `nativePlugin` reads `window.Capacitor` at each call, so a fake shell left in place would send
// later lookups to its plugins.
afterEach(() => {
  delete w.Capacitor;
});

describe('finding a bridge', () => {
  it('takes the native plugin when the shell provides it, else the web form', async () => {
    expect(getTvMode()).toBe(webTvMode);
    const nativeTv = { isTelevision: async () => ({ isTelevision: true }) };
    const nativePa = { listMedia: async () => ({ items: [] }) };
    w.Capacitor = { Plugins: { TvMode: nativeTv, PhotoAccess: nativePa } };
    expect(getTvMode()).toBe(nativeTv);
    expect(getPhotoAccess()).toBe(nativePa);
    // The native plugin is looked up anew each time and not kept, so removing the shell brings
    // back the web form, which is made once: two calls give the same object.
    delete w.Capacitor;
    expect(getPhotoAccess()).not.toBe(nativePa);
    expect(getPhotoAccess()).toBe(getPhotoAccess());
  });
});

describe('TV detection in a browser', () => {
  // The second row contains `Mobile` just like the Pixel row yet must answer true, so that word
  // alone can't rule a TV out.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 12; BRAVIA 4K VH2 Build/STT1) AppleWebKit/537.36 Chrome/120 Safari/537.36',
      true,
    ],
    [
      'Mozilla/5.0 (Linux; Android 9; AFTMM Build/PS7233) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
      true,
    ],
    ['Mozilla/5.0 (SMART-TV; Linux; Tizen 6.0) AppleWebKit/537.36 SamsungBrowser/4.0 TV Safari/537.36', true],
    ['Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36 Chrome/94 Safari/537.36 WebAppManager', true],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', false],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', false],
  ])('%s → %s', (ua, tv) => {
    expect(isTvUserAgent(ua)).toBe(tv);
  });

  it('tv=1 in the address turns it on, other values do not', () => {
    expect(hasTvParam('?tv=1')).toBe(true);
    expect(hasTvParam('?a=2&tv=1')).toBe(true);
    // The second argument is the address's hash, where a query may also stand. `tv=10` below
    // guards against matching only the start of the value.
    expect(hasTvParam('', '#/gallery?tv=1')).toBe(true);
    expect(hasTvParam('?tv=0')).toBe(false);
    expect(hasTvParam('?tv=10')).toBe(false);
    expect(hasTvParam('')).toBe(false);
  });
});

describe('speech in a browser', () => {
  // `onStart` runs inside `start()` with the instance, so a test sees the settings as they stand
  // at that moment. The field defaults differ from what the tests expect (`interimResults` true,
  // `maxAlternatives` 1), so a setting the bridge failed to write would show.
  function fakeRecognizer(availability: string, onStart: (rec: any) => void) {
    const installs: unknown[] = [];
    class Rec {
      lang = '';
      continuous = true;
      interimResults = true;
      maxAlternatives = 1;
      processLocally = false;
      onresult: any = null;
      onerror: any = null;
      onend: any = null;
      start() {
        onStart(this);
      }
      abort() {
        // Stopping reaches the bridge as an error event; this fake never calls `onend`.
        this.onerror?.({ error: 'aborted' });
      }
      static async available() {
        return availability;
      }
      static async install(o: unknown) {
        installs.push(o);
        return true;
      }
    }
    return { cls: Rec as unknown as WebRecognizerClass, installs };
  }

  it('is absent where the browser cannot recognise on the device', () => {
    // The constructor exists but has no static `available` or `install`, and that must count as no
    // speech recognition.
    w.webkitSpeechRecognition = class {};
    expect(getSpeechRecognition()).toBeUndefined();
    delete w.webkitSpeechRecognition;
  });

  it('recognises locally and answers the alternatives best first', async () => {
    let started: any;
    const { cls } = fakeRecognizer('available', (rec) => {
      started = {
        lang: rec.lang,
        max: rec.maxAlternatives,
        local: rec.processLocally,
        interim: rec.interimResults,
      };
      // A browser result is a list of alternatives that also carries `isFinal`, hence an array
      // with a property added.
      const result = Object.assign(
        [{ transcript: 'show me photos of anna' }, { transcript: 'show me photos of ana' }],
        {
          isFinal: true,
        },
      );
      // The microtask delivers the result after `start()` has returned.
      queueMicrotask(() => rec.onresult({ results: [result] }));
    });
    const bridge = webSpeechBridge(cls);
    expect(await bridge.isOnDeviceRecognitionAvailable({ language: 'en-US' })).toEqual({ available: true });
    const answer = await bridge.start({
      popup: false,
      useOnDeviceRecognition: true,
      partialResults: false,
      language: 'en-US',
      maxResults: 5,
    });
    expect(answer.matches).toEqual(['show me photos of anna', 'show me photos of ana']);
    expect(started).toEqual({ lang: 'en-US', max: 5, local: true, interim: false });
  });

  it('a model still to be fetched schedules its download and says so', async () => {
    const { cls, installs } = fakeRecognizer('downloadable', () => {});
    const bridge = webSpeechBridge(cls);
    expect((await bridge.isOnDeviceRecognitionAvailable({ language: 'de-DE' })).available).toBe(true);
    const opts = {
      popup: false,
      useOnDeviceRecognition: true,
      partialResults: false,
      language: 'de-DE',
      maxResults: 5,
    };
    // Downloadable counts as available, yet starting must reject. The fake's `onStart` does
    // nothing, so a recognition that went ahead would get no result.
    await expect(bridge.start(opts)).rejects.toThrow(MODEL_DOWNLOAD_MESSAGE);
    expect(MODEL_DOWNLOAD_MESSAGE.toLowerCase()).toContain('model download was scheduled');
    expect(installs).toEqual([{ langs: ['de-DE'], processLocally: true }]);
    const none = webSpeechBridge(fakeRecognizer('unavailable', () => {}).cls);
    expect((await none.isOnDeviceRecognitionAvailable({ language: 'xx' })).available).toBe(false);
  });

  it('forceStop ends a running recognition with no matches', async () => {
    // `started` resolves once the recognizer's own `start()` runs, so `forceStop` meets a
    // recognition truly under way.
    let onStarted = () => {};
    const started = new Promise<void>((r) => {
      onStarted = r;
    });
    const { cls } = fakeRecognizer('available', () => onStarted());
    const bridge = webSpeechBridge(cls);
    const running = bridge.start({
      popup: false,
      useOnDeviceRecognition: true,
      partialResults: false,
      language: 'en-US',
      maxResults: 5,
    });
    await started;
    await bridge.forceStop();
    expect(await running).toEqual({ matches: [] });
  });
});

describe('locale', () => {
  it('month names and digit grouping follow the language', () => {
    expect(monthNames('long', 'en-US')[0]).toBe('January');
    expect(monthNames('long', 'de-DE')[2]).toBe('März');
    expect(formatCount(12345, 'en-US')).toBe('12,345');
    expect(formatCount(12345, 'de-DE')).toBe('12.345');
    // A broken tag from the device falls back instead of throwing.
    expect(monthNames('short', 'not a tag!')).toHaveLength(12);
  });
});

describe('the browser Back hook', () => {
  it('Escape is Back unless a control took it first; a taken press is marked handled', async () => {
    const { installWebBackHook } = await import('./back-hook');
    // The first press is taken and the second is not, so only the first event ends up with its
    // default prevented.
    const answers = [true, false];
    const calls: number[] = [];
    const remove = installWebBackHook(() => {
      calls.push(1);
      return answers.shift() ?? false;
    });
    const press = (init: KeyboardEventInit, target: EventTarget = window) => {
      // Without `cancelable`, `preventDefault` would have no effect; `bubbles` carries a press on
      // the input up to the hook's listener on `window`.
      const ev = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
      target.dispatchEvent(ev);
      return ev;
    };
    expect(press({ key: 'Escape' }).defaultPrevented).toBe(true);
    expect(press({ key: 'Escape' }).defaultPrevented).toBe(false);
    expect(calls).toHaveLength(2);
    const input = document.createElement('input');
    document.body.append(input);
    // This listener runs before the one on `window`, so the hook finds the press already handled
    // and doesn't call the handler; the count stays at 2.
    input.addEventListener('keydown', (ev) => ev.preventDefault());
    press({ key: 'Escape' }, input);
    press({ key: 'Enter' });
    expect(calls).toHaveLength(2);
    remove();
    input.remove();
  });
});
