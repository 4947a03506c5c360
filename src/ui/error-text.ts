// What a failure says to the user: an Error's message, or the thrown value as text.
export function errorText(err: unknown): string {
  return err instanceof Error ? err.message || err.name : String(err);
}
