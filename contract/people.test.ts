// @vitest-environment node
// The client against a running reference server: faces of photos and videos, persons, relationships, the tree.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LiveServer, startLiveServer } from './live-server';
import type { GalleryItem, Person } from '../src/api-selvane/types';

/**
 * The tests share this server and change its persons and faces for good, so their order matters: a
 * merge or deletion is still in effect further down.
 */
let live: LiveServer;
let items: GalleryItem[];
let videos: GalleryItem[];
beforeAll(async () => {
  live = await startLiveServer();
  items = (await live.api.fetchGallery({}, 1, 60)).items;
  videos = (await live.api.fetchGallery({ file_type: 'video' }, 1, 20)).items;
});
afterAll(async () => {
  await live?.close();
});

/**
 * Fetched anew on each call and not kept, because tests rename, merge and delete persons. A stored
 * list would hand out ids that no longer exist.
 */
const named = async (): Promise<Person[]> => (await live.api.fetchPersons()).filter((p) => !p.needs_tagging);

describe('faces', () => {
  it('sends a face crop as a picture, and refuses an unknown face with its words', async () => {
    // A photo that lists persons has at least one face, so the destructuring below finds one.
    const photo = items.find((i) => i.file_type !== 'video' && i.persons?.length)!;
    const [face] = (await live.api.fetchFileFaces(photo.id)).faces;
    expect(face.box.w).toBeGreaterThan(0);
    const crop = await fetch(live.api.faceCropUrl(face.id));
    expect(crop.status).toBe(200);
    expect(crop.headers.get('content-type')).toBe('image/jpeg');
    expect((await crop.arrayBuffer()).byteLength).toBeGreaterThan(100);
    // A plain fetch shows the raw status and JSON body, which a client method would have turned
    // into an error.
    const none = await fetch(live.api.faceCropUrl(999_999));
    expect([none.status, await none.json()]).toEqual([404, { detail: 'No such face' }]);
  });

  it('deletes a face, which then leaves the file, and a deleted one cannot be deleted twice', async () => {
    // Takes the second such photo, so the one used by the test before keeps its faces.
    const photo = items.filter((i) => i.file_type !== 'video' && i.persons?.length)[1];
    const before = (await live.api.fetchFileFaces(photo.id)).faces;
    const gone = before[before.length - 1];
    expect(await live.api.deleteFace(gone.id)).toEqual({ status: 'deleted', id: gone.id });
    const after = (await live.api.fetchFileFaces(photo.id)).faces;
    // Compares ids in order: the remaining faces must neither change nor move.
    expect(after.map((f) => f.id)).toEqual(before.filter((f) => f.id !== gone.id).map((f) => f.id));
    await expect(live.api.deleteFace(gone.id)).rejects.toMatchObject({ status: 404 });
  });

  it('groups a video’s faces, answers the dry runs, and undoes the run', async () => {
    expect(videos.length).toBeGreaterThan(0);
    // A video whose faces of one person still stand apart, so a run has something to group.
    let video: GalleryItem | undefined;
    for (const v of videos) {
      // A dry run changes nothing, so each video can be asked in turn. There is no early exit, so
      // the last video with something to group is used. The status check also narrows the type,
      // which makes stats readable.
      const dry = await live.api.rescanOneVideo(v.id, true, false, false);
      if (dry.status === 'dry_run' && dry.stats.same_person_hidden > 0) video = v;
    }
    expect(video).toBeDefined();
    const id = video!.id;
    const shown = (await live.api.fetchFileFaces(id)).faces;
    // frame_seconds may be null but must be present, hence the comparison with undefined.
    expect(shown.every((f) => typeof f.hidden_angles === 'number' && f.frame_seconds !== undefined)).toBe(
      true,
    );

    // The second flag asks for faces to be detected again, which the answer confirms with redetect
    // and a number of frames. With the first flag set it is still a dry run.
    const reading = await live.api.rescanOneVideo(id, true, true, false);
    expect(reading).toMatchObject({ status: 'dry_run', redetect: true, frames: expect.any(Number) });

    const run = await live.api.rescanOneVideo(id, false, false, false);
    // Narrows the answer to a finished run so that changed_faces can be read, and otherwise fails
    // with the status that came back.
    if (run.status !== 'done') throw new Error(`the run answered ${run.status}`);
    expect(run.changed_faces).toBeGreaterThan(0);
    // Grouped faces leave the list, so it must be shorter than before the run. The undo below has
    // to bring back the same ids in the same order.
    expect((await live.api.fetchFileFaces(id)).faces.length).toBeLessThan(shown.length);

    expect(await live.api.undoLastVideoRescan()).toEqual({ status: 'undone', restored: run.changed_faces });
    expect((await live.api.fetchFileFaces(id)).faces.map((f) => f.id)).toEqual(shown.map((f) => f.id));
    // The run can be undone once. A second call answers normally with nothing restored and does
    // not fail.
    expect(await live.api.undoLastVideoRescan()).toEqual({ status: 'nothing_to_undo', restored: 0 });
  });

  it('refuses a video re-scan of a photo', async () => {
    const photo = items.find((i) => i.file_type !== 'video')!;
    // The refusal applies to a dry run as well, so the check comes before any work.
    await expect(live.api.rescanOneVideo(photo.id, true, false, false)).rejects.toThrow(/not a video/);
  });
});

