// Errors that reach clients as {"detail": "..."} with their status; anything else is a plain 500.
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
  ) {
    super(detail);
  }
}

export const badRequest = (detail: string) => new HttpError(400, detail);
export const notFound = (detail = 'Not found') => new HttpError(404, detail);
export const conflict = (detail: string) => new HttpError(409, detail);

/** A path or query id: a positive whole number (as text or number), else 400. Lists, repeated query
 * keys and records never pass as their first element. */
export function parseId(raw: unknown, what = 'id'): number {
  if (typeof raw !== 'string' && typeof raw !== 'number') throw badRequest(`Invalid ${what}`);
  const s = String(raw);
  if (!/^\d{1,15}$/.test(s) || Number(s) < 1) throw badRequest(`Invalid ${what}`);
  return Number(s);
}

/**
 * A whole number sent as a JSON number or as plain decimal digits. Texts such as "0x10", "1e3" or
 * "5; x", which `Number()` would let through or turn into something else, are refused.
 */
export function parseWhole(raw: unknown, what: string): number {
  const n =
    typeof raw === 'number'
      ? raw
      : typeof raw === 'string' && /^\s*-?\d{1,15}\s*$/.test(raw)
        ? Number(raw)
        : Number.NaN;
  if (!Number.isSafeInteger(n)) throw badRequest(`${what} must be a whole number`);
  return n;
}

export function parseBool(raw: unknown, fallback = false): boolean {
  if (raw === undefined || raw === null || raw === '') return fallback;
  if (typeof raw === 'boolean') return raw;
  const s = String(raw).toLowerCase();
  if (s === 'true' || s === '1' || s === 'yes') return true;
  if (s === 'false' || s === '0' || s === 'no') return false;
  throw badRequest(`Invalid boolean: ${String(raw).slice(0, 20)}`);
}
