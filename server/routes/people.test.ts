// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, type TestLibrary, testLibrary } from '../testing/library';

/**
 * Drives the routes for persons, relationships, clusters, the family tree, faces, suggestions and
 * smart queries through a test app. A new library is built before each test and closed after it,
 * so every test seeds the rows it depends on. Seeding mostly goes straight through the library's
 * helpers, the behaviour under test goes through HTTP calls, and effects are usually read back
 * through another route. The cluster and tree tests share one seeded family, whose links are each
 * given in a single direction.
 */
let lib: TestLibrary;
beforeEach(async () => {
  lib = await testLibrary();
});
afterEach(() => lib.close());

/**
 * The body maps a person id to that person's list of relationships, so callers index it with
 * String(id) or flatten its values to count all links.
 */
const rels = async () => (await call(lib.app, 'GET', '/api/persons/relationships')).body;

describe('persons', () => {
  it('lists by name as plain text with face counts and needs_tagging', async () => {
    lib.file({ persons: ['Zoë', 'Ann'] });
    lib.file({ persons: ['Ann'] });
    const unnamed = lib.person('Person 7', true);
    lib.face(lib.file(), unnamed);
    const list = (await call(lib.app, 'GET', '/api/persons')).body;
    expect(list.map((p: { name: string }) => p.name)).toEqual(['Ann', 'Person 7', 'Zoë']);
    // Ann appears on both seeded files, which gives a face_count of 2.
    expect(list[0]).toEqual({
      id: expect.any(Number),
      name: 'Ann',
      face_count: 2,
      sample_face_id: expect.any(Number),
      needs_tagging: false,
    });
    expect(list[1].needs_tagging).toBe(true);
  });

  it('renames, and a name matching another person ignoring case merges into them', async () => {
    const f1 = lib.file({ persons: ['Élodie'] });
    const dup = lib.person('Person 9', true);
    lib.face(f1, dup);
    lib.face(lib.file(), dup);
    const elodie = lib.app.selvane.db.prepare("SELECT id FROM persons WHERE name = 'Élodie'").get() as {
      id: number;
    };
    // Both persons get the same mother link to Mum, so moving the links during the merge would
    // leave Élodie with two identical ones unless duplicates are dropped.
    const mum = lib.person('Mum');
    lib.relate(dup, mum, 'mother');
    lib.relate(elodie.id, mum, 'mother');
    lib.relate(dup, elodie.id, 'sister'); // becomes a tag to herself: dropped

    // The name is trimmed and matched ignoring case, accented letters included, which SQLite's
    // built-in case folding does not cover as it handles ASCII only. The person who already had
    // the name survives. Élodie's 1 face and the 2 moved ones make 3, even though two of them are
    // on the same file.
    const r = await call(lib.app, 'POST', `/api/persons/${dup}`, { name: '  élodie ' });
    expect(r.body).toEqual({
      status: 'saved',
      merged: true,
      target_id: elodie.id,
      target_name: 'Élodie',
      face_count: 3,
    });
    // É has a higher code than any ASCII letter, so plain text order puts Élodie after Mum. A
    // locale-aware sort would reverse the two.
    expect((await call(lib.app, 'GET', '/api/persons')).body.map((p: { name: string }) => p.name)).toEqual([
      'Mum',
      'Élodie',
    ]);
    expect((await rels())[String(elodie.id)]).toEqual([
      { id: expect.any(Number), relationship_type: 'mother', related_person_id: mum, related_name: 'Mum' },
    ]);
    // The merged person's id is gone for good, so a client has to continue with target_id.
    expect((await call(lib.app, 'POST', `/api/persons/${dup}`, { name: 'x' })).status).toBe(404);

    const plain = await call(lib.app, 'POST', `/api/persons/${mum}`, { name: 'Maman' });
    expect(plain.body).toMatchObject({ status: 'saved', merged: false });
    // Blank after trimming counts as no name and is refused, so a person can't be renamed to
    // nothing.
    expect((await call(lib.app, 'POST', `/api/persons/${mum}`, { name: '   ' })).status).toBe(400);
  });

  it('deletes a person with every face assigned to them', async () => {
    const f = lib.file({ persons: ['Ann', 'Bob'] });
    // Relies on the list being sorted by name: Ann comes before Bob, so she is at index 0.
    const ann = (await call(lib.app, 'GET', '/api/persons')).body[0].id;
    await call(lib.app, 'DELETE', `/api/persons/${ann}`);
    const faces = (await call(lib.app, 'GET', `/api/files/${f}/faces`)).body.faces;
    // Ann's face is removed together with her and does not come back as an unnamed one, while
    // Bob's face on the same file is untouched.
    expect(faces.map((x: { person_name: string }) => x.person_name)).toEqual(['Bob']);
    expect((await call(lib.app, 'DELETE', `/api/persons/${ann}`)).status).toBe(404);
  });
});

