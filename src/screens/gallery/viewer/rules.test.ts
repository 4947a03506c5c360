/*
 * Pins the exact results of the viewer's small helpers: position and delete rules, media
 * diagnosis, face lists and messages, and the editors' input checks. Cases pass literal inputs
 * straight to a helper and compare the whole returned text or object, so a changed word or
 * punctuation mark fails here. They share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { CORS_REASON, judgeProbe, mediaErrorReason } from './diagnosis';
import { checkDate, checkEvent, checkPlace, dateInputValue } from './editors/rules';
import { facesLabel, personsFromFaces } from './faces/persons';
import {
  photoRescanText,
  runChangedFaces,
  undoText,
  videoCheckText,
  videoRunText,
} from './faces/rescan-text';
import { positionAfterDelete, positionText } from './rules';

describe('viewer rules', () => {
  // Columns are zero-based index, loaded count, source total, label and expected text. The larger
  // count wins: 30 loaded against a total of 12 gives "1 of 30", and a missing total falls back to
  // the 3 loaded. An empty label drops its separator too.
  it.each([
    [0, 30, 12, undefined, '1 of 30'],
    [4, 5, 120, 'Goa', 'Goa · 5 of 120'],
    [2, 3, undefined, '', '3 of 3'],
  ])('position of %i with %i loaded and total %s', (i, loaded, total, label, text) => {
    expect(positionText(i, loaded, total, label)).toBe(text);
  });

  it('moves to the same position after a delete, or the new last, or closes', () => {
    // The second argument counts what is left after the removal, so 2 of 5 stays at 2, where the
    // next item has moved in.
    expect(positionAfterDelete(2, 5)).toBe(2);
    // Index 4 is past the end once 4 remain, so the result is the last index, 3.
    expect(positionAfterDelete(4, 4)).toBe(3);
    expect(positionAfterDelete(0, 0)).toBeNull();
  });
});

describe('media diagnosis', () => {
  it('names the player error codes', () => {
    // `map` also passes the index and the array, so a second parameter added to `mediaErrorReason`
    // would receive the index here. Code 7 has no wording of its own and keeps its number in the
    // text.
    expect([1, 2, 3, 4, 7].map(mediaErrorReason)).toEqual([
      'the request was aborted',
      'a network error interrupted the request',
      "the file downloaded but this device couldn't decode it (likely an unsupported video codec)",
      "this device doesn't support this file's format at all",
      'MediaError code 7',
    ]);
  });

  it('judges the second look at the file', () => {
    // `as const` keeps `kind` a literal type; widened to string it would no longer select the
    // answer variant.
    const ok = (contentType: string | null, bytes = 10) => ({
      kind: 'answer' as const,
      status: 200,
      contentType,
      bytes,
    });
    // The second argument is true for a photo. Good image bytes lead to the preview, since the
    // server did deliver the file.
    expect(judgeProbe(ok('image/jpeg'), true)).toEqual({ kind: 'preview' });
    expect(judgeProbe(ok('video/mp4', 0), false)).toEqual({
      kind: 'reason',
      reason:
        'server responded HTTP 200 successfully, but with Content-Type "video/mp4" and 0 bytes -- the content-type looks right, so the file itself may be corrupted or empty on the server',
    });
    expect(judgeProbe(ok(null, 5), true)).toEqual({
      kind: 'reason',
      reason:
        'server responded HTTP 200 successfully, but with Content-Type "(none)" and 5 bytes -- this doesn\'t look like image/video data at all (expected a Content-Type starting with "image/" or "video/")',
    });
    expect(
      judgeProbe({ kind: 'answer', status: 404, contentType: 'application/json', bytes: 0 }, true),
    ).toEqual({
      kind: 'reason',
      reason: 'server responded with HTTP 404, Content-Type "application/json"',
    });
    expect(judgeProbe({ kind: 'unreachable' }, true)).toEqual({ kind: 'reason', reason: CORS_REASON });
  });
});

describe('faces', () => {
  it('derives each named person once, in the order first seen', () => {
    // Person 7 owns faces 1 and 4 but is listed once, ahead of 9. Face 2 has no person and face 5
    // has an id without a name, so neither yields an entry.
    const faces = [
      { id: 1, person_id: 7, person_name: 'Ana' },
      { id: 2, person_id: null, person_name: null },
      { id: 3, person_id: 9, person_name: 'Bo' },
      { id: 4, person_id: 7, person_name: 'Ana' },
      { id: 5, person_id: 11, person_name: null },
    ];
    expect(personsFromFaces(faces)).toEqual([
      { id: 7, name: 'Ana' },
      { id: 9, name: 'Bo' },
    ]);
  });

  // Row order shows precedence: loading hides the error, and an error hides the face count.
  it.each([
    [{ loading: true, error: 'x', faces: [] }, 'Loading faces...'],
    [{ loading: false, error: 'boom', faces: [1] }, 'boom'],
    [{ loading: false, error: null, faces: [] }, 'No faces detected in this photo.'],
    [{ loading: false, error: null, faces: [1] }, '1 face detected -- tap any to name, correct, or remove'],
    [
      { loading: false, error: null, faces: [1, 2] },
      '2 faces detected -- tap any to name, correct, or remove',
    ],
  ])('labels the strip %#', (s, text) => {
    expect(facesLabel(s)).toBe(text);
  });

  it('words the re-scan results', () => {
    expect(photoRescanText(2, false, null)).toBe('Found 2 new face(s).');
    expect(photoRescanText(1, true, 2400)).toBe(
      'Found 1 face(s) (at 2400×2400 detail), including previously deleted ones -- ready for fresh tagging.',
    );
    expect(photoRescanText(0, false, 1600)).toBe('No new faces found (at 1600×1600 detail).');
    // An estimate of 0.2 seconds reads as 1, not 0; without an estimate the time clause is
    // dropped.
    expect(videoCheckText({ status: 'dry_run', redetect: true, frames: 40, estimated_seconds: 0.2 })).toBe(
      'Will read 40 frame(s), about 1 seconds on your computer.',
    );
    expect(videoCheckText({ status: 'dry_run', redetect: true, frames: 40 })).toBe('Will read 40 frame(s).');
    expect(
      videoCheckText({
        status: 'dry_run',
        stats: { to_tag_before: 5, to_tag_after: 2, faces_named: 1, same_person_hidden: 2, conflicts: 0 },
      }),
    ).toBe(
      'Faces to tag in this video: 5 now, 2 after. 1 face(s) would get the name already given to that person. 2 face(s) of the same person would be hidden (already tagged the same).',
    );
    expect(videoCheckText({ status: 'blocked' })).toBe(
      'The re-scan of all videos on the computer is running or paused; try again after it.',
    );
    // A finished run carries `conflicts` as an array, while the dry run's stats hold a number.
    expect(
      videoRunText({ status: 'done', to_tag_before: 5, to_tag_after: 1, new_faces: 3, conflicts: [{}] }),
    ).toBe(
      'Done. Faces to tag in this video: 5 before, 1 now (3 new face(s) found). 1 group(s) with two names were left as they are.',
    );
    expect(videoRunText({ status: 'done', to_tag_before: 1, to_tag_after: 1, new_faces: 0 })).toBe(
      'Done. Faces to tag in this video: 1 before, 1 now.',
    );
    expect([
      runChangedFaces({ status: 'done', changed_faces: 0 }),
      runChangedFaces({ status: 'done', changed_faces: 2 }),
    ]).toEqual([false, true]);
    expect(undoText({ status: 'undone', restored: 4 })).toBe('Undone: 4 face(s) put back.');
    expect(undoText({ status: 'nothing', restored: 0 })).toBe('Nothing to undo.');
  });
});

describe('editor refusals', () => {
  it('refuses a missing date and a blank place; allows an empty event, cut to 30', () => {
    expect(checkDate('')).toEqual({ ok: false, message: 'Choose a date first.' });
    expect(checkDate('2019-03-04')).toEqual({ ok: true, value: '2019-03-04' });
    expect(checkPlace('   ')).toEqual({ ok: false, message: 'Enter a location first.' });
    expect(checkPlace(' Goa, IN ')).toEqual({ ok: true, value: 'Goa, IN' });
    expect(checkEvent('   ')).toEqual({ ok: true, value: '' });
    // Trimming comes before the cut: cutting first would spend one place on the leading space and
    // leave 29 letters.
    expect(checkEvent(` ${'x'.repeat(31)} `)).toEqual({ ok: true, value: 'x'.repeat(30) });
    // Each emoji takes two UTF-16 units, so a plain 30-unit slice would keep only 15 of them.
    expect(checkEvent('🎉'.repeat(31))).toEqual({ ok: true, value: '🎉'.repeat(30) });
  });

  it('starts the date picker at the file date, or empty', () => {
    // A date input accepts only the yyyy-mm-dd form, so the time part has to go.
    expect(dateInputValue('2019-03-04 10:22:01')).toBe('2019-03-04');
    expect(dateInputValue(null)).toBe('');
  });
});
