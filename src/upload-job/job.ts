// The one upload job of the app: sends the phone's files one at a time through the media bridge,
// waits by itself for the computer (and, for the automatic upload, a charger), and keeps the list
// of files already sent. Plain logic over injected bridge, storage, timers and requests.
import { finishMessage, type FileResult, resultOfUpload } from './finish-message';
import { type JobEvent, type Machine, step, TEXTS } from './machine';
import type { DeviceMediaItem, PhotoAccess } from '../platform/media-bridge';
import { errorText, isConnectionFailure } from '../ui/error-text';
import { sortNewestFirst } from './media-order';
import { loadRefusedList } from './refused-list';
import { loadSentList } from './sent-list';
import type { ChargingSource } from './charging';
import {
  createReachability,
  readAutoFlag as readFlag,
  type ServerCallDeps,
  writeAutoFlag as writeFlag,
} from './server-calls';
import { type AutoAnswer, type AutoOutcome, runAutoCheck } from './auto-start';
import {
  CHARGING_ONLY_KEY,
  type Counts,
  FIRST_DONE_KEY,
  FLAG_RECHECK_MS,
  isBusyState,
  type JobKind,
  type JobSnapshot,
  type JobVerdict,
  type KeyValueStore,
  MAX_NET_RETRIES,
  RETRY_MS,
  SETTLE_MS,
  SINCE_KEY,
  type Timers,
  zeroCounts,
} from './types';

/** A failed send in plain words: an unreadable file keeps its own text, a cut connection says so. */
export function failureReason(raw: string): string {
  if (raw.includes('Could not open')) return raw;
  return isConnectionFailure(raw) ? TEXTS.connectionCut : raw;
}

export interface Lifecycle {
  isForeground(): boolean;
  onForeground(fn: () => void): () => void;
  onBackground(fn: () => void): () => void;
}

export interface UploadJobDeps {
  /** The media bridge, looked up on every use; undefined where there is none. */
  bridge: () => PhotoAccess | undefined;
  storage: KeyValueStore;
  timers: Timers;
  fetch: () => typeof fetch;
  serverUrl: () => string;
  lifecycle: Lifecycle;
  charging: ChargingSource;
  /** Tells when the network comes back (the platform's "online" notice), where offered. */
  onNetworkBack?: (fn: () => void) => () => void;
  isTvMode: () => boolean;
  log: (message: string, err?: unknown) => void;
}

interface QueueEntry {
  item: DeviceMediaItem;
  netRetries: number;
  /** A send of this file was cut off; the computer may have stored it before the cut. */
  cut: boolean;
}

export type ChangeListener = (snapshot: JobSnapshot) => void;
export type SentListener = (uri: string) => void;
export type RefusedListener = (refusal: { item: DeviceMediaItem; reason: string }) => void;

function callAll<T>(listeners: ReadonlyArray<(v: T) => void>, value: T): void {
  for (const fn of [...listeners]) {
    try {
      fn(value);
    } catch {
      /* a listener's failure is its own */
    }
  }
}

