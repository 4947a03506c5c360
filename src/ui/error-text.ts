// What a failure says to the user, and the status line it makes.
import type { StatusTone } from './status-line';

/**
 * What a failure says: an Error's message, a thrown text, or the `message` of a thrown record (the
 * native side rejects with those). With nothing to say, `fallback` where the caller has one, else the
 * Error's name or the value as text.
 */
export function errorText(err: unknown, fallback?: string): string {
  const message =
    err instanceof Error
      ? err.message
      : typeof err === 'string'
        ? err
        : typeof (err as { message?: unknown } | null)?.message === 'string'
          ? (err as { message: string }).message
          : '';
  if (message) return message;
  if (fallback !== undefined) return fallback;
  return err instanceof Error ? err.name : String(err);
}

/** A line of a status area: its text and whether it reads as done, as a fault, or neither. */
export interface StatusText {
  text: string;
  tone: StatusTone;
}

/** "{what}: {reason}" in the fault's tone, e.g. `failedStatus("Couldn't save", err)`. */
export function failedStatus(what: string, err: unknown): StatusText {
  return { text: `${what}: ${errorText(err)}`, tone: 'error' };
}

// Texts that the browser, the web view or the native side use for a connection that failed.
const CONNECTION_ERROR =
  /failed to fetch|networkerror|network error|load failed|network|connection|socket|timed? ?out|abort|reset|refused|unreachable|econn|epipe|ehost/i;

/** True for a failure text that means the request never got an answer. */
export function isConnectionFailure(text: string): boolean {
  return CONNECTION_ERROR.test(text) && !/HTTP \d{3}/.test(text);
}

/**
 * A failed load in plain words: a request that got no answer, or an answer that could not be read,
 * says so first; the technical text follows in brackets for whoever looks into it.
 */
export function plainReason(err: unknown): string {
  const text = errorText(err);
  if (isConnectionFailure(text)) return `the computer could not be reached (${text})`;
  if (err instanceof SyntaxError || /\bJSON\b/.test(text))
    return `the computer's answer could not be read (${text})`;
  return text;
}