describe('relationships', () => {
  it('refuses an unknown type and a person related to themselves', async () => {
    const a = lib.person('A');
    const b = lib.person('B');
    const types = (await call(lib.app, 'GET', '/api/relationship-types')).body;
    // Checked one by one with toContain, so the server may offer further types without failing
    // here.
    for (const t of [
      'father',
      'mother',
      'husband',
      'wife',
      'son',
      'daughter',
      'brother',
      'sister',
      'friend',
      'relative',
      'ex-husband',
      'ex-wife',
    ]) {
      expect(types).toContain(t);
    }
    const unknown = await call(lib.app, 'POST', `/api/persons/${a}/relationships`, {
      related_person_id: b,
      relationship_type: 'nemesis',
    });
    expect(unknown.status).toBe(400);
    expect(unknown.body.detail).toMatch(/nemesis/);
    const self = await call(lib.app, 'POST', `/api/persons/${a}/relationships`, {
      related_person_id: a,
      relationship_type: 'friend',
    });
    expect(self.status).toBe(400);
    // The type is valid and the two ids differ, so the 404 can only come from the related person
    // not existing.
    expect(
      (
        await call(lib.app, 'POST', `/api/persons/${a}/relationships`, {
          related_person_id: 999,
          relationship_type: 'friend',
        })
      ).status,
    ).toBe(404);
  });

  it('asks before a current marriage replaces a former one (either direction), then replaces it', async () => {
    const a = lib.person('Ann');
    const b = lib.person('Bob');
    expect(
      (
        await call(lib.app, 'POST', `/api/persons/${a}/relationships`, {
          related_person_id: b,
          relationship_type: 'ex-husband',
        })
      ).status,
    ).toBe(200);
    // The type says what the related person is to the one in the URL: Ann already has Bob as
    // ex-husband, and now Bob is given Ann as wife. That is the same couple seen from the other
    // side, so looking for a clash only among Bob's own links would miss it.
    const clash = await call(lib.app, 'POST', `/api/persons/${b}/relationships`, {
      related_person_id: a,
      relationship_type: 'wife',
      replace_current: false,
    });
    expect(clash.status).toBe(409);
    expect(clash.body.detail).toMatch(/Ann/);
    expect(Object.values(await rels()).flat()).toHaveLength(1); // nothing changed

    const ok = await call(lib.app, 'POST', `/api/persons/${b}/relationships`, {
      related_person_id: a,
      relationship_type: 'wife',
      replace_current: true,
    });
    expect(ok.status).toBe(200);
    const all = Object.values(await rels()).flat() as { relationship_type: string }[];
    // One link remains for the couple: the former marriage is replaced, not kept beside the
    // current one.
    expect(all.map((r) => r.relationship_type)).toEqual(['wife']);

    // and back: marking the current partner as former asks too
    const back = await call(lib.app, 'POST', `/api/persons/${a}/relationships`, {
      related_person_id: b,
      relationship_type: 'ex-husband',
    });
    // Leaving replace_current out has the same effect as sending false. The refused request also
    // leaves the wife link in place, as the delete by its id just below still succeeds.
    expect(back.status).toBe(409);
    const id = (all[0] as unknown as { id: number }).id;
    expect((await call(lib.app, 'DELETE', `/api/relationships/${id}`)).status).toBe(200);
    expect((await call(lib.app, 'DELETE', `/api/relationships/${id}`)).status).toBe(404);
  });
});

