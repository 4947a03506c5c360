// Fakes for the job's tests: a scripted media bridge, a computer that can go away, a store that
// can refuse writes, and an app that can go to the background.
import type { ChargingSource } from '../src/upload-job/charging';
import { createUploadJob, type Lifecycle } from '../src/upload-job/job';
import type {
  DeviceMediaItem,
  PhotoAccess,
  UploadMediaOptions,
  UploadMediaResult,
} from '../src/platform/media-bridge';
import { type KeyValueStore, realTimers } from '../src/upload-job/types';

export const SERVER = 'http://computer.local:8000';

/**
 * Each number is one minute later than the one before: photo(3) is dated 00:03 UTC on 1 January
 * 2024 and has size 103. Both date fields get the same value.
 */
export function photo(n: number, dateMs = Date.UTC(2024, 0, 1) + n * 60_000): DeviceMediaItem {
  return {
    uri: `content://media/external/images/media/${n}`,
    displayName: `IMG_${n}.jpg`,
    mimeType: 'image/jpeg',
    kind: 'image',
    sortDateMs: dateMs,
    dateAddedMs: dateMs,
    size: 100 + n,
  };
}

/**
 * Numbers run upward from the start value, so photos(3, 5) gives items 5, 6 and 7.
 */
export function photos(count: number, from = 1): DeviceMediaItem[] {
  return Array.from({ length: count }, (_, i) => photo(from + i));
}

/**
 * The write log holds only successful setItem calls. Initial entries go straight into the map and
 * removals are not logged, so a test can count exactly what was saved after construction.
 */
export class MemoryStore implements KeyValueStore {
  data = new Map<string, string>();
  failWrites = false;
  writes: Array<[string, string]> = [];
  constructor(init: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(init)) this.data.set(k, v);
  }
  getItem(k: string) {
    return this.data.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    // Throwing before either update keeps the old value readable and the refused write out of the
    // log.
    if (this.failWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.writes.push([k, v]);
    this.data.set(k, v);
  }
  removeItem(k: string) {
    this.data.delete(k);
  }
}

type UploadScript = (opts: UploadMediaOptions) => Promise<UploadMediaResult>;

export interface Harness {
  job: ReturnType<typeof createUploadJob>;
  bridge: PhotoAccess & { items: DeviceMediaItem[]; granted: boolean };
  uploads: UploadMediaOptions[];
  store: MemoryStore;
  logs: string[];
  computer: { up: boolean; flag: boolean | 'missing'; probes: number; flagReads: number; hang: boolean };
  app: { foreground: boolean; toForeground(): void; toBackground(): void };
  battery: { supported: boolean; charging: boolean; plug(on: boolean): void };
  /** The device's network coming back. */
  network: { back(): void };
  tv: { on: boolean };
  setUpload(script: UploadScript): void;
}

export function okAnswer(status = 'uploaded'): UploadMediaResult {
  return { httpStatus: 200, responseBody: JSON.stringify({ results: [{ status }] }) };
}

/** A fetch whose promise ends only by abort, like a computer that never answers. */
function hanging(signal?: AbortSignal | null): Promise<Response> {
  // Without a signal this promise never settles, so the caller's own abort is what ends the wait.
  return new Promise((_, reject) => {
    signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });
}

/**
 * Wires one job to fakes that share their state with the returned objects. The closures read those
 * objects at call time, so a test steers the job by changing their fields, for example setting
 * computer.up to false midway.
 */
