// Query building shared by every GET. Pure functions, no DOM.

/** Ordered name/value pairs; a list value repeats its name once per element. */
export type QueryParams = Array<[string, unknown]> | Record<string, unknown>;

function isSkipped(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** Writes the parameters in order: absent, null and empty values are left out, lists repeat the name. */
export function buildQuery(params?: QueryParams | null): string {
  if (!params) return '';
  const pairs = Array.isArray(params) ? params : Object.entries(params);
  const search = new URLSearchParams();
  for (const [name, value] of pairs) {
    if (isSkipped(value)) continue;
    if (Array.isArray(value)) {
      for (const el of value) if (!isSkipped(el)) search.append(name, String(el));
    } else {
      search.append(name, String(value));
    }
  }
  return search.toString();
}

/** A path segment from an id or name, so it can never change the path around it. */
export function seg(v: number | string): string {
  return encodeURIComponent(String(v));
}
