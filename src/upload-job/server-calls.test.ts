/*
 * Exercises the job's own requests to the computer: reading and writing the automatic-upload
 * switch, and the probe that decides whether uploading may begin. The switch cases run a real job
 * over a recorded fake fetch, so they can check both the answer and the request sent. Time limits
 * are reached by moving a fake clock, and the cases that need a whole upload run use the shared
 * harness instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createUploadJob } from './job';
import { createHarness, photos, SERVER } from '../../test-support/upload-job-fakes';
import { createReachability } from './server-calls';
import { realTimers } from './types';

beforeEach(() => {
  // realTimers looks up the global setTimeout at each call, so the fake clock takes effect even
  // though that object was built at import.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

type Handler = (url: string, init: RequestInit) => Promise<Response>;

/**
 * Records each request before handing it to the handler, so an empty calls list proves that
 * nothing was sent. Passing '' as serverUrl plays a phone with no saved address.
 */
function jobWithFetch(handler: Handler, serverUrl = SERVER) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const fetchFn = (async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return handler(url, init);
  }) as unknown as typeof fetch;
  const job = createUploadJob({
    bridge: () => undefined,
    storage: { getItem: () => null, setItem: () => {}, removeItem: () => {} },
    timers: realTimers,
    fetch: () => fetchFn,
    serverUrl: () => serverUrl,
    lifecycle: { isForeground: () => true, onForeground: () => () => {}, onBackground: () => () => {} },
    charging: { supported: () => false, isCharging: async () => true },
    isTvMode: () => false,
    log: () => {},
  });
  return { job, calls };
}

/**
 * Settles only through the abort signal, so a request that lost its signal would hang for good.
 * The "aborted" error is replaced by "timed out" when the limit caused the abort.
 */
function neverAnswers(_url: string, init: RequestInit): Promise<Response> {
  return new Promise((_, reject) =>
    init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
  );
}

describe('reading the switch', () => {
  // null means the computer could not say, which callers must keep apart from false, a switch that
  // is really off. The 500 row has a valid body and still reads as null, because the status is
  // checked first.
  it.each([
    ['{"android_auto_upload":{"label":"x","enabled":true}}', 200, true],
    ['{"android_auto_upload":{"label":"x","enabled":false}}', 200, false],
    ['{"high_detail_rescan":{"enabled":true}}', 200, null],
    ['[1]', 200, null],
    ['null', 200, null],
    ['{"android_auto_upload":{"enabled":true}}', 500, null],
    ['<html>', 200, null],
  ])('%s (HTTP %i) reads as %s', async (body, status, value) => {
    const { job, calls } = jobWithFetch(async () => new Response(body, { status }));
    expect(await job.readAutoFlag()).toBe(value);
    expect(calls[0].url).toBe(`${SERVER}/api/config/feature-flags`);
    expect(calls[0].init.cache).toBe('no-store');
  });

  it('gives up after 5 s, and reads nothing without an address', async () => {
    const { job } = jobWithFetch(neverAnswers);
    const answer = job.readAutoFlag();
    await vi.advanceTimersByTimeAsync(4999);
    let settled = false;
    void answer.then(() => (settled = true));
    // Moving by 0 ms lets pending promise callbacks run. Without it, settled would still be false
    // even if the answer had come too early.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toBeNull();

    const none = jobWithFetch(async () => new Response('{}'), '');
    expect(await none.job.readAutoFlag()).toBeNull();
    expect(none.calls).toHaveLength(0);
  });
});

describe('writing the switch', () => {
  it("posts the wanted value as JSON and answers the server's value", async () => {
    const { job, calls } = jobWithFetch(
      async () => new Response('{"name":"android_auto_upload","enabled":true}'),
    );
    expect(await job.writeAutoFlag(true)).toBe(true);
    expect(calls[0].url).toBe(`${SERVER}/api/config/feature-flags/android_auto_upload`);
    expect(calls[0].init.method).toBe('POST');
    expect(new Headers(calls[0].init.headers).get('Content-Type')).toBe('application/json');
    expect(JSON.parse(String(calls[0].init.body))).toEqual({ enabled: true });

    // A 204 has no JSON to parse, so the value that was sent is taken as the answer.
    const bodiless = jobWithFetch(async () => new Response(null, { status: 204 }));
    expect(await bodiless.job.writeAutoFlag(false)).toBe(false);
  });

  it('fails with "HTTP {status}", and after 8 s without an answer', async () => {
    const refused = jobWithFetch(async () => new Response('{"detail":"no"}', { status: 403 }));
    // The anchors require the bare status: the server's own detail text must not leak into the
    // message.
    await expect(refused.job.writeAutoFlag(false)).rejects.toThrow(/^HTTP 403$/);

    const slow = jobWithFetch(neverAnswers);
    const answer = slow.job.writeAutoFlag(true);
    // Both handlers are attached before the clock moves, so the rejection at 8000 ms is never left
    // unhandled.
    const outcome = answer.then(
      () => 'answered',
      (e: Error) => e.message,
    );
    await vi.advanceTimersByTimeAsync(7999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('timed out');
  });
});

describe('the reachability probe', () => {
  it('any 2xx counts, a bodiless 204 too', async () => {
    const deps = (status: number) => ({
      fetch: () => (async () => new Response(null, { status })) as unknown as typeof fetch,
      serverUrl: () => SERVER,
      timers: realTimers,
    });
    // fetchWithLimit copies the response and must pass a null body for a 204. An empty string
    // would make the copy throw, and the probe would report the computer as away.
    expect(await createReachability(deps(204)).check(true)).toBe(true);
    expect(await createReachability(deps(200)).check(true)).toBe(true);
    expect(await createReachability(deps(503)).check(true)).toBe(false);
  });

  it('a probe that never answers counts as away after 5 s', async () => {
    const h = createHarness();
    h.computer.hang = true;
    h.job.start('manual', photos(1));
    await vi.advanceTimersByTimeAsync(4999);
    // The job already counts as running while its first probe is open; at 5000 ms it changes to
    // waiting, with no file sent.
    expect(h.job.snapshot().state).toBe('running');
    await vi.advanceTimersByTimeAsync(1);
    expect(h.job.snapshot().state).toBe('waiting-computer');
    expect(h.uploads).toHaveLength(0);
    h.computer.hang = false;
    // A waiting job looks again every 30 s, so this one step covers the retry, the successful
    // probe and the upload.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.job.snapshot()).toMatchObject({ state: 'done', message: '1 uploaded.' });
  });
});

describe('charging', () => {
  it('stores the option as "1" or "0"', () => {
    const h = createHarness();
    expect(h.job.getChargingOnly()).toBe(false);
    h.job.setChargingOnly(true);
    // The key is spelled out here, so renaming the constant, which would lose the choice already
    // stored on phones, fails this case.
    expect(h.store.getItem('selvane_auto_upload_charging_only')).toBe('1');
    h.job.setChargingOnly(false);
    expect(h.store.getItem('selvane_auto_upload_charging_only')).toBe('0');
    // The text "0" is truthy in JavaScript, so a stored value has to be compared, not merely
    // tested for presence.
    expect(h.job.getChargingOnly()).toBe(false);
    expect(h.job.chargingSupported()).toBe(true);
  });
});
