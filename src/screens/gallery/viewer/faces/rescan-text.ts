// The re-scan block's messages.
import type { VideoRescanDryStats, VideoRescanUndoAnswer } from '../../../../api-selvane/types-library';

/** A video re-scan answer as these texts read it, whichever of its kinds it is (blocked, dry run, done). */
interface RescanReading {
  /**
   * Only `status` is certain to be there; the other fields depend on the kind of answer, so the
   * texts read their counts through `num`.
   */
  status: string;
  stats?: VideoRescanDryStats;
  redetect?: boolean;
  frames?: number;
  estimated_seconds?: number;
  to_tag_before?: number;
  to_tag_after?: number;
  new_faces?: number;
  /**
   * A list here, whereas the `conflicts` inside `stats` is read as a plain count.
   */
  conflicts?: unknown[];
  changed_faces?: number;
}

const BLOCKED_TEXT = 'The re-scan of all videos on the computer is running or paused; try again after it.';

export const DETECTION_SIZES: ReadonlyArray<{ value: number | null; label: string }> = [
  { value: null, label: 'Use default detection size' },
  { value: 1600, label: '1600×1600 -- High detail' },
  { value: 2400, label: '2400×2400 -- Very high detail' },
  { value: 4096, label: '4096×4096 -- Maximum ("4K", slow)' },
];

/**
 * `found` 3 at size 1600 without deleted faces gives "Found 3 new face(s) (at 1600×1600 detail)."
 * A null size, the default, adds no note.
 */
export function photoRescanText(found: number, includeDeleted: boolean, size: number | null): string {
  const note = size ? ` (at ${size}×${size} detail)` : '';
  if (found > 0)
    return includeDeleted
      ? `Found ${found} face(s)${note}, including previously deleted ones -- ready for fresh tagging.`
      : `Found ${found} new face(s)${note}.`;
  return `No new faces found${note}.`;
}

/**
 * Turns anything that is not a finite number into 0, so a missing field never prints as
 * "undefined" or "NaN". A number sent as a string also counts as 0.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function videoCheckText(a: RescanReading): string {
  if (a.status === 'blocked') return BLOCKED_TEXT;
  // A check that would detect faces anew can only tell the work ahead, so it returns here without
  // the tagging counts.
  if (a.redetect) {
    // Rounded, and at least 1: 0.3 reads "about 1 seconds" and 12.6 reads "about 13 seconds".
    // Without a usable estimate the sentence ends after the frames.
    const est = a.estimated_seconds;
    const tail =
      typeof est === 'number' && Number.isFinite(est)
        ? `, about ${Math.max(1, Math.round(est))} seconds on your computer.`
        : '.';
    return `Will read ${num(a.frames)} frame(s)${tail}`;
  }
  // An answer without `stats` reads as zero faces now and after, and none of the extra sentences
  // follow.
  const s = a.stats ?? {
    to_tag_before: 0,
    to_tag_after: 0,
    faces_named: 0,
    same_person_hidden: 0,
    conflicts: 0,
  };
  let t = `Faces to tag in this video: ${num(s.to_tag_before)} now, ${num(s.to_tag_after)} after.`;
  if (num(s.faces_named) > 0)
    t += ` ${s.faces_named} face(s) would get the name already given to that person.`;
  if (num(s.same_person_hidden) > 0)
    t += ` ${s.same_person_hidden} face(s) of the same person would be hidden (already tagged the same).`;
  if (num(s.conflicts) > 0)
    t += ` ${s.conflicts} group(s) with two different names would be left as they are.`;
  return t;
}

export function videoRunText(a: RescanReading): string {
  if (a.status === 'blocked') return BLOCKED_TEXT;
  let t = `Done. Faces to tag in this video: ${num(a.to_tag_before)} before, ${num(a.to_tag_after)} now`;
  // This piece also ends the sentence begun above, either with the count in brackets or with a
  // bare full stop.
  t += num(a.new_faces) > 0 ? ` (${a.new_faces} new face(s) found).` : '.';
  const k = Array.isArray(a.conflicts) ? a.conflicts.length : 0;
  if (k > 0) t += ` ${k} group(s) with two names were left as they are.`;
  return t;
}

/** Whether a run changed faces, so that "Undo" is offered. */
export function runChangedFaces(a: RescanReading): boolean {
  // Read as unknown because the value is accepted in three forms: a list, a count or a flag. An
  // empty list, 0, false or a missing field offers no "Undo".
  const c = a.changed_faces as unknown;
  if (Array.isArray(c)) return c.length > 0;
  return typeof c === 'number' ? c > 0 : c === true;
}

export function undoText(a: VideoRescanUndoAnswer): string {
  // Any status other than "undone", and a missing answer too, reads as nothing to undo.
  return a?.status === 'undone' ? `Undone: ${num(a.restored)} face(s) put back.` : 'Nothing to undo.';
}
