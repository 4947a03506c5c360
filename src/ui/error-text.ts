// What a failure says to the user: an Error's message, or the thrown value as text.
export function errorText(err: unknown): string {
  return err instanceof Error ? err.message || err.name : String(err);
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
