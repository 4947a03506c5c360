// Texts of the Places screen that depend on counts and dates.
import { formatMediumDate } from '../../ui/format';

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

export function photoCountText(n: number): string {
  return plural(n, 'photo');
}

export function unplacedText(n: number): string {
  return `${plural(n, 'location')} couldn't be placed on the map.`;
}

/** The line under the pin's name: count, last seen, and whether the position is approximate. */
export function sheetSubtitle(
  count: number,
  lastSeen: string | null | undefined,
  precise: boolean,
  locale?: string,
): string {
  let text = photoCountText(count);
  const seen = formatMediumDate(lastSeen, locale);
  if (seen) text += ` · last seen ${seen}`;
  if (!precise) text += ' · approximate position';
  return text;
}
