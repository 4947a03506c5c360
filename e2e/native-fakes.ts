// Fake native plugins for browser tests, installed before the app's scripts run.
//
// Usage:
//   import { installNativeFakes, nativeCalls } from './native-fakes';
//   test('…', async ({ page, server }) => {
//     await installNativeFakes(page, { photoAccess: { items: [fakeItem(1)] }, tvMode: true });
//     await page.addInitScript((u) => localStorage.setItem('selvane_server_url', u), server.url);
//     await page.goto(server.url + '/');
//     expect((await nativeCalls(page)).map((c) => c.op)).toContain('listMedia');
//   });
// Call it before `page.goto` (the `app` fixture navigates at once, so use `page` + `server` instead).
// Every call of a fake is recorded as { plugin, op, args } in `window.__nativeFakeCalls`.
import type { Page } from '@playwright/test';
import type { DeviceMediaItem } from '../src/platform/media-bridge';

interface FakePhotoAccessOptions {
  /** Permission answer before any request (default true). */
  granted?: boolean;
  /** Answer of requestMediaPermission (default true). */
  grantOnRequest?: boolean;
  items?: DeviceMediaItem[];
  /** HTTP status the fake upload reports (default 200) and its body. */
  uploadStatus?: number;
  uploadBody?: string;
  /** URIs whose upload fails with "Could not open …". */
  unreadableUris?: string[];
  /** When set, uploads really POST the item to `{serverUrl}/api/upload` as a tiny JPEG. */
  realUpload?: boolean;
  /** Delay of each upload in ms (default 0). */
  uploadDelayMs?: number;
  /** canOpenExternal's answer; `null` leaves both external operations out. */
  canOpenExternal?: boolean | null;
  /** Failure message of openExternal, if it should fail. */
  openExternalError?: string;
  /** Thumbnail failures for these URIs. */
  thumbnailFailUris?: string[];
}

export interface FakeSpeechOptions {
  permission?: 'granted' | 'denied';
  onDeviceAvailable?: boolean;
  /** Transcripts `start` answers with, best first. */
  matches?: string[];
  /** When set, `start` fails with this message. */
  startError?: string;
}

export interface NativeFakeOptions {
  photoAccess?: FakePhotoAccessOptions | false;
  /** true/false: the TV answer; 'fail': isTelevision rejects. Left out: no TvMode plugin. */
  tvMode?: boolean | 'fail';
  speech?: FakeSpeechOptions | false;
}

export interface NativeCall {
  plugin: string;
  op: string;
  args: unknown;
}

/** A device item with a shared-store uri; n picks the number, kind defaults to photo. */
export function fakeItem(
  n: number,
  kind: 'photo' | 'video' = 'photo',
  sortDateMs = Date.UTC(2024, 0, n),
): DeviceMediaItem {
  const video = kind === 'video';
  return {
    uri: `content://media/external/${video ? 'video' : 'images'}/media/${n}`,
    displayName: video ? `VID_${n}.mp4` : `IMG_${n}.jpg`,
    mimeType: video ? 'video/mp4' : 'image/jpeg',
    kind: video ? 'video' : 'image',
    sortDateMs,
    dateAddedMs: sortDateMs,
    size: 1000 + n,
  };
}

