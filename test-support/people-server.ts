// Test support: a small in-memory library answering the People requests, and the page set-up.
import { pathOf, type Reply, type SentRequest, stubClient } from './fetch-stub';
import type { ClustersAnswer, Person, RelationshipMap } from '../src/api-selvane/types';
import { closeEditCard } from '../src/screens/people/card';
import { resetPeopleState } from '../src/screens/people/state';
import { forgetView } from '../src/screens/people/view';

/**
 * The handlers in setupPeople read this object afresh on each request and write changes back to
 * it. A test can alter it between requests or check it after an action. A merge replaces the
 * persons array, so read it through the library object and don't keep an earlier reference to the
 * array.
 */
export interface FakeLibrary {
  persons: Person[];
  relationships: RelationshipMap;
  types: string[];
  /** null: the server has no clusters route (404). */
  clusters: ClustersAnswer | null;
  suggestions: string[];
  /** Answer for POST relationships; default 200. */
  relationshipReply?: (req: SentRequest) => Reply;
}

/**
 * The sample face id follows from the id argument, so person(3, 'Ann') gets 30. Since extra is
 * spread last, it overrides any default, but an id passed there leaves the sample face id as
 * computed from the argument.
 */
export function person(id: number, name: string, extra: Partial<Person> = {}): Person {
  return { id, name, face_count: 1, sample_face_id: id * 10, needs_tagging: false, ...extra };
}

/**
 * Clears the state that the People modules keep between cases before it builds a new client and an
 * empty container. Nothing is rendered here.
 */
export function setupPeople(lib: FakeLibrary) {
  resetPeopleState();
  forgetView();
  closeEditCard();
  document.body.textContent = '';
  const reply = (req: SentRequest): Reply => {
    const path = pathOf(req);
    const m = req.method;
    if (m === 'GET' && path === '/api/persons') return { body: lib.persons };
    if (m === 'GET' && path === '/api/persons/relationships') return { body: lib.relationships };
    if (m === 'GET' && path === '/api/relationship-types') return { body: lib.types };
    if (m === 'GET' && path === '/api/persons/clusters')
      return lib.clusters ? { body: lib.clusters } : { status: 404, body: { detail: 'Not Found' } };
    // The path includes the query, hence the prefix match; the same suggestions come back whatever
    // was typed.
    if (m === 'GET' && path.startsWith('/api/search/suggestions')) return { body: lib.suggestions };
    if (m === 'PUT' && path === '/api/settings/persons-anchor') {
      if (lib.clusters) lib.clusters.anchor_id = (req.body as { person_id: number | null }).person_id;
      return { body: { status: 'ok' } };
    }
    // The pattern ends after the digits, so a relationships address falls through to its own
    // branch below.
    const save = /^\/api\/persons\/(\d+)$/.exec(path);
    if (m === 'POST' && save) {
      const id = Number(save[1]);
      const name = (req.body as { name: string }).name;
      const me = lib.persons.find((p) => p.id === id);
      // Names match regardless of case, and the person being saved is excluded, so changing "ann"
      // to "Ann" is a rename and not a merge.
      const other = lib.persons.find((p) => p.id !== id && p.name.toLowerCase() === name.toLowerCase());
      if (other && me) {
        // The person already holding the name survives: with 3 faces, and 2 on the one being
        // saved, it ends with 5 and the saved one is dropped.
        other.face_count += me.face_count;
        lib.persons = lib.persons.filter((p) => p !== me);
        return {
          body: {
            status: 'saved',
            merged: true,
            target_id: other.id,
            target_name: other.name,
            face_count: other.face_count,
          },
        };
      }
      if (me) Object.assign(me, { name, needs_tagging: false });
      return { body: { status: 'saved', merged: false } };
    }
    if (m === 'POST' && /^\/api\/persons\/\d+\/relationships$/.test(path))
      return lib.relationshipReply?.(req) ?? { body: { status: 'ok' } };
    // This and the next line accept the change without touching the library. The PUT fallback has
    // to stay below the anchor branch, or the anchor would never be stored.
    if (m === 'DELETE') return { body: { status: 'ok' } };
    if (m === 'PUT') return { body: { status: 'ok' } };
    return { status: 404, body: { detail: 'Not Found' } };
  };
  const stub = stubClient(reply);
  window.SelvaneAPI = stub.api;
  const container = document.createElement('section');
  document.body.append(container);
  // The list is rebuilt on every call, so it includes requests sent since the last one, in entries
  // such as "GET /api/persons".
  return { ...stub, container, paths: () => stub.sent.map((r) => `${r.method} ${pathOf(r)}`) };
}