describe('clusters and the family tree', () => {
  // Seeds the family around Me and returns the ids by short key. A link r(a, b, t) reads "a's t is
  // b", so r('me', 'dad', 'father') makes Dad the father of Me. No inverse or sibling link is
  // stored: Sis is a sibling only because she has the same father, and Stranger has no link at
  // all.
  function family() {
    const p = (name: string) => lib.person(name);
    const ids = {
      me: p('Me'),
      dad: p('Dad'),
      mum: p('Mum'),
      sis: p('Sis'),
      grandpa: p('Grandpa'),
      uncle: p('Uncle'),
      cousin: p('Cousin'),
      wife: p('Wife'),
      inlaw: p('Wife Mum'),
      ex: p('Ex'),
      kid: p('Kid'),
      coparent: p('Kid Mum'),
      aunt: p('Uncle Wife'),
      friend: p('Friend'),
      friendOfSis: p('Sis Friend'),
      relative: p('Distant'),
      stranger: p('Stranger'),
    };
    const r = (a: keyof typeof ids, b: keyof typeof ids, t: string) => lib.relate(ids[a], ids[b], t);
    r('me', 'dad', 'father');
    r('me', 'mum', 'mother');
    r('dad', 'mum', 'wife');
    r('sis', 'dad', 'father');
    r('dad', 'grandpa', 'father');
    r('uncle', 'grandpa', 'father');
    r('cousin', 'uncle', 'father');
    r('uncle', 'aunt', 'wife');
    r('me', 'wife', 'wife');
    r('wife', 'inlaw', 'mother');
    r('me', 'ex', 'ex-wife');
    r('kid', 'me', 'father');
    r('kid', 'coparent', 'mother');
    r('me', 'friend', 'friend');
    r('sis', 'friendOfSis', 'friend');
    r('me', 'relative', 'relative');
    return ids;
  }

  it('places every named person relative to Me', async () => {
    const ids = family();
    const none = (await call(lib.app, 'GET', '/api/persons/clusters')).body;
    // Clusters are measured from the anchor person, so before one is chosen there is no starting
    // point and the id is null.
    expect(none.anchor_id).toBeNull();
    await call(lib.app, 'PUT', '/api/settings/persons-anchor', { person_id: ids.me });
    const c = (await call(lib.app, 'GET', '/api/persons/clusters')).body;
    expect(c.anchor_id).toBe(ids.me);
    const got = Object.fromEntries(Object.entries(ids).map(([k, id]) => [k, c.persons[String(id)].cluster]));
    // Parent and child steps keep a person in blood: Cousin is reached through Dad, Grandpa and
    // Uncle. A spouse of a blood relative, such as Aunt, lands in marriage, and so does Wife's
    // mother. The other parent of Me's child counts as marriage without any marriage link, and a
    // friend of Sis still counts as a friend.
    expect(got).toEqual({
      me: 'me',
      dad: 'blood',
      mum: 'blood',
      sis: 'blood',
      grandpa: 'blood',
      uncle: 'blood',
      cousin: 'blood',
      wife: 'marriage',
      inlaw: 'marriage',
      ex: 'former',
      kid: 'blood',
      coparent: 'marriage',
      aunt: 'marriage',
      friend: 'friend',
      friendOfSis: 'friend',
      relative: 'relative',
      stranger: 'none',
    });
    // The label follows the path from Me. "Sibling" stands for the father Dad and Uncle have in
    // common, since no sibling link is stored between them.
    expect(c.persons[String(ids.cousin)].label).toBe("Father's sibling's child");
    expect(c.persons[String(ids.inlaw)].label).toBe("Wife's mother");
    expect(c.persons[String(ids.me)].label).toBe('Me');
    expect(c.persons[String(ids.stranger)].label).toBe('');
  });

  it('keeps a former partner who shares a child former, for Me and for the blood family', async () => {
    const ids = family();
    const exOfSis = lib.person('Sis Ex');
    const niece = lib.person('Niece');
    const shared = lib.person('Shared Kid');
    lib.relate(shared, ids.me, 'father');
    // A shared child would by itself put the other parent in marriage, as it does for Kid's
    // mother. Here the ex-wife link has to win over that rule.
    lib.relate(shared, ids.ex, 'mother');
    lib.relate(ids.sis, exOfSis, 'ex-husband');
    lib.relate(ids.sis, niece, 'daughter');
    // The same situation for Sis, with the child recorded from the parents' side as a daughter
    // instead of from the child's side as above.
    lib.relate(exOfSis, niece, 'daughter');
    await call(lib.app, 'PUT', '/api/settings/persons-anchor', { person_id: ids.me });
    const c = (await call(lib.app, 'GET', '/api/persons/clusters')).body.persons;
    // The empty also list matters as much as the cluster: the shared child must not bring marriage
    // back as a secondary one.
    expect(c[String(ids.ex)]).toMatchObject({ cluster: 'former', auto_cluster: 'former', also: [] });
    expect(c[String(exOfSis)]).toMatchObject({ cluster: 'former', also: [] });
    expect(c[String(shared)].cluster).toBe('blood');
    expect(c[String(ids.coparent)].cluster).toBe('marriage');
  });

  it('keeps an override beside the automatic cluster, and clears it with null or an empty id', async () => {
    const ids = family();
    await call(lib.app, 'PUT', '/api/settings/persons-anchor', { person_id: ids.me });
    await call(lib.app, 'PUT', `/api/persons/${ids.friend}/cluster`, { cluster: 'relative' });
    let rec = (await call(lib.app, 'GET', '/api/persons/clusters')).body.persons[String(ids.friend)];
    // The override decides the cluster shown, while the computed one stays readable in
    // auto_cluster and is listed again in also.
    expect(rec).toMatchObject({
      cluster: 'relative',
      auto_cluster: 'friend',
      override: 'relative',
      also: ['friend'],
    });
    expect(
      (await call(lib.app, 'PUT', `/api/persons/${ids.friend}/cluster`, { cluster: 'bestie' })).status,
    ).toBe(400);
    await call(lib.app, 'PUT', `/api/persons/${ids.friend}/cluster`, { cluster: '' });
    rec = (await call(lib.app, 'GET', '/api/persons/clusters')).body.persons[String(ids.friend)];
    // Once the override is cleared the computed cluster shows again.
    expect(rec).toMatchObject({ cluster: 'friend', override: null });
    await call(lib.app, 'PUT', '/api/settings/persons-anchor', { person_id: null });
    expect((await call(lib.app, 'GET', '/api/persons/clusters')).body.anchor_id).toBeNull();
    // An id that belongs to nobody is refused, unlike null, which removes the anchor.
    expect((await call(lib.app, 'PUT', '/api/settings/persons-anchor', { person_id: 9999 })).status).toBe(
      404,
    );
  });

  it('types the edges of a tree: parent-child from the parent, sibling, spouse, ex-spouse, co-parent', async () => {
    const ids = family();
    const tree = (await call(lib.app, 'GET', `/api/persons/${ids.me}/family-tree`)).body;
    // Maps an id back to its key in the family. An id outside the family makes the find return
    // undefined and the test throw, so an unexpected person in an edge or node can't go unnoticed.
    const name = (id: number) => Object.entries(ids).find(([, v]) => v === id)![0];
    const edges = tree.edges.map(
      (e: { from_id: number; to_id: number; edge_type: string }) =>
        `${name(e.from_id)} ${e.edge_type} ${name(e.to_id)}`,
    );
    // Both sides are sorted because edge order is not being tested. Parent-child edges start at
    // the parent although the links are stored from the child. Sis has only Dad recorded, so she
    // gets no edge from Mum, yet one common parent is enough for the sibling edge.
    expect(edges.sort()).toEqual(
      [
        'dad parent-child me',
        'dad parent-child sis',
        'mum parent-child me',
        'me parent-child kid',
        'coparent parent-child kid',
        'dad spouse mum',
        'me spouse wife',
        'me ex-spouse ex',
        'me co-parent coparent',
        'me sibling sis',
      ].sort(),
    );
    const centre = tree.nodes.find((n: { id: number }) => n.id === ids.me);
    // Distant and Friend appear as counts on the centre node. The friend of Sis is linked to her
    // and not to Me, so friend_count stays 1.
    expect(centre).toMatchObject({ relative_count: 1, friend_count: 1 });
    expect(centre.friends).toEqual([
      { id: ids.friend, name: 'Friend', sample_face_id: null, has_own_tree: false },
    ]);
    // The tree stops one step from the centre: parents, siblings, partners, children and the
    // co-parent. Grandpa, Uncle and Wife's mother are left out, and Friend and Distant get no node
    // of their own.
    expect(tree.nodes.map((n: { id: number }) => name(n.id)).sort()).toEqual(
      ['me', 'dad', 'mum', 'sis', 'wife', 'ex', 'kid', 'coparent'].sort(),
    );
    expect((await call(lib.app, 'GET', '/api/persons/9999/family-tree')).status).toBe(404);
  });
});

