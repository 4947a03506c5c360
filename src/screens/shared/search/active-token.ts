// The "@person" / "#place" fragment being typed at the end of a text.

export type TokenKind = 'person' | 'location';

export interface ActiveToken {
  kind: TokenKind | null;
  /** Everything after the prefix, untrimmed. */
  query: string;
  /** Position of the "@" or "#", or null without a token. */
  prefixIndex: number | null;
}

/** A token may hold a multi-word name, but a whole sentence after the prefix is free text. */
export const TOKEN_SPACE_LIMIT = 4;

const NONE: ActiveToken = Object.freeze({ kind: null, query: '', prefixIndex: null }) as ActiveToken;

export function parseActiveToken(text: string): ActiveToken {
  const s = text ?? '';
  const at = s.lastIndexOf('@');
  const hash = s.lastIndexOf('#');
  const prefixIndex = Math.max(at, hash);
  if (prefixIndex < 0) return { ...NONE };
  const query = s.slice(prefixIndex + 1);
  let spaces = 0;
  for (const ch of query) if (ch === ' ') spaces++;
  if (spaces > TOKEN_SPACE_LIMIT) return { ...NONE };
  return { kind: prefixIndex === at ? 'person' : 'location', query, prefixIndex };
}

/** The text without the token being typed: what a picked suggestion leaves in the box. */
export function textBeforeToken(text: string): string {
  const { prefixIndex } = parseActiveToken(text);
  return prefixIndex === null ? text : text.slice(0, prefixIndex);
}

/** The sign shown before a suggestion of this kind. */
export function tokenPrefix(kind: TokenKind): string {
  return kind === 'person' ? '@' : '#';
}
