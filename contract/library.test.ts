// @vitest-environment node
// The client against a running reference server: files, edits, bulk edit, Bin, faces, persons, search.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LiveServer, startLiveServer } from './live-server';
import type { BulkGroup, GalleryItem } from '../src/api-selvane/types';

/**
 * Edits made by one test stay in this server's library, so the tests undo or clean up where a
 * later check depends on it.
 */
let live: LiveServer;
/**
 * A snapshot taken once, before any edit. Its ids stay useful, but dates, places and names in it
 * can be out of date, so tests that check an edit read from the server again. Fixed positions (7,
 * 20, 21, 30, 31) keep several tests on separate files.
 */
let items: GalleryItem[];
beforeAll(async () => {
  live = await startLiveServer();
  items = (await live.api.fetchGallery({}, 1, 60)).items;
});
afterAll(async () => {
  await live?.close();
});

/**
 * Builds a complete group whose filters are all neutral. The overrides are spread last and win, so
 * group({ year }) narrows by the year alone.
 */
const group = (over: Partial<BulkGroup> = {}): BulkGroup => ({
  persons: [],
  locations: [],
  events: [],
  q: null,
  start_date: null,
  end_date: null,
  person_logic: 'and',
  year: null,
  no_location: false,
  ...over,
});

describe('files and edits', () => {
  it('finds a file position under the same filters, and 404 once it left the set', async () => {
    const target = items[7];
    // The offset counts from 0 in listing order, so the file at index 7 of the snapshot has offset
    // 7. This relies on no earlier test having moved or removed a file.
    expect(await live.api.fetchGalleryPosition(target.id, {})).toEqual({ offset: 7 });
    await live.api.deleteMedia(target.id);
    // A file in the Bin no longer belongs to the gallery set, so it has no position there.
    // Restoring it below must give back the same offset.
    await expect(live.api.fetchGalleryPosition(target.id, {})).rejects.toMatchObject({ status: 404 });
    const bin = await live.api.fetchBin();
    expect(bin.find((b) => b.id === target.id)).toMatchObject({ days_remaining: 30 });
    await live.api.restoreBinnedFile(target.id);
    expect(await live.api.fetchGalleryPosition(target.id, {})).toEqual({ offset: 7 });
  });

  it('sets a date keeping the time of day, and refuses a long event with the server words', async () => {
    const item = items.find((i) => i.true_datetime)!;
    const answer = await live.api.setTrueDate(item.id, '2001-02-03');
    // The first 10 characters are the date and the rest is kept: '2019-05-06 14:30:00' becomes
    // '2001-02-03 14:30:00'.
    expect(answer.true_datetime).toBe('2001-02-03' + item.true_datetime!.slice(10));
    // 31 characters is the shortest text over the limit of 30.
    await expect(live.api.saveEventText(item.id, 'x'.repeat(31))).rejects.toThrow(/at most 30 characters/);
    expect((await live.api.saveEventText(item.id, '  Picnic  ')).event_text).toBe('Picnic');
    // The star stands for the rest of the word and case is ignored, so 'pic*' finds 'Picnic'.
    const { items: picnic } = await live.api.fetchGallery({ events: ['pic*'] });
    expect(picnic.map((i) => i.id)).toContain(item.id);
  });

  it('previews, applies and undoes a bulk edit over a filter group with exclusions', async () => {
    const timeline = await live.api.fetchTimeline();
    // At least three files, so that some are left to edit after one is excluded.
    const year = timeline.find((t) => t.cnt >= 3)!.year;
    const inYear = await live.api.fetchGallery({ year }, 1, 500);
    const excluded = inYear.items[0].id;
    // No single files are named, so the selection is the group minus the excluded id. A year with
    // 5 files gives a count of 4. The same body goes to the preview and the edit, which must
    // agree.
    const body = {
      file_ids: [],
      groups: [group({ year })],
      exclude_ids: [excluded],
      kind: 'event' as const,
      value: 'Bulk trip',
    };
    const preview = await live.api.bulkPreview(body);
    expect(preview.count).toBe(inYear.total! - 1);
    const edit = await live.api.bulkEdit(body);
    expect(edit.count).toBe(preview.count);
    // batch_id is null when an edit changes nothing. The assertion holds because the year has
    // files left after the exclusion.
    const batch = edit.batch_id!;
    const tagged = await live.api.fetchGallery({ events: ['Bulk trip'] }, 1, 500);
    expect(tagged.total).toBe(edit.count);
    expect(tagged.items.map((i) => i.id)).not.toContain(excluded);
    // Nothing touches these files between the edit and the undo, so each one is restored and none
    // is kept. A batch can be undone once; a second try is refused.
    expect(await live.api.undoEdit(batch)).toEqual({ status: 'undone', restored: edit.count, kept: 0 });
    expect((await live.api.fetchGallery({ events: ['Bulk trip'] })).total).toBe(0);
    await expect(live.api.undoEdit(batch)).rejects.toThrow(/already undone/);
    // Nothing left to change makes no batch.
    const none = await live.api.bulkEdit({ ...body, groups: [], exclude_ids: [] });
    expect(none).toMatchObject({ count: 0, batch_id: null });
  });

  it('sets a place by hand, clears it back to the one of its position, and sets one on many files', async () => {
    const [one, two] = [items[20], items[21]];
    expect(await live.api.saveLocation(one.id, '  Lyon  ')).toEqual({
      status: 'saved',
      location_text: 'Lyon',
    });
    // The answer carries the place the file falls back to, which is compared with what the gallery
    // then shows.
    const cleared = await live.api.clearLocation(one.id);
    expect(cleared.status).toBe('cleared');
    // Reads the listing again because the snapshot still holds the old place. A missing place
    // becomes null, so it can be compared with the answer of clearLocation.
    const shown = async (id: number) =>
      (await live.api.fetchGallery({}, 1, 60)).items.find((i) => i.id === id)?.location_text ?? null;
    expect(await shown(one.id)).toBe(cleared.location_text);
    expect(cleared.location_text).not.toBe('Lyon');

    // The first id is sent twice on purpose: a repeated file counts once, so the count is 2 and
    // not 3.
    const set = await live.api.bulkSetLocation([one.id, two.id, one.id], 'Bergen');
    expect(set).toMatchObject({ status: 'saved', count: 2 });
    // The gallery has its own order, so both sides are sorted. The default sort compares numbers
    // as text, which does no harm when both lists are sorted alike.
    expect((await live.api.fetchGallery({ locations: ['Bergen'] })).items.map((i) => i.id).sort()).toEqual(
      [one.id, two.id].sort(),
    );
    expect(await live.api.undoEdit(set.batch_id)).toMatchObject({ restored: 2 });
  });

  it('bins a file, lists it with its day of deletion, deletes it for good, and empties the Bin', async () => {
    // Two files, because the Bin is left in two ways: one is purged by its id, the other goes when
    // the whole Bin is emptied.
    const [gone, next] = [items[30], items[31]];
    expect(await live.api.deleteMedia(gone.id)).toEqual({ status: 'moved_to_bin', id: gone.id });
    const listed = (await live.api.fetchBin()).find((b) => b.id === gone.id)!;
    expect(listed).toMatchObject({ filename: gone.filename, file_type: gone.file_type, days_remaining: 30 });
    expect(listed.deleted_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(await live.api.purgeBinnedFile(gone.id)).toEqual({ status: 'purged', id: gone.id });
    await expect(live.api.purgeBinnedFile(gone.id)).rejects.toMatchObject({ status: 404 });

    await live.api.deleteMedia(next.id);
    // Counted just before emptying, so files that other tests may have left in the Bin are
    // included in the expected number.
    const binned = (await live.api.fetchBin()).length;
    expect(binned).toBeGreaterThan(0);
    expect(await live.api.emptyBin()).toEqual({ status: 'emptied', purged: binned });
    expect(await live.api.fetchBin()).toEqual([]);
  });
});

describe('faces and persons', () => {
  it('lists persons, reads faces of a file and reassigns one by name', async () => {
    const persons = await live.api.fetchPersons();
    expect(persons.some((p) => p.needs_tagging)).toBe(true);
    const withFaces = items.find((i) => i.persons?.length)!;
    const { faces } = await live.api.fetchFileFaces(withFaces.id);
    expect(faces.length).toBeGreaterThan(0);
    // The face is reassigned by name, not by person id, and the name must then show up both on the
    // face and in the list of persons.
    await live.api.reassignFace(faces[0].id, 'Contract Person');
    const after = await live.api.fetchFileFaces(withFaces.id);
    expect(after.faces.find((f) => f.id === faces[0].id)?.person_name).toBe('Contract Person');
    expect((await live.api.fetchPersons()).map((p) => p.name)).toContain('Contract Person');
  });

  it('sends the path queries of a re-detection and a video re-scan dry run', async () => {
    const { new_faces_added } = await live.api.regenerateFaces(items[0].id, true, 1024);
    expect(typeof new_faces_added).toBe('number');
    const video = (await live.api.fetchGallery({ file_type: 'video' }, 1, 1)).items[0];
    // The video checks run only if the library has a video. The first flag asks for a dry run,
    // which reports its numbers in stats.
    if (video) {
      const dry = await live.api.rescanOneVideo(video.id, true, false, false);
      expect(dry).toMatchObject({ status: 'dry_run', stats: { to_tag_before: expect.any(Number) } });
    }
  });

  it('relationships: refuses a self relation through the checked form without failing', async () => {
    // Persons that still need tagging are left out, so both picks have a real name to relate and
    // compare.
    const [a, b] = (await live.api.fetchPersons()).filter((p) => !p.needs_tagging);
    const types = await live.api.fetchRelationshipTypes();
    expect(types).toEqual(expect.arrayContaining(['father', 'friend', 'ex-wife']));
    // The checked form resolves with status, ok and data where other calls reject, so a refusal is
    // read as a value.
    const self = await live.api.addRelationshipChecked(a.id, a.id, 'friend', false);
    expect(self).toMatchObject({ status: 400, ok: false, data: { detail: expect.any(String) } });
    await live.api.addRelationship(a.id, b.id, 'friend');
    const map = await live.api.fetchAllRelationships();
    // The map is keyed by person id as a string, and each entry names the other person of the
    // relation.
    const rel = map[String(a.id)].find(
      (r) => r.related_person_id === b.id && r.relationship_type === 'friend',
    )!;
    expect(rel.related_name).toBe(b.name);
    await live.api.deleteRelationship(rel.id);
  });

  it('anchors "Me", reads clusters and a family tree', async () => {
    const [me, other] = (await live.api.fetchPersons()).filter((p) => !p.needs_tagging);
    await live.api.setPersonsAnchor(me.id);
    const clusters = await live.api.fetchPersonClusters();
    expect(clusters.anchor_id).toBe(me.id);
    expect(clusters.persons[String(me.id)].cluster).toBe('me');
    // Asks the server each time, so each expectation sees the state after the latest change.
    const override = async () => (await live.api.fetchPersonClusters()).persons[String(other.id)].override;
    await live.api.setPersonCluster(other.id, 'friend');
    expect(await override()).toBe('friend');
    // The empty choice goes out as null and hands the person back to the automatic cluster.
    await live.api.setPersonCluster(other.id, '');
    expect(await override()).toBeNull();
    const tree = await live.api.fetchFamilyTree(me.id);
    expect(tree.nodes.some((n) => n.id === me.id)).toBe(true);
    // Null removes the anchor again, so no "Me" is left for later tests.
    await live.api.setPersonsAnchor(null);
    expect((await live.api.fetchPersonClusters()).anchor_id).toBeNull();
  });

  it('suggests names and answers both smart queries', async () => {
    const place = items.find((i) => i.location_text)!.location_text!;
    const suggestions = await live.api.fetchSearchSuggestions('location', place.slice(0, 3));
    expect(suggestions).toContain(place);
    // The cast lets an unknown kind reach the server. The message names the path without its
    // query.
    await expect(live.api.fetchSearchSuggestions('colour' as 'person', 'x')).rejects.toThrow(
      '/api/search/suggestions failed: HTTP 400',
    );
    const person = items.find((i) => i.persons?.length)!.persons![0].name;
    const visits = await live.api.fetchPersonLocationTimeline([person]);
    // No logic was passed, so "and" is the default, and the answer then has no groups.
    expect(visits.person_logic).toBe('and');
    expect(visits.groups).toBeNull();
    const atPlace = await live.api.fetchPersonsAtLocation([place], '', '');
    expect(atPlace.locations).toEqual([place]);
    expect(Array.isArray(atPlace.persons)).toBe(true);
  });
});
