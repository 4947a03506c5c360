// Dates and order of device media items, shared by the job and the Upload screen.
import type { DeviceMediaItem } from '../platform/media-bridge';

function ms(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The date the list is sorted by: capture time, or the time added when that is missing or 0. */
function listDateMs(item: DeviceMediaItem): number {
  return ms(item.sortDateMs) || ms(item.dateAddedMs);
}

/** The date the automatic upload compares with its since time: the later of the two. */
export function autoDateMs(item: DeviceMediaItem): number {
  return Math.max(ms(item.sortDateMs), ms(item.dateAddedMs));
}

/** Newest first; equal dates keep the bridge's order. Returns a new list. */
export function sortNewestFirst(items: readonly DeviceMediaItem[]): DeviceMediaItem[] {
  return items
    .map((item, i) => ({ item, i, d: listDateMs(item) }))
    .sort((a, b) => b.d - a.d || a.i - b.i)
    .map((e) => e.item);
}
