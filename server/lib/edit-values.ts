// The values an edit stores, cleaned the same way for one file and for a bulk edit.
import { badRequest } from './http-error';

const EVENT_MAX_LEN = 30;
const LOCATION_MAX_LEN = 200;

/** A text to store: trimmed, null when empty; not text or too long is refused. */
function cleanText(raw: unknown, field: string, max: number, what: string): string | null {
  if (raw === null || raw === undefined) return null;
  if (typeof raw !== 'string') throw badRequest(`${field} must be text`);
  const text = raw.trim();
  if (text.length > max) throw badRequest(`${what} can have at most ${max} characters.`);
  return text === '' ? null : text;
}

export function cleanEvent(raw: unknown): string | null {
  return cleanText(raw, 'event_text', EVENT_MAX_LEN, 'Event names');
}

export function cleanLocation(raw: unknown): string | null {
  return cleanText(raw, 'location_text', LOCATION_MAX_LEN, 'Place names');
}

/** The new date and time: the chosen day at the file's own time of day (noon when it has none). */
export function withDay(old: string | null, day: string): string {
  const time = old && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(old) ? old.slice(11) : '12:00:00';
  return `${day} ${time}`;
}
