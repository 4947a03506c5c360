// Text as searches compare it: without case and without the accents of Latin letters, so "lea"
// finds "Léa" and "aero" finds "Ærø". Other scripts keep their marks ("が" stays "が"). The server's
// suggestions and filters and the app's own list searches share it, so both find the same names.

/** Latin letters that are not a base letter plus a mark, written as people type them. */
const LETTERS: Record<string, string> = {
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ß: 'ss',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ı: 'i',
  ħ: 'h',
  ŧ: 't',
};
const LETTER_RE = new RegExp(`[${Object.keys(LETTERS).join('')}]`, 'g');
const LATIN_MARKS = /(\p{Script=Latin})\p{M}+/gu;

export function searchFold(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(LATIN_MARKS, '$1')
    .replace(LETTER_RE, (c) => LETTERS[c])
    .normalize('NFC');
}

/** How close a text is to what was typed: 0 the same, 1 starts with it, 2 a word starts with it, 3 holds it. */
function matchRank(foldedText: string, foldedNeedle: string): number | null {
  if (foldedText === foldedNeedle) return 0;
  const at = foldedText.indexOf(foldedNeedle);
  if (at < 0) return null;
  if (at === 0) return 1;
  const words = foldedText.split(/[\s,.'’()/-]+/u);
  return words.some((w) => w.startsWith(foldedNeedle)) ? 2 : 3;
}

/** Texts holding the needle, the closest first, then in alphabetical order. */
export function rankMatches(values: Iterable<string>, needle: string): string[] {
  const n = searchFold(needle);
  const ranked: [number, string][] = [];
  for (const v of new Set(values)) {
    const r = matchRank(searchFold(v), n);
    if (r !== null) ranked.push([r, v]);
  }
  return ranked.sort((a, b) => a[0] - b[0] || a[1].localeCompare(b[1])).map(([, v]) => v);
}
