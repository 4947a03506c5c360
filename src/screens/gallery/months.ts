// Month runs: the grid groups files by the year and month of their date, in the server's order.
import type { GalleryItem } from '../../api-selvane/types-gallery';
import { languageTag } from '../../platform/locale';

export const UNKNOWN_DATE_LABEL = 'Unknown date';

/** "2019-03" from the item's date; the empty key when it has none. */
export function monthKey(item: Pick<GalleryItem, 'true_datetime'>): string {
  const d = item.true_datetime;
  return typeof d === 'string' ? d.slice(0, 7) : '';
}

/** A run of adjacent items of one month: `items[start .. start + count)`. */
export interface MonthRun {
  key: string;
  start: number;
  count: number;
}

/**
 * Cuts the items into runs, a new one whenever the month changes. Runs are never merged, so a month
 * whose files are not adjacent gets two headings.
 */
export function monthRuns(items: ReadonlyArray<Pick<GalleryItem, 'true_datetime'>>): MonthRun[] {
  const runs: MonthRun[] = [];
  let run: MonthRun | null = null;
  for (let i = 0; i < items.length; i++) {
    const key = monthKey(items[i]);
    if (run && run.key === key) run.count++;
    else {
      run = { key, start: i, count: 1 };
      runs.push(run);
    }
  }
  return runs;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function monthYearFormat(locale: string | undefined): Intl.DateTimeFormat {
  const k = locale ?? '';
  let f = formatters.get(k);
  if (!f) {
    try {
      f = new Intl.DateTimeFormat(locale, { month: 'long', year: 'numeric', timeZone: 'UTC' });
    } catch {
      f = new Intl.DateTimeFormat(undefined, { month: 'long', year: 'numeric', timeZone: 'UTC' });
    }
    formatters.set(k, f);
  }
  return f;
}

/** "March 2019" in the device's language; "Unknown date" for the empty key. */
export function monthLabel(key: string, locale: string | undefined = languageTag()): string {
  if (key === '') return UNKNOWN_DATE_LABEL;
  const m = /^(\d{4})-(\d{2})$/.exec(key);
  const month = m ? Number(m[2]) : 0;
  // A date the server wrote oddly is shown as it came rather than as a wrong month.
  if (!m || month < 1 || month > 12) return key;
  return monthYearFormat(locale).format(new Date(Date.UTC(Number(m[1]), month - 1, 1)));
}
