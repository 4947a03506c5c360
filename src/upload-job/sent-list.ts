// The phone's list of files already sent, as compact keys. Kept in memory for the whole run and
// written at most every few seconds, since a long job marks a file every second or two and the
// whole list is rewritten each time.
import { compactKey } from './compact-key';
import { type KeyValueStore, OLD_SENT_KEY, SAVE_DELAY_MS, SENT_KEY, type Timers } from './types';

export interface SentListDeps {
  storage: KeyValueStore;
  timers: Timers;
  log: (message: string, err?: unknown) => void;
}

export interface SentList {
  has(uri: string): boolean;
  /** Adds the file; the list is written within the save delay. */
  add(uri: string): void;
  /** Writes the list at once (dropping a pending delayed write). */
  saveNow(): void;
  size(): number;
}

const SAVE_FAILED_TEXT = 'Selvane: could not save the sent list';

export function loadSentList({ storage, timers, log }: SentListDeps): SentList {
  const keys = new Set<string>();
  let timer: unknown = null;
  // Set while the older list was read but its removal still waits for a good write of the new one.
  let oldKeyPending = false;

  function read(key: string): string | null {
    try {
      return storage.getItem(key);
    } catch {
      return null;
    }
  }

  /** Writes the list; false when the store refused it. */
  function write(): boolean {
    try {
      storage.setItem(SENT_KEY, [...keys].join(','));
    } catch (err) {
      log(SAVE_FAILED_TEXT, err);
      return false;
    }
    if (oldKeyPending) {
      try {
        storage.removeItem(OLD_SENT_KEY);
        oldKeyPending = false;
      } catch {
        /* tried again at the next write */
      }
    }
    return true;
  }

  const stored = read(SENT_KEY);
  if (stored) {
    for (const part of stored.split(',')) if (part) keys.add(part);
  } else {
    let old: unknown = [];
    try {
      old = JSON.parse(read(OLD_SENT_KEY) ?? '[]');
    } catch {
      old = [];
    }
    if (Array.isArray(old)) {
      for (const uri of old) if (typeof uri === 'string' && uri) keys.add(compactKey(uri));
      // The older key goes only once the new one holds its entries; a failed write converts again next start.
      if (keys.size > 0) {
        oldKeyPending = true;
        write();
      }
    }
  }

  function saveNow(): void {
    if (timer !== null) {
      timers.clearTimeout(timer);
      timer = null;
    }
    write();
  }

  return {
    has: (uri) => keys.has(compactKey(uri)),
    add(uri) {
      const key = compactKey(uri);
      if (keys.has(key)) return;
      keys.add(key);
      if (timer === null)
        timer = timers.setTimeout(() => {
          timer = null;
          write();
        }, SAVE_DELAY_MS);
    },
    saveNow,
    size: () => keys.size,
  };
}
