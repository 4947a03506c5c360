// The automatic-upload check: whether the switch is on, what the phone has not sent yet, the
// first-run question, and which of those files are recent enough to send.
import type { DeviceMediaItem, PhotoAccess } from '../platform/media-bridge';
import { autoDateMs } from './media-order';
import { FIRST_DONE_KEY, type KeyValueStore, SINCE_KEY } from './types';

/** The first-run question's answer: everything, everything from a date, or only what comes next. */
export type AutoAnswer =
  { choice: 'all' } | { choice: 'from'; sinceMs?: number | null } | { choice: 'not-now' };

export type AutoOutcome =
  'skipped' | 'off' | 'no-permission' | 'asked-later' | 'not-now' | 'up-to-date' | 'started' | 'error';

const AUTO_TEXTS = {
  noPermission: 'Automatic upload is on, but Selvane may not read your photos yet. Open Upload to allow it.',
  upToDate: 'Automatic upload: up to date.',
  failed: 'Selvane: automatic upload check failed',
} as const;

export interface AutoCheckContext {
  bridge: PhotoAccess;
  storage: KeyValueStore;
  now: () => number;
  readAutoFlag: () => Promise<boolean | null>;
  listAll: () => Promise<DeviceMediaItem[]>;
  isSent: (uri: string) => boolean;
  askFirst: (unsent: DeviceMediaItem[]) => Promise<AutoAnswer | null>;
  /** Ends a check that sends nothing with its text; `ok` false for a problem (no permission). */
  showDone: (text: string, ok: boolean) => void;
  start: (items: DeviceMediaItem[]) => boolean;
  log: (message: string, err?: unknown) => void;
}

function sinceMs(storage: KeyValueStore): number {
  const n = Number(storage.getItem(SINCE_KEY) ?? '0');
  return Number.isFinite(n) ? n : 0;
}

export async function runAutoCheck(ctx: AutoCheckContext): Promise<AutoOutcome> {
  try {
    if ((await ctx.readAutoFlag()) !== true) return 'off';
    const permission = await ctx.bridge.checkMediaPermission();
    if (!permission?.granted) {
      ctx.showDone(AUTO_TEXTS.noPermission, false);
      return 'no-permission';
    }
    const unsent = (await ctx.listAll()).filter((item) => !ctx.isSent(item.uri));

    if (ctx.storage.getItem(FIRST_DONE_KEY) !== '1') {
      if (unsent.length === 0) {
        ctx.storage.setItem(FIRST_DONE_KEY, '1');
        ctx.storage.setItem(SINCE_KEY, '0');
      } else {
        const answer = await ctx.askFirst(unsent);
        if (!answer) return 'asked-later';
        ctx.storage.setItem(FIRST_DONE_KEY, '1');
        if (answer.choice === 'not-now') {
          ctx.storage.setItem(SINCE_KEY, String(Math.floor(ctx.now())));
          return 'not-now';
        }
        const since = answer.choice === 'from' ? Math.floor(Number(answer.sinceMs) || 0) : 0;
        ctx.storage.setItem(SINCE_KEY, String(since));
      }
    }

    const since = sinceMs(ctx.storage);
    const due = unsent.filter((item) => autoDateMs(item) >= since);
    if (due.length === 0) {
      ctx.showDone(AUTO_TEXTS.upToDate, true);
      return 'up-to-date';
    }
    ctx.start(due);
    return 'started';
  } catch (err) {
    ctx.log(AUTO_TEXTS.failed, err);
    return 'error';
  }
}
