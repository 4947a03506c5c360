// Texts of the Places screen that depend on counts and dates.
import { formatCount } from '../../platform/locale';
import { formatMediumDate } from '../../ui/format';

const plural = (n: number, word: string, locale?: string) =>
  `${formatCount(n, locale)} ${word}${n === 1 ? '' : 's'}`;

/** A number of files, with the device's digit grouping. */
function photoCountText(n: number, locale?: string): string {
  return plural(n, 'photo', locale);
}

export function unplacedText(n: number): string {
  return `${n} location${n === 1 ? '' : 's'} couldn't be placed on the map.`;
}

/** The line under the pin's name: count, last seen, and whether the position is approximate. */
export function sheetSubtitle(
  count: number,
  lastSeen: string | null | undefined,
  precise: boolean,
  locale?: string,
): string {
  let text = photoCountText(count, locale);
  const seen = formatMediumDate(lastSeen, locale);
  if (seen) text += ` · last seen ${seen}`;
  if (!precise) text += ' · approximate position';
  return text;
}