describe('faces', () => {
  it('reassigns a face by name, creating the person, and drops an emptied unnamed person', async () => {
    const f = lib.file();
    const unnamed = lib.person('Person 3', true);
    const face = lib.face(f, unnamed);
    const r = await call(lib.app, 'POST', `/api/faces/${face}/reassign`, { target_name: 'Nora' });
    expect(r.body).toMatchObject({ status: 'reassigned', person_name: 'Nora', created: true });
    expect((await call(lib.app, 'GET', `/api/files/${f}/faces`)).body.faces).toEqual([
      expect.objectContaining({ id: face, person_id: r.body.person_id, person_name: 'Nora' }),
    ]);
    // Person 3 had only this face, so moving it leaves that unnamed person empty and they vanish
    // from the list.
    expect((await call(lib.app, 'GET', '/api/persons')).body.map((p: { name: string }) => p.name)).toEqual([
      'Nora',
    ]);
    // The name is matched ignoring case, so 'nora' finds the existing Nora and no second person is
    // created.
    const again = await call(lib.app, 'POST', `/api/faces/${face}/reassign`, { target_name: 'nora' });
    expect(again.body).toMatchObject({ person_id: r.body.person_id, created: false });
  });

  it('a deleted face stays away until re-detection is asked to bring it back', async () => {
    const f = lib.file({ persons: ['Ann'] });
    const [face] = (await call(lib.app, 'GET', `/api/files/${f}/faces`)).body.faces;
    await call(lib.app, 'DELETE', `/api/faces/${face.id}`);
    expect((await call(lib.app, 'GET', `/api/files/${f}/faces`)).body.faces).toEqual([]);
    // Detection runs again on the same picture, so without a memory of the deletion Ann's face
    // would be added back here.
    expect(
      (await call(lib.app, 'POST', `/api/files/${f}/regenerate-faces?include_previously_deleted=false`)).body
        .new_faces_added,
    ).toBe(0);
    expect((await call(lib.app, 'GET', `/api/files/${f}/faces`)).body.faces).toEqual([]);
    const back = await call(
      lib.app,
      'POST',
      `/api/files/${f}/regenerate-faces?include_previously_deleted=true&det_size=1024`,
    );
    // Asked for explicitly, the deleted face returns, and the check below finds it under Ann again
    // instead of under a new unnamed person.
    expect(back.body).toMatchObject({ new_faces_added: 1, det_size: 1024 });
    expect((await call(lib.app, 'GET', `/api/files/${f}/faces`)).body.faces).toEqual([
      expect.objectContaining({ person_name: 'Ann' }),
    ]);
    // A value that is neither true nor false is refused instead of being read as false, and a
    // det_size that is not a number is refused likewise.
    expect(
      (await call(lib.app, 'POST', `/api/files/${f}/regenerate-faces?include_previously_deleted=maybe`))
        .status,
    ).toBe(400);
    expect(
      (
        await call(
          lib.app,
          'POST',
          `/api/files/${f}/regenerate-faces?include_previously_deleted=true&det_size=big`,
        )
      ).status,
    ).toBe(400);
  });

  it('re-scans one video: dry run changes nothing, the run groups per person, undo puts it back', async () => {
    const v = lib.file({ file_type: 'video' });
    const ann = lib.person('Ann');
    const unnamed = lib.person('Person 2', true);
    // Five faces in all. Ann's at 0.5 leads the one at 2.5, while her face at 1.5 and the two
    // unnamed ones stand alone.
    const a1 = lib.face(v, ann, { frame_seconds: 0.5 });
    lib.face(v, ann, { frame_seconds: 1.5 });
    lib.face(v, ann, { frame_seconds: 2.5, group_leader_id: a1 });
    lib.face(v, unnamed, { frame_seconds: 1 });
    lib.face(v, unnamed, { frame_seconds: 3 });
    const shown = async () =>
      (await call(lib.app, 'GET', `/api/files/${v}/faces`)).body.faces.map(
        (f: { person_name: string; hidden_angles: number }) => [f.person_name, f.hidden_angles],
      );
    const before = await shown();
    // Grouped faces are not listed but counted as hidden_angles on their leader, so five faces
    // show as four rows, here in the order of their time in the video: 0.5, 1, 1.5 and 3.
    expect(before).toEqual([
      ['Ann', 1],
      ['Person 2', 0],
      ['Ann', 0],
      ['Person 2', 0],
    ]);

    const dry = await call(
      lib.app,
      'POST',
      `/api/files/${v}/video-rescan?dry_run=true&redetect=true&include_deleted=false`,
    );
    // The estimate reads the video-face-frames setting as Configuration shows it, default included.
    const setting = (await call(lib.app, 'GET', '/api/config/video-face-frames')).body;
    // Two ungrouped unnamed faces become one group, so to_tag goes from 2 to 1. Five faces in two
    // groups leave 3 hidden, which includes the one already behind Ann's leader.
    expect(dry.body).toMatchObject({
      status: 'dry_run',
      stats: { to_tag_before: 2, to_tag_after: 1, faces_named: 1, same_person_hidden: 3, conflicts: 0 },
      redetect: true,
      frames: setting.frames,
      estimated_seconds: Math.ceil(setting.frames * setting.seconds_per_frame),
    });
    await call(lib.app, 'POST', '/api/config/video-face-frames', { frames: 120 });
    const again = await call(
      lib.app,
      'POST',
      `/api/files/${v}/video-rescan?dry_run=true&redetect=true&include_deleted=false`,
    );
    // The estimate follows the new setting at once, so the frame count must be read for each
    // request.
    expect(again.body).toMatchObject({
      frames: 120,
      estimated_seconds: Math.ceil(120 * setting.seconds_per_frame),
    });
    // Compared after both dry runs, so neither may have written any grouping.
    expect(await shown()).toEqual(before);

    const run = await call(
      lib.app,
      'POST',
      `/api/files/${v}/video-rescan?dry_run=false&redetect=false&include_deleted=false`,
    );
    // Only two faces change: Ann's at 1.5 and one of the two unnamed ones join a leader. The face
    // at 2.5 was already grouped and does not count.
    expect(run.body).toMatchObject({
      status: 'done',
      to_tag_before: 2,
      to_tag_after: 1,
      new_faces: 0,
      conflicts: [],
      changed_faces: 2,
    });
    expect(await shown()).toEqual([
      ['Ann', 2],
      ['Person 2', 1],
    ]);

    // Undo restores exactly the two faces the run changed. The group that existed beforehand must
    // survive, because the list has to equal the first one, where Ann already had 1 hidden angle.
    expect((await call(lib.app, 'POST', '/api/faces/video-rescan/undo')).body).toEqual({
      status: 'undone',
      restored: 2,
    });
    expect(await shown()).toEqual(before);
    // An undo can be used once: the second call has nothing left to put back.
    expect((await call(lib.app, 'POST', '/api/faces/video-rescan/undo')).body.status).not.toBe('undone');
  });

  it('refuses a photo, and answers blocked while a library-wide video re-scan runs', async () => {
    const photo = lib.file();
    expect(
      (
        await call(
          lib.app,
          'POST',
          `/api/files/${photo}/video-rescan?dry_run=true&redetect=false&include_deleted=false`,
        )
      ).status,
    ).toBe(400);
    const v = lib.file({ file_type: 'video' });
    // A running row in processing_runs is enough to stand for a library-wide re-scan, so the test
    // needs no real job in progress.
    lib.app.selvane.db
      .prepare(
        "INSERT INTO processing_runs (kind, status, started_at) VALUES ('video_rescan', 'running', '2026-01-01 00:00:00')",
      )
      .run();
    const r = await call(
      lib.app,
      'POST',
      `/api/files/${v}/video-rescan?dry_run=false&redetect=false&include_deleted=false`,
    );
    expect(r.body.status).toBe('blocked');
  });
});

