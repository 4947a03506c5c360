// Shared number and date texts.
import { languageTag } from '../platform/locale';

const UNITS = ['B', 'KB', 'MB', 'GB'] as const;
type Unit = (typeof UNITS)[number];

/**
 * A byte count in multiples of 1024 with the unit after a space: whole bytes, KB and MB with one
 * decimal, GB with two. `largest` caps the unit (a log list speaks in MB at most). Empty when missing.
 */
export function formatBytes(bytes: number | null | undefined, largest: Unit = 'GB'): string {
  if (bytes === null || bytes === undefined || !Number.isFinite(bytes)) return '';
  const top = UNITS.indexOf(largest);
  let i = 0;
  let v = bytes;
  while (i < top && v >= 1024) {
    v /= 1024;
    i += 1;
  }
  if (i === 0) return `${bytes} B`;
  return `${v.toFixed(i === 3 ? 2 : 1)} ${UNITS[i]}`;
}

/** A "YYYY-MM-DD..." text in the device's medium date form; any other text stays as it is. */
export function formatMediumDate(value: string | null | undefined, locale = languageTag()): string {
  if (!value) return '';
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!m) return value;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  if (Number.isNaN(d.getTime()) || d.getUTCDate() !== Number(m[3])) return value;
  return mediumDateFormat(locale).format(d);
}

const mediumFormats = new Map<string, Intl.DateTimeFormat>();

/** One formatter per language: a grid of cells asks for hundreds of dates in a scroll. */
function mediumDateFormat(locale: string | undefined): Intl.DateTimeFormat {
  const key = locale ?? '';
  let f = mediumFormats.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' });
    mediumFormats.set(key, f);
  }
  return f;
}
