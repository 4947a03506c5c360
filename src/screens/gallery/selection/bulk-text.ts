// The bulk-edit sheet's texts, apart from the sheet.
import type { BulkEditKind } from '../../../api-selvane/types';
import { formatCount } from '../../../platform/locale';

export const BULK_TITLES: Record<BulkEditKind, string> = {
  date: 'Set date',
  location: 'Set place',
  event: 'Set event name',
};

const NOUNS: Record<BulkEditKind, string> = { date: 'date', location: 'place', event: 'event name' };

const NOTES: Record<BulkEditKind, string> = {
  date: 'Each keeps its own time of day. ',
  location: 'Exact duplicate copies get the same place. ',
  event: '',
};

/** The summary under the field for a preview answer. */
export function previewSummary(
  kind: BulkEditKind,
  answer: { count: number; differs?: number | null },
  locale?: string,
): string {
  const n = Number(answer.count) || 0;
  let text = n === 1 ? `${formatCount(n, locale)} file selected` : `${formatCount(n, locale)} files selected`;
  if (typeof answer.differs === 'number')
    text += `; ${formatCount(answer.differs, locale)} have a different ${NOUNS[kind]} now`;
  text += '. ';
  text += NOTES[kind];
  text += "Only Selvane's records change; the original files are not touched. You can undo this.";
  return text;
}

/** Apply needs files to change; a date or a place also needs a value, an empty event name clears it. */
export function canApply(kind: BulkEditKind, count: number, value: string): boolean {
  if (count <= 0) return false;
  return kind === 'event' || value.trim() !== '';
}

export function undoText(count: number, locale?: string): string {
  return `Changed ${formatCount(count, locale)} file(s).`;
}