/** Installs the chosen fakes as `window.Capacitor.Plugins.*` before any page script runs. */
export async function installNativeFakes(page: Page, options: NativeFakeOptions): Promise<void> {
  await page.addInitScript((opts: NativeFakeOptions) => {
    const w = window as any;
    w.__nativeFakeCalls = w.__nativeFakeCalls || [];
    const calls: NativeCall[] = w.__nativeFakeCalls;
    const record = (plugin: string, op: string, args: unknown) => calls.push({ plugin, op, args });
    const plugins: Record<string, unknown> = {};
    // An 8×8 grey JPEG, enough for an <img> and for a real upload.
    const JPEG_B64 =
      '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAIAAgDASIAAhEBAxEB/8QAFAABAAAAAAAAAAAAAAAAAAAAAP/EABQQAQAAAAAAAAAAAAAAAAAAAAD/xAAUAQEAAAAAAAAAAAAAAAAAAAAC/8QAFBEBAAAAAAAAAAAAAAAAAAAAAP/aAAwDAQACEQMRAD8AAGD/2Q==';

    if (opts.photoAccess) {
      const o = opts.photoAccess;
      let granted = o.granted !== false;
      const pa: Record<string, unknown> = {
        async checkMediaPermission() {
          record('PhotoAccess', 'checkMediaPermission', null);
          return { granted };
        },
        async requestMediaPermission() {
          record('PhotoAccess', 'requestMediaPermission', null);
          granted = o.grantOnRequest !== false;
          return { granted };
        },
        async listMedia(args: unknown) {
          record('PhotoAccess', 'listMedia', args);
          return { items: JSON.parse(JSON.stringify(o.items || [])) };
        },
        async getThumbnail(args: { uri: string; kind: string }) {
          record('PhotoAccess', 'getThumbnail', args);
          if ((o.thumbnailFailUris || []).includes(args.uri)) throw new Error('thumbnail failed');
          return { dataUrl: 'data:image/jpeg;base64,' + JPEG_B64 };
        },
        async uploadMedia(args: { uri: string; serverUrl: string; displayName: string; mimeType: string }) {
          record('PhotoAccess', 'uploadMedia', args);
          if (o.uploadDelayMs) await new Promise((r) => setTimeout(r, o.uploadDelayMs));
          if ((o.unreadableUris || []).includes(args.uri)) throw new Error(`Could not open ${args.uri}`);
          if (o.realUpload) {
            const bytes = Uint8Array.from(atob(JPEG_B64), (c) => c.charCodeAt(0));
            const body = new FormData();
            // As the phone's bridge does: the date taken from its media store, and the offset then.
            const item = (o.items || []).find((i: { uri: string }) => i.uri === args.uri);
            const taken = Number(item?.sortDateMs);
            if (taken > 0) {
              body.append('taken_at_ms', String(Math.round(taken)));
              body.append('utc_offset_min', String(-new Date(taken).getTimezoneOffset() || 0));
            }
            body.append('files', new Blob([bytes], { type: args.mimeType }), args.displayName);
            const res = await fetch(args.serverUrl + '/api/upload', { method: 'POST', body });
            return { httpStatus: res.status, responseBody: await res.text() };
          }
          return {
            httpStatus: o.uploadStatus ?? 200,
            responseBody: o.uploadBody ?? JSON.stringify({ uploaded: [args.displayName], errors: [] }),
          };
        },
      };
      if (o.canOpenExternal !== null) {
        pa.canOpenExternal = async (args: unknown) => {
          record('PhotoAccess', 'canOpenExternal', args);
          return { available: o.canOpenExternal !== false };
        };
        pa.openExternal = async (args: unknown) => {
          record('PhotoAccess', 'openExternal', args);
          if (o.openExternalError) throw new Error(o.openExternalError);
        };
      }
      plugins.PhotoAccess = pa;
    }

    if (opts.tvMode !== undefined) {
      const answer = opts.tvMode;
      plugins.TvMode = {
        async isTelevision() {
          record('TvMode', 'isTelevision', null);
          if (answer === 'fail') throw new Error('TvMode failed');
          return { isTelevision: answer === true };
        },
      };
    }

    if (opts.speech) {
      const s = opts.speech;
      const status = () => ({ speechRecognition: s.permission ?? 'granted' });
      plugins.SpeechRecognition = {
        async checkPermissions() {
          record('SpeechRecognition', 'checkPermissions', null);
          return status();
        },
        async requestPermissions() {
          record('SpeechRecognition', 'requestPermissions', null);
          return status();
        },
        async isOnDeviceRecognitionAvailable(args: unknown) {
          record('SpeechRecognition', 'isOnDeviceRecognitionAvailable', args);
          return { available: s.onDeviceAvailable !== false };
        },
        async start(args: unknown) {
          record('SpeechRecognition', 'start', args);
          if (s.startError) throw new Error(s.startError);
          return { matches: s.matches ?? [] };
        },
        async forceStop() {
          record('SpeechRecognition', 'forceStop', null);
        },
      };
    }

    w.Capacitor = w.Capacitor || {};
    w.Capacitor.Plugins = Object.assign(w.Capacitor.Plugins || {}, plugins);
  }, options);
}

/** Every fake call so far, in order. */
export async function nativeCalls(page: Page): Promise<NativeCall[]> {
  return page.evaluate(() => (window as any).__nativeFakeCalls ?? []);
}