describe('search and smart queries', () => {
  it('suggests contained names and places, distinct and sorted; other kinds are refused', async () => {
    lib.file({ persons: ['Anna', 'Joanne'], location_text: 'Annecy, France' });
    lib.file({ persons: ['Ann'], location_text: 'Annecy, France' });
    lib.file({ persons: ['Bob'], location_text: 'Paris, France' });
    lib.person('Person 5', true);
    // The text may sit anywhere in the name and case is ignored, so 'ann' also finds Joanne.
    expect((await call(lib.app, 'GET', '/api/search/suggestions?kind=person&q=ann')).body).toEqual([
      'Ann',
      'Anna',
      'Joanne',
    ]);
    // Person 5 contains the search text but is an unnamed person, and those are not suggested.
    expect((await call(lib.app, 'GET', '/api/search/suggestions?kind=person&q=person')).body).toEqual([]);
    // Annecy, France is stored on two files yet suggested once.
    expect((await call(lib.app, 'GET', '/api/search/suggestions?kind=location&q=FRANCE')).body).toEqual([
      'Annecy, France',
      'Paris, France',
    ]);
    expect((await call(lib.app, 'GET', '/api/search/suggestions?kind=event&q=x')).status).toBe(400);
  });

  it('groups visits per person for "or" with several persons, one list otherwise', async () => {
    lib.file({ persons: ['Ann', 'Bob'], location_text: 'Rome', true_datetime: '2020-01-01 10:00:00' });
    lib.file({ persons: ['Ann'], location_text: 'Rome', true_datetime: '2020-01-02 10:00:00' });
    lib.file({ persons: ['Ann'], location_text: 'Oslo', true_datetime: '2020-03-01 10:00:00' });
    lib.file({ persons: ['Ann'], location_text: 'Rome', true_datetime: '2021-01-01 10:00:00' });
    const one = (await call(lib.app, 'GET', '/api/smart-query/person-locations?person=Ann&person_logic=and'))
      .body;
    expect(one.groups).toBeNull();
    // Visits run in date order and split when the place changes: two days in Rome make one visit
    // of 2 photos, then Oslo, then Rome again as a visit of its own. Merging by place alone would
    // give Rome 3.
    expect(
      one.visits.map((v: { location_text: string; photo_count: number }) => [v.location_text, v.photo_count]),
    ).toEqual([
      ['Rome', 2],
      ['Oslo', 1],
      ['Rome', 1],
    ]);
    const both = (
      await call(lib.app, 'GET', '/api/smart-query/person-locations?person=Ann&person=Bob&person_logic=or')
    ).body;
    expect(both.visits).toEqual([]);
    // Ann keeps her three visits and Bob has one. The photo showing both of them counts for each.
    expect(
      both.groups.map((g: { person: string; visits: unknown[] }) => [g.person, g.visits.length]),
    ).toEqual([
      ['Ann', 3],
      ['Bob', 1],
    ]);
    const places = (
      await call(
        lib.app,
        'GET',
        '/api/smart-query/location-persons?location=Rome&location=Oslo&start_date=2020-01-01&end_date=2020-12-31',
      )
    ).body;
    // The end date leaves out the 2021 photo, so Ann has two from Rome and one from Oslo. Unlike
    // visits in the person query above, this combined list stays filled when groups are returned.
    expect(places.persons.map((p: { name: string; photo_count: number }) => [p.name, p.photo_count])).toEqual(
      [
        ['Ann', 3],
        ['Bob', 1],
      ],
    );
    expect(
      places.groups.map((g: { location: string; persons: unknown[] }) => [g.location, g.persons.length]),
    ).toEqual([
      ['Rome', 2],
      ['Oslo', 1],
    ]);
    const single = (await call(lib.app, 'GET', '/api/smart-query/location-persons?location=Oslo')).body;
    // A single place needs no grouping, so groups is null and not an empty list. The dates may be
    // left out too.
    expect(single.groups).toBeNull();
  });
});
