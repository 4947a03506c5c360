// 'anna is bob's sister': the relationship grammar. The subject is the person named first; the
// relationship is recorded on the owner, naming the subject as the owner's {type}.

export interface RelationshipCommand {
  subjectName: string;
  ownerName: string;
  relationshipType: string;
}

/**
 * Spoken relationship words in the order they are tried. The former-partner forms come first so
 * that 'ex wife' is never read as wife.
 */
export const RELATIONSHIP_WORDS: readonly string[] = [
  'ex-husband',
  'ex husband',
  'exhusband',
  'ex-wife',
  'ex wife',
  'exwife',
  'father',
  'mother',
  'husband',
  'wife',
  'son',
  'daughter',
  'brother',
  'sister',
  'friend',
  'relative',
];

/** The relationship type for a heard word ('Ex  Wife' → 'ex-wife', 'sister' → 'sister'). */
export function relWordToType(word: string): string {
  const w = word.toLowerCase().trim().replace(/\s+/g, ' ');
  if (/^ex[- ]?husband$/.test(w)) return 'ex-husband';
  if (/^ex[- ]?wife$/.test(w)) return 'ex-wife';
  return w;
}

// A spoken space inside a word may come as any run of whitespace.
const WORDS_PATTERN = RELATIONSHIP_WORDS.map((w) => w.replace(/-/g, '\\-').replace(/ /g, '\\s+')).join('|');

// Subject, "is", owner (as few characters as possible), an optional apostrophe (transcripts often
// drop it: 'mias brother' is owner mia), "s", the word, an optional plural "s". The rest is ignored.
const RELATIONSHIP_RE = new RegExp(`^(.+?)\\s+is\\s+(.+?)['’]?s\\s+(${WORDS_PATTERN})s?\\b`, 'i');

export function parseRelationshipCommand(text: string): RelationshipCommand | null {
  const m = RELATIONSHIP_RE.exec(text.trim());
  if (!m) return null;
  const subjectName = m[1].trim();
  const ownerName = m[2].trim();
  if (!subjectName || !ownerName) return null;
  return { subjectName, ownerName, relationshipType: relWordToType(m[3]) };
}
