// Locale services: the device's language tag, month names and digit grouping, all from Intl.

/** The device's preferred language tag, or undefined when it reports none. */
export function languageTag(): string | undefined {
  const tag = (typeof navigator !== 'undefined' && (navigator.languages?.[0] || navigator.language)) || '';
  return tag || undefined;
}

function safeLocale(locale?: string): string | undefined {
  if (!locale) return undefined;
  try {
    return Intl.getCanonicalLocales(locale)[0];
  } catch {
    return undefined;
  }
}

/** Twelve month names in the device's language (long "January" or short "Jan"). */
export function monthNames(style: 'long' | 'short' = 'long', locale = languageTag()): string[] {
  const fmt = new Intl.DateTimeFormat(safeLocale(locale), { month: style, timeZone: 'UTC' });
  return Array.from({ length: 12 }, (_, m) => fmt.format(new Date(Date.UTC(2000, m, 15))));
}

const countFormats = new Map<string, Intl.NumberFormat>();

/** A whole number with the device's digit grouping ("12,345" or "12.345"). */
export function formatCount(n: number, locale = languageTag()): string {
  const key = safeLocale(locale) ?? '';
  let f = countFormats.get(key);
  if (!f) {
    f = new Intl.NumberFormat(key || undefined, { maximumFractionDigits: 0 });
    countFormats.set(key, f);
  }
  return f.format(n);
}
