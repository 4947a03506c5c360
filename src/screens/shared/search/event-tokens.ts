// Event tokens: a pattern typed between two "*" becomes an event chip.

const EVENT_MAX_TOKENS = 5;
export const EVENT_MAX_LEN = 30;

// A "*" at the start or after whitespace, one character that is neither whitespace nor "*", as little
// as possible, then a "*" before whitespace or the end. The lookahead leaves the ending whitespace free
// to begin the next token.
const EVENT_TOKEN = /(^|\s)\*([^\s*][\s\S]*?)\*(?=\s|$)/g;
// The start of a token still being typed.
const EVENT_TOKEN_START = /(^|\s)\*[^\s*]/;

export interface ExtractedEvents {
  found: string[];
  rest: string;
}

/** Cuts to the first `max` characters without splitting a surrogate pair. */
function cutChars(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length > max ? chars.slice(0, max).join('') : text;
}

function patternOf(inner: string): string {
  return cutChars(inner.replace(/^\*+/, '').replace(/\*+$/, '').trim(), EVENT_MAX_LEN);
}

export function extractEventTokens(text: string): ExtractedEvents {
  const found: string[] = [];
  const stripped = (text ?? '').replace(EVENT_TOKEN, (_m, before: string, inner: string) => {
    found.push(patternOf(inner));
    return before;
  });
  const rest = stripped.replace(/\s{2,}/g, ' ').replace(/^\s+/, '');
  return { found, rest };
}

/** True when the text holds the start of an event token, finished or not. */
export function hasUnfinishedEventToken(text: string): boolean {
  return EVENT_TOKEN_START.test(text ?? '');
}

/**
 * Appends the patterns to `events` in order, skipping those equal to one already there (ignoring
 * case) and all once the list is full. Returns the new list; the input list is left unchanged.
 */
export function addEventPatterns(events: readonly string[], patterns: readonly string[]): string[] {
  const out = [...events];
  for (const p of patterns) {
    if (out.length >= EVENT_MAX_TOKENS) break;
    const lower = p.toLowerCase();
    if (out.some((e) => e.toLowerCase() === lower)) continue;
    out.push(p);
  }
  return out;
}

export interface EventFilterTarget {
  events?: string[];
  q?: string | null;
}

/**
 * Moves the complete event tokens of the box into `filters.events`, puts what is left back into the
 * box and sets `q` to it, trimmed. True when a complete token was found, even if none was added.
 * Without event support on the server the stars stay ordinary free text.
 */
export function absorbEventTokens(
  box: { value: string },
  filters: EventFilterTarget,
  serverHasEvents: boolean,
): boolean {
  if (!serverHasEvents) return false;
  const { found, rest } = extractEventTokens(box.value);
  if (found.length === 0) return false;
  filters.events = addEventPatterns(filters.events ?? [], found);
  box.value = rest;
  filters.q = rest.trim();
  return true;
}
