// The Memories screen's rules that need no screen: dates, picks under the cap, counters, signatures.
import type { Memory, OnThisDayAnswer } from '../../api-selvane/types';
import { formatCount } from '../../platform/locale';

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
export const DEFAULT_MAX_FILES = 25;
export const POLL_INTERVAL_MS = 4000;

/** Days of a month as in the year 2000, so February always offers the 29th. */
export function daysInMonth(month: number): number {
  return new Date(Date.UTC(2000, month, 0)).getUTCDate();
}

export function monthDayParam(month: number, day: number): string {
  return `${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

export type PickResult = 'picked' | 'unpicked' | 'refused';

/** Toggles a file in the picks (kept in pick order); an unpicked file joins only under the cap. */
export function togglePick(picks: number[], id: number, cap: number): PickResult {
  const at = picks.indexOf(id);
  if (at >= 0) {
    picks.splice(at, 1);
    return 'unpicked';
  }
  if (picks.length >= cap) return 'refused';
  picks.push(id);
  return 'picked';
}

export function canGenerate(picks: number, cap: number): boolean {
  return picks >= 2 && picks <= cap;
}

export interface Counter {
  text: string;
  /** The count is over the cap, or the cap is below what a memory needs. */
  alarm: boolean;
}

export function counterText(n: number, cap: number): Counter {
  const head = `${n} / ${cap} selected`;
  if (cap < 2)
    return {
      text: `${head} -- the limit is below the 2 files a memory needs; raise it in Configuration`,
      alarm: true,
    };
  if (n > cap) return { text: `${head} -- over the limit, deselect ${n - cap}`, alarm: true };
  if (n === cap) return { text: `${head} -- limit reached, deselect one to pick another`, alarm: false };
  return { text: head, alarm: false };
}

/** Removes picks whose file is no longer among that year's candidates. */
export function prunePicks(picksByDate: Map<string, number[]>, answer: OnThisDayAnswer | null): void {
  if (!answer) return;
  for (const year of answer.years ?? []) {
    const picks = picksByDate.get(year.date);
    if (!picks) continue;
    const ids = new Set((year.files ?? []).map((f) => f.id));
    const kept = picks.filter((id) => ids.has(id));
    picks.splice(0, picks.length, ...kept);
  }
}

/** What a quiet poll compares to decide whether anything changed. */
export function stateSignature(memories: Memory[], answer: OnThisDayAnswer | null): string {
  const m = memories.map((x) => [x.id, x.status, x.error_message ?? null]);
  const y = (answer?.years ?? []).map((x) => [x.date, x.file_count, x.memory_id ?? null, x.status ?? null]);
  return JSON.stringify([m, y]);
}

/** Settles the watched ids against the list; returns the failure messages of watched memories. */
export function collectWatchedFailures(watched: Set<number>, memories: Memory[]): string[] {
  const byId = new Map(memories.map((m) => [m.id, m]));
  const failures: string[] = [];
  for (const id of [...watched]) {
    const m = byId.get(id);
    if (!m) watched.delete(id);
    else if (m.status === 'failed') {
      watched.delete(id);
      failures.push(m.error_message || 'Unknown error');
    } else if (m.status === 'done') watched.delete(id);
  }
  return failures;
}

export function watchedFailureMessage(failures: string[]): string {
  return ["Memory couldn't be generated:", '', failures.join('\n\n')].join('\n');
}

export interface SearchParts {
  persons: string[];
  locations: string[];
  events: string[];
  q: string;
  startDate: string;
  endDate: string;
}

export function searchHasFilter(s: SearchParts): boolean {
  return (
    s.persons.length > 0 ||
    s.locations.length > 0 ||
    s.events.length > 0 ||
    s.q.trim() !== '' ||
    !!s.startDate ||
    !!s.endDate
  );
}

/** The title of a memory from a search: its chips and dates, else the typed text, else "Custom Memory". */
export function searchTitle(s: SearchParts): string {
  const parts: string[] = [];
  if (s.persons.length) parts.push(s.persons.join(' & '));
  if (s.locations.length) parts.push(s.locations.join('/'));
  if (s.events.length) parts.push(s.events.map((e) => e.replace(/\*+/g, ' ').trim()).join(' / '));
  if (s.startDate || s.endDate) parts.push(`${s.startDate || '...'} to ${s.endDate || '...'}`);
  if (parts.length) return parts.join(' -- ');
  return s.q || 'Custom Memory';
}

/** "Generating...", then how far the render has come when the server says so. */
export function generatingText(m: Pick<Memory, 'progress'>): string {
  const p = m.progress;
  const done = Number(p?.done);
  const total = Number(p?.total);
  if (!p || !Number.isFinite(done) || !Number.isFinite(total) || total <= 0) return 'Generating...';
  return `Generating... ${formatCount(Math.min(done, total))} of ${formatCount(total)}`;
}
