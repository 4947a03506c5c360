// The one upload job of the app: sends the phone's files one at a time through the media bridge,
// waits by itself for the computer (and, for the automatic upload, a charger), and keeps the list
// of files already sent. Plain logic over injected bridge, storage, timers and requests.
import { type AnswerOutcome, finishMessage, outcomeOfAnswer } from './finish-message';
import type { DeviceMediaItem, PhotoAccess } from '../platform/media-bridge';
import { errorText, isConnectionFailure } from '../ui/error-text';
import { sortNewestFirst } from './media-order';
import { isKindRefusal, loadRefusedList } from './refused-list';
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
  type JobState,
  type JobVerdict,
  type KeyValueStore,
  MAX_NET_RETRIES,
  type Outcome,
  RETRY_MS,
  SETTLE_MS,
  SINCE_KEY,
  type Timers,
  zeroCounts,
} from './types';

export const TEXTS = {
  nothingNew: 'Nothing new to send. Up to date.',
  switchedOff: 'Automatic upload was switched off.',
  waitingCharger: 'Waiting for a charger (Only while charging is on).',
  waitingComputer: 'Waiting for your Selvane computer. It continues by itself when it can be reached.',
  paused: 'Paused. The file being sent finishes first.',
  cancelled: 'Cancelled.',
  /** A connection error in plain words, instead of the browser's or the platform's own text. */
  connectionCut: 'The connection to the computer was cut',
} as const;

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

  let state: JobState = 'idle';
  let kind: JobKind | null = null;
  let queue: QueueEntry[] = [];
  let index = 0;
  let counts: Counts = zeroCounts();
  let failures: string[] = [];
  let message = '';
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
    if (gen === generation && isBusyState(state) && state !== 'paused') await sleep(SETTLE_MS);
  }

  function snapshot(): JobSnapshot {
    return {
      state,
      kind,
      total: queue.length,
      done: index,
      current: index < queue.length ? queue[index].item.displayName : '',
      counts: { ...counts },
      failures: [...failures],
      message,
      planned: Math.max(planned, queue.length),
      verdict,
    };
  }

  function notify(): void {
    callAll(changeListeners, snapshot());
  }

  function isBusy(): boolean {
    return isBusyState(state);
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
    message = '';
    planned = queue.length;
    verdict = null;
    cancelled = false;
  }

  /** Ends the job with its summary; used for the natural end, the switch going off and cancel. */
  function finish(reason = ''): void {
    sent.saveNow();
    state = 'done';
    message = finishMessage(reason, counts, failures);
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
    state = 'done';
    message = text;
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
    if (queue.length === 0) {
      state = 'done';
      message = TEXTS.nothingNew;
      verdict = 'ok';
      notify();
      return true;
    }
    state = 'running';
    notify();
    void runLoop();
    return true;
  }

  function ended(): boolean {
    return state === 'idle' || state === 'done';
  }

  function stopped(): boolean {
    return state === 'paused' || state === 'idle' || state === 'done';
  }

  function chargingOnlyInForce(): boolean {
    return deps.charging.supported() && getChargingOnly();
  }

  async function runLoop(): Promise<void> {
    if (loopRunning) return;
    loopRunning = true;
    try {
      while (index < queue.length) {
        if (stopped()) return;
        const gen = generation;

        if (kind === 'auto' && timers.now() - lastFlagCheck > FLAG_RECHECK_MS) {
          lastFlagCheck = timers.now();
          const on = await readFlag(calls);
          if (gen !== generation || stopped()) continue;
          if (on === false) {
            finish(TEXTS.switchedOff);
            return;
          }
        }

        if (kind === 'auto' && chargingOnlyInForce() && !(await deps.charging.isCharging())) {
          if (gen !== generation || stopped()) continue;
          state = 'waiting-charger';
          message = TEXTS.waitingCharger;
          notify();
          await sleep(RETRY_MS);
          if (state === 'waiting-charger') state = 'running';
          continue;
        }

        const reachable = await reach.check(false);
        if (gen !== generation || stopped()) continue;
        if (!reachable) {
          state = 'waiting-computer';
          message = TEXTS.waitingComputer;
          notify();
          await sleep(RETRY_MS);
          if (state === 'waiting-computer') {
            state = 'running';
            message = '';
          }
          reach.forget();
          continue;
        }

        if (state !== 'running' || message) {
          state = 'running';
          message = '';
        }
        notify();

        const bridge = deps.bridge();
        const entry = queue[index];
        const item = entry.item;
        let answer: AnswerOutcome = { outcome: 'failed' };
        let failure = '';
        try {
          if (!bridge) throw new Error('The media bridge is gone');
          const res = await bridge.uploadMedia({
            uri: item.uri,
            serverUrl: deps.serverUrl(),
            displayName: item.displayName,
            mimeType: item.mimeType,
          });
          const status = Number(res?.httpStatus);
          if (status >= 200 && status <= 299) {
            answer = outcomeOfAnswer(typeof res.responseBody === 'string' ? res.responseBody : '');
            // The send that was cut had reached the computer: this job added the file.
            if (answer.outcome === 'already_in_library' && entry.cut) answer = { outcome: 'uploaded' };
            if (answer.outcome === 'failed') {
              // The computer refused the file: it is not there, so it must stay unsent.
              failure = `${item.displayName}: ${answer.reason}`;
              if (answer.reason && isKindRefusal(answer.reason)) refused.add(item, answer.reason);
            } else {
              refused.remove(item);
              markSent(item.uri);
              callAll(sentListeners, item.uri);
            }
          } else {
            failure = `${item.displayName}: server returned HTTP ${status}`;
          }
        } catch (err) {
          const text = errorText(err);
          const unreadable = text.includes('Could not open');
          if (!unreadable) entry.cut = true;
          if (!unreadable && !(await reach.check(true))) continue;
          if (!unreadable && entry.netRetries < MAX_NET_RETRIES) {
            entry.netRetries++;
            await untilVisible();
            continue;
          }
          failure = `${item.displayName}: ${failureReason(text)}`;
        }
        // Replaced by a newer job while the file was on its way: not counted here.
        if (gen !== generation) continue;
        if (ended()) {
          // Cancelled while on its way: a file that arrived is counted, so the summary agrees with
          // the files marked as sent.
          if (cancelled && !failure) {
            queue.push(entry);
            index++;
            counts[answer.outcome as Outcome]++;
            message = finishMessage(TEXTS.cancelled, counts, failures);
            notify();
          }
          continue;
        }
        counts[answer.outcome as Outcome]++;
        if (failure) failures.push(failure);
        index++;
        notify();
      }
      if (state === 'running') finish();
    } finally {
      loopRunning = false;
    }
  }

  function pause(): void {
    if (state === 'idle' || state === 'done') return;
    state = 'paused';
    message = TEXTS.paused;
    sent.saveNow();
    wake();
    notify();
  }

  function resume(): void {
    if (state !== 'paused') return;
    state = 'running';
    message = '';
    notify();
    void runLoop();
  }

  function cancel(): void {
    if (state === 'idle' || state === 'done') return;
    queue = queue.slice(0, index);
    cancelled = true;
    state = 'idle';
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
    if (state === 'waiting-charger') wake();
  });
  deps.onNetworkBack?.(() => {
    if (state !== 'waiting-computer') return;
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
