// The words of a date range in force, for its chip: whole years read as years, other days as dates.
import type { GalleryFilters } from '../../../api-selvane/types-gallery';

const YEAR_START = /^(\d{4})-01-01$/;
const YEAR_END = /^(\d{4})-12-31$/;

/** "2019", "2015–2019", "2015 and later", "2019 and earlier", or the days; null without a range. */
export function dateRangeLabel(start?: string | null, end?: string | null): string | null {
  const from = (start ?? '').trim();
  const to = (end ?? '').trim();
  if (!from && !to) return null;
  const y1 = YEAR_START.exec(from)?.[1];
  const y2 = YEAR_END.exec(to)?.[1];
  // Years only when every bound given is a whole year; a half in days is shown in days.
  const years = (!from || y1) && (!to || y2);
  const a = years ? y1 : from;
  const b = years ? y2 : to;
  if (a && b) return a === b ? a : `${a}${years ? '–' : ' – '}${b}`;
  return a ? `${a} and later` : `${b} and earlier`;
}

/** Takes the range out of the record, so no empty dates go out with the next request. */
export function clearDateRange(f: GalleryFilters): void {
  delete f.start_date;
  delete f.end_date;
}
