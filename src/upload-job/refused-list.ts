// Files the computer refused for what they are (a kind it cannot read): later uploads leave them
// out until the file changes, since a 25 MB RAW photo sent on every upload would only fail again.
// Kept on the phone beside the sent list, by the same compact key, with the file's size and dates.
import type { DeviceMediaItem } from '../platform/media-bridge';
import { compactKey } from './compact-key';
import { type KeyValueStore, REFUSED_KEY } from './types';

// The computer's words for a file it cannot take as it is; any other failure (a cut transfer, a
// full disk, a server fault) says nothing about the file, which is then sent again next time.
const KIND_REFUSAL =
  /not a photo or video|unreadable (image|video|photo|file)|not supported|unsupported|cannot (be )?read|can't (be )?read|no (embedded )?preview/i;

/** Whether a per-file failure of an upload answer refuses the file for its kind. */
export function isKindRefusal(reason: string): boolean {
  return KIND_REFUSAL.test(reason);
}

/**
 * What must stay the same for a refusal to hold: the size and the date (the time added stands in
 * where the bridge gives no date). A changed file is sent again.
 */
function fileFingerprint(item: DeviceMediaItem): string {
  return `${Number(item.size) || 0}/${Number(item.sortDateMs) || Number(item.dateAddedMs) || 0}`;
}

interface Refusal {
  /** The fingerprint of the file as it was refused. */
  f: string;
  /** The computer's reason. */
  r: string;
}

export interface RefusedList {
  /** Why the computer refused this file as it is now; null when it did not, or the file changed since. */
  reasonFor(item: DeviceMediaItem): string | null;
  add(item: DeviceMediaItem, reason: string): void;
  /** The file went through after all: forgotten. */
  remove(item: DeviceMediaItem): void;
}

const REFUSED_SAVE_FAILED_TEXT = 'Selvane: could not save the list of refused files';

export function loadRefusedList(
  storage: KeyValueStore,
  log: (message: string, err?: unknown) => void,
): RefusedList {
  const entries = new Map<string, Refusal>();
  try {
    const data: unknown = JSON.parse(storage.getItem(REFUSED_KEY) ?? '{}');
    if (data && typeof data === 'object' && !Array.isArray(data))
      for (const [key, v] of Object.entries(data as Record<string, unknown>)) {
        const e = v as Partial<Refusal> | null;
        if (typeof e?.f === 'string' && typeof e.r === 'string') entries.set(key, { f: e.f, r: e.r });
      }
  } catch {
    // An unreadable list forgets the refusals: those files are tried once more.
  }

  // Refusals are rare, so each change is written at once.
  function save(): void {
    try {
      if (entries.size === 0) storage.removeItem(REFUSED_KEY);
      else storage.setItem(REFUSED_KEY, JSON.stringify(Object.fromEntries(entries)));
    } catch (err) {
      log(REFUSED_SAVE_FAILED_TEXT, err);
    }
  }

  return {
    reasonFor(item) {
      const e = entries.get(compactKey(item.uri));
      return e && e.f === fileFingerprint(item) ? e.r : null;
    },
    add(item, reason) {
      entries.set(compactKey(item.uri), { f: fileFingerprint(item), r: reason });
      save();
    },
    remove(item) {
      if (entries.delete(compactKey(item.uri))) save();
    },
  };
}
