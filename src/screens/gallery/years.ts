// The year list of the year panel: every year of the timeline once, most recent first.
import type { TimelineEntry } from '../../api-selvane/types-gallery';

export function distinctYears(timeline: ReadonlyArray<Pick<TimelineEntry, 'year'>>): string[] {
  const seen = new Set<string>();
  for (const e of timeline) if (e && typeof e.year === 'string' && e.year !== '') seen.add(e.year);
  // Compared as text: four-digit years sort the same way as numbers.
  return [...seen].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
}