export function createHarness(
  opts: { store?: MemoryStore; noBridge?: boolean; serverUrl?: string } = {},
): Harness {
  // Passing in the store of an earlier harness starts a new job with what the previous one saved,
  // as after a restart.
  const store = opts.store ?? new MemoryStore();
  const logs: string[] = [];
  const uploads: UploadMediaOptions[] = [];
  const computer = { up: true, flag: true as boolean | 'missing', probes: 0, flagReads: 0, hang: false };
  const chargingListeners: Array<() => void> = [];
  const battery = {
    supported: true,
    charging: true,
    plug(on: boolean) {
      // The flag changes before the listeners run, so one that asks isCharging at once gets the
      // new state.
      battery.charging = on;
      for (const f of chargingListeners) f();
    },
  };
  const networkListeners = new Set<() => void>();
  const network = {
    back() {
      // Iterating over a copy matters because a Set also visits entries added during the loop; a
      // listener that removes and re-adds itself would otherwise run again in the same round.
      for (const f of [...networkListeners]) f();
    },
  };
  const tv = { on: false };
  const fg = new Set<() => void>();
  const bg = new Set<() => void>();
  const app = {
    foreground: true,
    toForeground() {
      app.foreground = true;
      for (const f of [...fg]) f();
    },
    toBackground() {
      // As in toForeground, the state is set first so that listeners calling isForeground see
      // where the app has gone.
      app.foreground = false;
      for (const f of [...bg]) f();
    },
  };
  const lifecycle: Lifecycle = {
    isForeground: () => app.foreground,
    onForeground(fn) {
      fg.add(fn);
      return () => fg.delete(fn);
    },
    onBackground(fn) {
      bg.add(fn);
      return () => bg.delete(fn);
    },
  };

  // The default upload fails only when the computer is down; the hang flag affects the fetch
  // routes below, not this.
  let script: UploadScript = async () => {
    if (!computer.up) throw new Error('Failed to connect to computer.local');
    return okAnswer();
  };

  const bridge = {
    items: [] as DeviceMediaItem[],
    granted: true,
    async checkMediaPermission() {
      return { granted: bridge.granted };
    },
    async requestMediaPermission() {
      return { granted: bridge.granted };
    },
    async listMedia() {
      // Each item is copied, so changes made to a listed item don't reach the test's own list, and
      // the reverse.
      return { items: bridge.items.map((i) => ({ ...i })) };
    },
    async getThumbnail() {
      return { dataUrl: 'data:,' };
    },
    async uploadMedia(o: UploadMediaOptions) {
      // Recorded before the script runs, so failed attempts are counted too.
      uploads.push(o);
      return script(o);
    },
  };

  const fetchFn = (async (url: string, init?: RequestInit) => {
    const path = new URL(url).pathname;
    if (path === '/api/version') {
      // Counted before the checks, so probes that fail or hang are included. Being down takes
      // precedence over hanging.
      computer.probes++;
      if (!computer.up) throw new TypeError('Failed to fetch');
      if (computer.hang) return hanging(init?.signal);
      return new Response('{"version":"1.04","status":"ok"}', { status: 200 });
    }
    if (path === '/api/config/feature-flags' && (init?.method ?? 'GET') === 'GET') {
      computer.flagReads++;
      if (!computer.up) throw new TypeError('Failed to fetch');
      if (computer.hang) return hanging(init?.signal);
      const flags: Record<string, unknown> = { high_detail_rescan: { label: 'HD', enabled: false } };
      // With 'missing' the key is left out entirely, which differs from false, where the entry is
      // present with enabled set to false.
      if (computer.flag !== 'missing') flags.android_auto_upload = { label: 'Auto', enabled: computer.flag };
      return new Response(JSON.stringify(flags), { status: 200 });
    }
    return new Response('{"detail":"Not Found"}', { status: 404 });
  }) as unknown as typeof fetch;

  const charging: ChargingSource = {
    supported: () => battery.supported,
    isCharging: async () => battery.charging,
    // There is no way to unsubscribe here, so a listener stays for the life of the harness.
    onChange: (fn) => void chargingListeners.push(fn),
  };

  // The job gets real timers, so its delays pass in actual time unless the test replaces the
  // global clock.
  const job = createUploadJob({
    bridge: () => (opts.noBridge ? undefined : (bridge as PhotoAccess)),
    storage: store,
    timers: realTimers,
    fetch: () => fetchFn,
    serverUrl: () => opts.serverUrl ?? SERVER,
    lifecycle,
    charging,
    onNetworkBack(fn) {
      networkListeners.add(fn);
      return () => networkListeners.delete(fn);
    },
    isTvMode: () => tv.on,
    log: (m) => logs.push(m),
  });

  return {
    job,
    bridge: bridge as Harness['bridge'],
    uploads,
    store,
    logs,
    computer,
    app,
    battery,
    network,
    tv,
    setUpload(s) {
      // The bridge looks up the script at each upload, so a new one applies from the next call
      // while uploads already running finish with the old one.
      script = s;
    },
  };
}
