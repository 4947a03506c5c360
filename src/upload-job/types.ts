export type JobState = 'idle' | 'running' | 'paused' | 'waiting-computer' | 'waiting-charger' | 'done';
export type JobKind = 'manual' | 'new' | 'again' | 'auto';

/** The four ways a file of a job can end; also the server's `results[].status` values. */
export const OUTCOMES = ['uploaded', 'already_in_library', 'restored_from_bin', 'failed'] as const;
export type Outcome = (typeof OUTCOMES)[number];
export type Counts = Record<Outcome, number>;

export interface JobSnapshot {
  state: JobState;
  kind: JobKind | null;
  total: number;
  done: number;
  /** Display name of the file being sent, or ''. */
  current: string;
  counts: Counts;
  failures: string[];
  message: string;
  /** How many files the job was given; `total` is cut back to `done` by a cancel, this is not. */
  planned: number;
  /** How a finished job ended; null while it runs. */
  verdict: JobVerdict;
}

/**
 * "ok": every file went (or there was nothing to do); "stopped": cancelled or switched off before
 * the end; "failed": some files failed, or the job could not start (no permission).
 */
export type JobVerdict = 'ok' | 'stopped' | 'failed' | null;

/** A successful reachability check is trusted this long. */
export const REACH_CACHE_MS = 30000;
/** While waiting for the computer or a charger, look again this often. */
export const RETRY_MS = 30000;
/** A running automatic job re-reads the switch this often. */
export const FLAG_RECHECK_MS = 30000;
/** The sent list is written at most this often. */
export const SAVE_DELAY_MS = 3000;
/** Extra tries of one file after a connection error while the computer is reachable. */
export const MAX_NET_RETRIES = 2;
export const REACH_TIMEOUT_MS = 5000;
export const FLAG_READ_TIMEOUT_MS = 5000;
export const FLAG_WRITE_TIMEOUT_MS = 8000;
/** Wait after the app is visible again before retrying a file. */
export const SETTLE_MS = 1500;

export const SENT_KEY = 'selvane_sent_v2';
export const OLD_SENT_KEY = 'selvane_uploaded_uris';
export const FIRST_DONE_KEY = 'selvane_auto_upload_first_done';
export const SINCE_KEY = 'selvane_auto_upload_since_ms';
export const CHARGING_ONLY_KEY = 'selvane_auto_upload_charging_only';
/** Files the computer refused for their kind, with the reason (see refused-list.ts). */
export const REFUSED_KEY = 'selvane_refused_v1';
export const AUTO_FLAG = 'android_auto_upload';

export function zeroCounts(): Counts {
  return { uploaded: 0, already_in_library: 0, restored_from_bin: 0, failed: 0 };
}

/** The states of a job under way: it holds files still to send. */
export const BUSY_STATES: readonly JobState[] = ['running', 'paused', 'waiting-computer', 'waiting-charger'];

export function isBusyState(state: JobState): boolean {
  return BUSY_STATES.includes(state);
}

/** The store the job writes to. `setItem` may throw (storage full); the job handles that. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

export const realTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};