export function createUploadJob(deps: UploadJobDeps) {
  const { timers, storage } = deps;
  const calls: ServerCallDeps = { fetch: deps.fetch, serverUrl: deps.serverUrl, timers };
  const sent = loadSentList({ storage, timers, log: deps.log });
  const refused = loadRefusedList(storage, deps.log);
  /** Files the computer has not refused for their kind (or that changed since it did). */
  const sendable = (items: readonly DeviceMediaItem[]) => items.filter((i) => refused.reasonFor(i) === null);
  const reach = createReachability(calls);

  // State and message change only through `dispatch`, by the table in machine.ts.
  let machine: Machine = { state: 'idle', message: '' };
  const dispatch = (event: JobEvent): void => {
    machine = step(machine, event);
  };
  let kind: JobKind | null = null;
  let queue: QueueEntry[] = [];
  let index = 0;
  let counts: Counts = zeroCounts();
  let failures: string[] = [];
  // How many files the job was given, which a cancel does not shorten; and how it ended.
  let planned = 0;
  let verdict: JobVerdict = null;
  let cancelled = false;
  // Bumped by every new job, so a file still in flight from an older job is never counted in a newer one.
  let generation = 0;
  let lastFlagCheck = 0;
  let loopRunning = false;
  let checkRunning = false;

  const changeListeners: ChangeListener[] = [];
  const sentListeners: SentListener[] = [];
  const refusedListeners: RefusedListener[] = [];

  // One wait at a time (a sleep or the wait for the foreground); pause, cancel and the charging
  // switch end it early.
  let wakeWait: (() => void) | null = null;

  function wake(): void {
    wakeWait?.();
  }

  function sleep(ms: number): Promise<void> {
    wake();
    return new Promise((resolve) => {
      const done = () => {
        timers.clearTimeout(handle);
        if (wakeWait === done) wakeWait = null;
        resolve();
      };
      const handle = timers.setTimeout(done, ms);
      wakeWait = done;
    });
  }

  function untilForeground(): Promise<void> {
    if (deps.lifecycle.isForeground()) return Promise.resolve();
    wake();
    return new Promise((resolve) => {
      const done = () => {
        off();
        if (wakeWait === done) wakeWait = null;
        resolve();
      };
      const off = deps.lifecycle.onForeground(done);
      wakeWait = done;
    });
  }

  /** Waits until the app is visible, then a little longer for its connection to settle. */
  async function untilVisible(): Promise<void> {
    const gen = generation;
    await untilForeground();
    if (gen === generation && isBusyState(machine.state) && machine.state !== 'paused')
      await sleep(SETTLE_MS);
  }

  function snapshot(): JobSnapshot {
    return {
      state: machine.state,
      kind,
      total: queue.length,
      done: index,
      current: index < queue.length ? queue[index].item.displayName : '',
      counts: { ...counts },
      failures: [...failures],
      message: machine.message,
      planned: Math.max(planned, queue.length),
      verdict,
    };
  }

  function notify(): void {
    callAll(changeListeners, snapshot());
  }

  function isBusy(): boolean {
    return isBusyState(machine.state);
  }

  function markSent(uri: string): void {
    sent.add(uri);
  }

  function newJob(k: JobKind | null, items: readonly DeviceMediaItem[]): void {
    generation++;
    kind = k;
    queue = items.map((item) => ({ item, netRetries: 0, cut: false }));
    index = 0;
    counts = zeroCounts();
    failures = [];
    planned = queue.length;
    verdict = null;
    cancelled = false;
  }

  /** Ends the job with its summary; used for the natural end, the switch going off and cancel. */
  function finish(reason = ''): void {
    sent.saveNow();
    dispatch({ type: 'finish', message: finishMessage(reason, counts, failures) });
    verdict = endVerdict(reason !== '');
    notify();
  }

  /** A job that failed files, or did not get to the end, is never reported as a plain success. */
  function endVerdict(stopped: boolean): JobVerdict {
    if (counts.failed > 0) return 'failed';
    return stopped ? 'stopped' : 'ok';
  }

  /** Ends an automatic check that found nothing to do, leaving its reason for the panel. */
  function showDone(text: string, v: JobVerdict): void {
    // A job the user started while the check was still asking around is not replaced.
    if (isBusy()) return;
    newJob('auto', []);
    dispatch({ type: 'nothing-to-do', message: text });
    verdict = v;
    notify();
  }

  function start(k: JobKind, given: readonly DeviceMediaItem[]): boolean {
    if (!deps.bridge()) return false;
    const items = sendable(given);
    if (isBusy()) {
      const waiting = new Set(queue.slice(index).map((e) => e.item.uri));
      for (const item of items) {
        if (waiting.has(item.uri)) continue;
        waiting.add(item.uri);
        queue.push({ item, netRetries: 0, cut: false });
        planned++;
      }
      notify();
      return true;
    }
    newJob(k, items);
    lastFlagCheck = timers.now();
    dispatch({ type: 'begin', empty: queue.length === 0 });
    if (queue.length === 0) {
      verdict = 'ok';
      notify();
      return true;
    }
    notify();
    void runLoop();
    return true;
  }

  function ended(): boolean {
    return machine.state === 'idle' || machine.state === 'done';
  }

  function stopped(): boolean {
    return machine.state === 'paused' || ended();
  }

  function chargingOnlyInForce(): boolean {
    return deps.charging.supported() && getChargingOnly();
  }

  /** What the loop does after a step: look at the job anew, or end. */
  type Next = 'again' | 'stop';

  /** An automatic job re-reads the switch now and then; an explicit off ends it. */
  async function switchStep(gen: number): Promise<Next | null> {
    if (kind !== 'auto' || timers.now() - lastFlagCheck <= FLAG_RECHECK_MS) return null;
    lastFlagCheck = timers.now();
    const on = await readFlag(calls);
    if (gen !== generation || stopped()) return 'again';
    if (on !== false) return null;
    finish(TEXTS.switchedOff);
    return 'stop';
  }

  /** An automatic job with "Only while charging" on waits for a charger. */
  async function chargerStep(gen: number): Promise<Next | null> {
    if (kind !== 'auto' || !chargingOnlyInForce() || (await deps.charging.isCharging())) return null;
    if (gen !== generation || stopped()) return 'again';
    dispatch({ type: 'charger-away' });
    notify();
    await sleep(RETRY_MS);
    dispatch({ type: 'charger-wait-over' });
    return 'again';
  }

  /** Every file waits until the computer can be reached. */
  async function computerStep(gen: number): Promise<Next | null> {
    const reachable = await reach.check(false);
    if (gen !== generation || stopped()) return 'again';
    if (reachable) return null;
    dispatch({ type: 'computer-away' });
    notify();
    await sleep(RETRY_MS);
    dispatch({ type: 'computer-wait-over' });
    reach.forget();
    return 'again';
  }

  /**
   * After a failed send: true when the same file goes again (the computer went away, which is not
   * the file's fault, or a cut connection has retries left), false when it counts as failed.
   */
  async function retrySame(entry: QueueEntry, text: string): Promise<boolean> {
    if (text.includes('Could not open')) return false;
    entry.cut = true;
    if (!(await reach.check(true))) return true;
    if (entry.netRetries >= MAX_NET_RETRIES) return false;
    entry.netRetries++;
    await untilVisible();
    return true;
  }

  /** Sends the file at `index` and counts it. */
  async function sendStep(gen: number): Promise<Next> {
    dispatch({ type: 'send' });
    notify();
    const bridge = deps.bridge();
    const entry = queue[index];
    const item = entry.item;
    let result: FileResult = { outcome: 'failed', failure: '', refusal: null };
    try {
      if (!bridge) throw new Error('The media bridge is gone');
      const res = await bridge.uploadMedia({
        uri: item.uri,
        serverUrl: deps.serverUrl(),
        displayName: item.displayName,
        mimeType: item.mimeType,
      });
      result = resultOfUpload(item.displayName, res, entry.cut);
      if (result.refusal !== null) {
        refused.add(item, result.refusal);
        callAll(refusedListeners, { item, reason: result.refusal });
      }
      if (!result.failure) {
        refused.remove(item);
        markSent(item.uri);
        callAll(sentListeners, item.uri);
      }
    } catch (err) {
      const text = errorText(err);
      if (await retrySame(entry, text)) return 'again';
      result = { outcome: 'failed', failure: `${item.displayName}: ${failureReason(text)}`, refusal: null };
    }
    // Replaced by a newer job while the file was on its way: not counted here.
    if (gen !== generation) return 'again';
    if (ended()) {
      // Cancelled while on its way: a file that arrived is counted, so the summary agrees with
      // the files marked as sent.
      if (cancelled && !result.failure) {
        queue.push(entry);
        index++;
        counts[result.outcome]++;
        dispatch({ type: 'finish', message: finishMessage(TEXTS.cancelled, counts, failures) });
        notify();
      }
      return 'again';
    }
    counts[result.outcome]++;
    if (result.failure) failures.push(result.failure);
    index++;
    notify();
    return 'again';
  }

  // The driver: each step either leaves the file to the next one (null) or says how to go on.
  async function runLoop(): Promise<void> {
    if (loopRunning) return;
    loopRunning = true;
    try {
      while (index < queue.length) {
        if (stopped()) return;
        const gen = generation;
        const next =
          (await switchStep(gen)) ??
          (await chargerStep(gen)) ??
          (await computerStep(gen)) ??
          (await sendStep(gen));
        if (next === 'stop') return;
      }
      if (machine.state === 'running') finish();
    } finally {
      loopRunning = false;
    }
  }

  function pause(): void {
    if (!isBusy()) return;
    dispatch({ type: 'pause' });
    sent.saveNow();
    wake();
    notify();
  }

  function resume(): void {
    if (machine.state !== 'paused') return;
    dispatch({ type: 'resume' });
    notify();
    void runLoop();
  }

  function cancel(): void {
    if (!isBusy()) return;
    queue = queue.slice(0, index);
    cancelled = true;
    dispatch({ type: 'cancel' });
    wake();
    finish(TEXTS.cancelled);
  }

  function getChargingOnly(): boolean {
    try {
      return storage.getItem(CHARGING_ONLY_KEY) === '1';
    } catch {
      return false;
    }
  }

  function setChargingOnly(on: boolean): void {
    try {
      storage.setItem(CHARGING_ONLY_KEY, on ? '1' : '0');
    } catch (err) {
      deps.log('Selvane: could not save the charging option', err);
    }
    wake();
  }

  async function listAll(): Promise<DeviceMediaItem[]> {
    const bridge = deps.bridge();
    if (!bridge) return [];
    const answer = await bridge.listMedia({});
    return sortNewestFirst(Array.isArray(answer?.items) ? answer.items : []);
  }

  async function maybeAutoStart(
    askFirst: (unsent: DeviceMediaItem[]) => Promise<AutoAnswer | null>,
  ): Promise<AutoOutcome> {
    const bridge = deps.bridge();
    if (checkRunning || isBusy() || !bridge || deps.isTvMode() || !deps.serverUrl()) return 'skipped';
    checkRunning = true;
    try {
      return await runAutoCheck({
        bridge,
        storage,
        now: timers.now,
        readAutoFlag: () => readFlag(calls),
        listAll: async () => sendable(await listAll()),
        isSent: (uri) => sent.has(uri),
        askFirst,
        showDone: (text, ok) => showDone(text, ok ? 'ok' : 'failed'),
        start: (items) => start('auto', items),
        log: deps.log,
      });
    } finally {
      checkRunning = false;
    }
  }

  // The platform may stop the app once it is in the background, so the list is written there.
  deps.lifecycle.onBackground(() => sent.saveNow());
  // A charger plugged in, or the network back, ends the wait at once rather than at the next check.
  deps.charging.onChange?.(() => {
    if (machine.state === 'waiting-charger') wake();
  });
  deps.onNetworkBack?.(() => {
    if (machine.state !== 'waiting-computer') return;
    reach.forget();
    wake();
  });

  return {
    isSent: (uri: string) => sent.has(uri),
    /** Why the computer refused this file for its kind; null when later uploads send it. */
    refusalOf: (item: DeviceMediaItem): string | null => refused.reasonFor(item),
    markSent,
    saveSentNow: () => sent.saveNow(),
    start,
    pause,
    resume,
    cancel,
    isBusy,
    snapshot,
    onChange(fn: ChangeListener): () => void {
      changeListeners.push(fn);
      return () => {
        const i = changeListeners.indexOf(fn);
        if (i >= 0) changeListeners.splice(i, 1);
      };
    },
    onSent(fn: SentListener): () => void {
      sentListeners.push(fn);
      return () => {
        const i = sentListeners.indexOf(fn);
        if (i >= 0) sentListeners.splice(i, 1);
      };
    },
    /** The listener hears of each file the computer refuses for its kind, right after the answer. */
    onRefused(fn: RefusedListener): () => void {
      refusedListeners.push(fn);
      return () => {
        const i = refusedListeners.indexOf(fn);
        if (i >= 0) refusedListeners.splice(i, 1);
      };
    },
    listAll,
    maybeAutoStart,
    readAutoFlag: () => readFlag(calls),
    writeAutoFlag: (on: boolean) => writeFlag(calls, on),
    resetFirstRun(): void {
      try {
        storage.removeItem(FIRST_DONE_KEY);
        storage.removeItem(SINCE_KEY);
      } catch {
        /* nothing to forget */
      }
    },
    chargingSupported: () => deps.charging.supported(),
    getChargingOnly,
    setChargingOnly,
    retryNow(): void {
      reach.forget();
      wake();
    },
  };
}

export type UploadJob = ReturnType<typeof createUploadJob>;
