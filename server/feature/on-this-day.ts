// On This Day: every year that holds files on one month and day, newest year first.
import type { MemoryStatus } from '../../common/contract/memories';

export const MIN_MEMORY_FILES = 2;

const MONTHS = [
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

export interface DayFile {
  id: number;
  true_datetime: string;
  file_type: string;
}

export interface DayMemory {
  id: number;
  memory_date: string | null;
  status: MemoryStatus;
}

/** "MM-DD" for a valid month and day (February 29 allowed), else null. */
export function parseMonthDay(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const m = /^(\d{1,2})-(\d{1,2})$/.exec(raw.trim());
  if (!m) return null;
  const month = Number(m[1]);
  const day = Number(m[2]);
  if (month < 1 || month > 12 || day < 1) return null;
  // The days of a month in a leap year, so February 29 is a real choice.
  if (day > new Date(2000, month, 0).getDate()) return null;
  return `${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

export function todayMonthDay(now = new Date()): string {
  return `${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}

export function monthDayLabel(monthDay: string): string {
  const [m, d] = monthDay.split('-').map(Number);
  return `${MONTHS[m - 1]} ${d}`;
}

/** Groups the day's files by year; a year's memory is the newest one made for that exact date. */
export function onThisDayYears(files: DayFile[], memories: DayMemory[], monthDay: string) {
  const byYear = new Map<string, DayFile[]>();
  for (const f of files) {
    const year = f.true_datetime.slice(0, 4);
    if (f.true_datetime.slice(5, 10) !== monthDay) continue;
    const list = byYear.get(year) ?? [];
    list.push({ id: f.id, true_datetime: f.true_datetime, file_type: f.file_type });
    byYear.set(year, list);
  }
  const memoryByDate = new Map<string, DayMemory>();
  for (const m of memories) {
    if (!m.memory_date) continue;
    const date = m.memory_date.slice(0, 10);
    const seen = memoryByDate.get(date);
    if (!seen || m.id > seen.id) memoryByDate.set(date, m);
  }
  return [...byYear.keys()]
    .sort((a, b) => Number(b) - Number(a))
    .map((year) => {
      const list = byYear
        .get(year)!
        .sort((a, b) => a.true_datetime.localeCompare(b.true_datetime) || a.id - b.id);
      const date = `${year}-${monthDay}`;
      const memory = memoryByDate.get(date) ?? null;
      return {
        year: Number(year),
        date,
        eligible: list.length >= MIN_MEMORY_FILES,
        file_count: list.length,
        memory_id: memory ? memory.id : null,
        status: memory ? memory.status : null,
        files: list,
      };
    });
}
