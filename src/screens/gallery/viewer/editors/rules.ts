// What each editor accepts before anything is sent.

export const EVENT_MAX_LEN = 30;

export type Checked = { ok: true; value: string } | { ok: false; message: string };

/** The date picker's value; none is refused. */
export function checkDate(value: string): Checked {
  return value ? { ok: true, value } : { ok: false, message: 'Choose a date first.' };
}

/** A place, trimmed; a place of blanks is refused (a place cannot be removed here). */
export function checkPlace(value: string): Checked {
  const v = value.trim();
  return v ? { ok: true, value: v } : { ok: false, message: 'Enter a location first.' };
}

/** An event name, trimmed and cut to the limit; empty removes the event. */
export function checkEvent(value: string): Checked {
  // Cut by characters, not UTF-16 units, so an emoji at the edge is never split in half.
  return { ok: true, value: [...value.trim()].slice(0, EVENT_MAX_LEN).join('') };
}

/** The picker's start: the date part of "YYYY-MM-DD HH:MM:SS", or nothing. */
export function dateInputValue(trueDatetime: string | null | undefined): string {
  const d = typeof trueDatetime === 'string' ? trueDatetime.slice(0, 10) : '';
  return /^\d{4}-\d{2}-\d{2}$/.test(d) ? d : '';
}
