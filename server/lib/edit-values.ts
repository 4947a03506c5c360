// The values an edit stores, cleaned the same way for one file and for a bulk edit.
import { badRequest } from './http-error';

export const EVENT_MAX_LEN = 30;
export const LOCATION_MAX_LEN = 200;

/** The event text to store: trimmed, null when empty; too long is refused. */
export function cleanEvent(raw: unknown): string | null {
  if (raw === null || raw === undefined) return null;
  if (typeof raw !== 'string') throw badRequest('event_text must be text');
  const text = raw.trim();
  if (text.length > EVENT_MAX_LEN)
    throw badRequest(`Event names can have at most ${EVENT_MAX_LEN} characters.`);
  return text === '' ? null : text;
}

export function cleanLocation(raw: unknown): string | null {
  if (raw === null || raw === undefined) return null;
  if (typeof raw !== 'string') throw badRequest('location_text must be text');
  const text = raw.trim();
  if (text.length > LOCATION_MAX_LEN)
    throw badRequest(`Place names can have at most ${LOCATION_MAX_LEN} characters.`);
  return text === '' ? null : text;
}

/** The new date and time: the chosen day at the file's own time of day (noon when it has none). */
export function withDay(old: string | null, day: string): string {
  const time = old && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(old) ? old.slice(11) : '12:00:00';
  return `${day} ${time}`;
}
