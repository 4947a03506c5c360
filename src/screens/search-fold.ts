// Names as the People and Family Tree searches compare them: without case and without the accents
// of Latin letters, so "lea" finds "Léa" and "aero" finds "Ærø", as the library server's own
// suggestions do. Other scripts keep their marks ("が" stays "が").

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