describe('persons', () => {
  it('renames a person, and a namesake’s name merges the two', async () => {
    const [a, b] = await named();
    // Outer spaces are cut and inner runs shrink to one: '  Renamed   Person ' is stored as
    // 'Renamed Person'.
    expect(await live.api.savePerson(a.id, '  Renamed   Person ')).toEqual({
      status: 'saved',
      merged: false,
      id: a.id,
      name: 'Renamed Person',
    });
    // Names match regardless of case, so this is a namesake. The person who already had the name
    // keeps id and spelling, and takes over the faces: counts of 5 and 3 become 8.
    const merged = await live.api.savePerson(b.id, 'renamed person');
    expect(merged).toEqual({
      status: 'saved',
      merged: true,
      target_id: a.id,
      target_name: 'Renamed Person',
      face_count: a.face_count + b.face_count,
    });
    expect((await live.api.fetchPersons()).map((p) => p.id)).not.toContain(b.id);
  });

  it('deletes a person with their faces', async () => {
    const persons = await named();
    const gone = persons[persons.length - 1];
    const answer = await live.api.deletePerson(gone.id);
    expect(answer).toEqual({ status: 'deleted', id: gone.id, faces_removed: expect.any(Number) });
    // face_count is a lower bound here: the deletion may remove more faces than the list of
    // persons counted.
    expect(answer.faces_removed).toBeGreaterThanOrEqual(gone.face_count);
    expect((await live.api.fetchPersons()).map((p) => p.id)).not.toContain(gone.id);
    await expect(live.api.deletePerson(gone.id)).rejects.toMatchObject({ status: 404 });
  });
});

describe('relationships and the tree', () => {
  it('asks before a current partner becomes a former one, and replaces when told', async () => {
    const [a, b] = await named();
    const added = await live.api.addRelationship(a.id, b.id, 'husband');
    expect(added).toMatchObject({ status: 'added', relationship_type: 'husband', replaced: 0 });
    // Case is ignored and the pair is already related this way, so the answer points to the
    // existing entry by its id and adds no second one.
    expect(await live.api.addRelationship(a.id, b.id, 'Husband')).toMatchObject({
      status: 'exists',
      id: added.id,
    });
    // The last argument says whether a conflicting relation may be replaced. With false the server
    // answers 409 and leaves the current one, which is why the next call still finds one to
    // replace.
    const asked = await live.api.addRelationshipChecked(a.id, b.id, 'ex-husband', false);
    expect(asked).toMatchObject({
      status: 409,
      ok: false,
      data: { detail: expect.stringMatching(/former/) },
    });
    const replaced = await live.api.addRelationshipChecked(a.id, b.id, 'ex-husband', true);
    expect(replaced).toMatchObject({ status: 200, ok: true, data: { status: 'added', replaced: 1 } });
    const map = await live.api.fetchAllRelationships();
    // A single entry proves that 'husband' was removed and not merely joined by 'ex-husband'.
    expect(map[String(a.id)].map((r) => r.relationship_type)).toEqual(['ex-husband']);
    // Cleans up because the next test picks its persons from the top of the same list and must not
    // meet this relation in its tree.
    for (const r of map[String(a.id)]) await live.api.deleteRelationship(r.id);
  });

  it('draws a parent and a friend around the person asked for', async () => {
    const [me, dad, pal] = await named();
    // The type describes the second person as seen from the first: dad is the father of me. The
    // tree edge therefore runs from dad to me, parent first.
    await live.api.addRelationship(me.id, dad.id, 'father');
    await live.api.addRelationship(me.id, pal.id, 'friend');
    const tree = await live.api.fetchFamilyTree(me.id);
    expect(tree.edges).toContainEqual({ from_id: dad.id, to_id: me.id, edge_type: 'parent-child' });
    const centre = tree.nodes.find((n) => n.id === me.id)!;
    expect(centre.friends?.map((f) => f.id)).toContain(pal.id);
    expect(centre.friend_count).toBe(centre.friends?.length);
    // Friends are listed on the centre only. Any other node carries just its id, name and sample
    // face.
    expect(tree.nodes.find((n) => n.id === dad.id)).toEqual({
      id: dad.id,
      name: dad.name,
      sample_face_id: dad.sample_face_id,
    });
    // Clusters follow the tags: with "Me" anchored, the father is blood family and the friend a friend.
    expect(await live.api.setPersonsAnchor(me.id)).toEqual({ status: 'saved', person_id: me.id });
    // Clusters are worked out relative to the anchor, so it has to be set before this read.
    const { persons } = await live.api.fetchPersonClusters();
    expect([persons[String(dad.id)].cluster, persons[String(pal.id)].cluster]).toEqual(['blood', 'friend']);
    expect(await live.api.setPersonCluster(dad.id, 'relative')).toEqual({
      status: 'saved',
      cluster: 'relative',
    });
    // 'me' comes from the anchor alone and cannot be assigned by hand.
    await expect(live.api.setPersonCluster(dad.id, 'me')).rejects.toThrow(/Unknown cluster/);
    await expect(live.api.fetchFamilyTree(999_999)).rejects.toMatchObject({ status: 404 });
  });
});
