/*
 * Tests the two steps of adding a relationship tag: the local comparison with stored tags, and the
 * request that may have to ask the user about a marriage clash. The first part runs a table of
 * owner, subject and type against one small family, covering tags stored in either direction. The
 * second feeds scripted server answers to the adder and checks the outcome, the question asked and
 * the replace flag of each call.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RelationshipMap } from '../api-selvane/types-library';
import { addRelationshipAsking, MARRIAGE_QUESTION } from './relationship-add';
import { checkNewTag } from './relationship-clash';

// Oskar (1) has Ingrid (2) as mother; Léa (3) has Oskar as husband and Dmitri (4) as ex-husband;
// Maia (5) has Oskar as father; Oskar has Björn (6) as friend.
const STORED: RelationshipMap = {
  '1': [
    { id: 10, relationship_type: 'mother', related_person_id: 2, related_name: 'Ingrid' },
    { id: 11, relationship_type: 'friend', related_person_id: 6, related_name: 'Björn' },
  ],
  '3': [
    { id: 12, relationship_type: 'husband', related_person_id: 1, related_name: 'Oskar' },
    { id: 13, relationship_type: 'ex-husband', related_person_id: 4, related_name: 'Dmitri' },
  ],
  '5': [{ id: 14, relationship_type: 'father', related_person_id: 1, related_name: 'Oskar' }],
};

describe('checkNewTag: "subject is owner\'s type"', () => {
  // Columns are the case name, owner, subject, new type, expected kind and the ids of the
  // contradicting tags.
  it.each<[string, number, number, string, string, number[]]>([
    ['the same tag again', 1, 2, 'mother', 'exists', []],
    ['a new pair', 1, 4, 'brother', 'new', []],
    ['mother, now said to be ex-wife', 1, 2, 'ex-wife', 'contradicts', [10]],
    ['mother, now father', 1, 2, 'father', 'contradicts', [10]],
    ['mother, now also a friend', 1, 2, 'friend', 'new', []],
    ['mother, now also a relative', 1, 2, 'relative', 'new', []],
    // Stored the other way round.
    ['the mirror of a stored father', 1, 5, 'daughter', 'new', []],
    ['a stored father, now said to be a daughter', 5, 1, 'daughter', 'contradicts', [14]],
    ['a stored father, now said to be a brother', 1, 5, 'brother', 'contradicts', [14]],
    ['a stored husband, now said to be a son', 1, 3, 'son', 'contradicts', [12]],
    ['a stored husband seen from the other side', 1, 3, 'wife', 'new', []],
    // Current against former marriage: the server asks about that one.
    ['a stored husband, now ex-husband', 3, 1, 'ex-husband', 'new', []],
    ['a stored ex-husband, now husband, the other way', 4, 3, 'husband', 'new', []],
    ['a stored husband, now wife the same way', 3, 1, 'wife', 'contradicts', [12]],
    ['a friend, now said to be a brother', 1, 6, 'brother', 'new', []],
    ['a type this app does not know', 1, 2, 'godmother', 'new', []],
  ])('%s', (_name, owner, subject, type, kind, ids) => {
    // For owner 1, subject 5 the stored tag is father on 5, a parent that mirrors to child.
    // Daughter is also child, so it agrees; brother is sibling, so tag 14 is reported. Asked as 5,
    // 1 no mirroring applies, and daughter clashes with parent.
    const check = checkNewTag(STORED, owner, subject, type);
    expect(check.kind).toBe(kind);
    expect(check.kind === 'contradicts' ? check.stored.map((t) => t.id) : []).toEqual(ids);
  });

  it('names the stored tag by owner and related person', () => {
    // The question was put with 1 as owner, yet the tag is reported as stored, on 5 and naming 1,
    // so a caller can tell which person holds it.
    expect(checkNewTag(STORED, 1, 5, 'brother')).toEqual({
      kind: 'contradicts',
      stored: [{ id: 14, ownerId: 5, relatedId: 1, relatedName: 'Oskar', type: 'father' }],
    });
    // Without a map both directions give empty lists, so even a family type counts as new.
    expect(checkNewTag(null, 1, 2, 'father')).toEqual({ kind: 'new' });
  });
});

describe('addRelationshipAsking', () => {
  const answer = (status: number, data: unknown) => ({ status, ok: status < 300, data });

  // The last columns are the scripted answers, the user's reply, the expected outcome and the
  // replace flag of each request in order.
  it.each<[string, Array<ReturnType<typeof answer>>, boolean, unknown, boolean[]]>([
    ['added', [answer(200, { status: 'added' })], true, { kind: 'added', exists: false }, [false]],
    ['already held', [answer(200, { status: 'exists' })], true, { kind: 'added', exists: true }, [false]],
    [
      'refused with a detail',
      [answer(400, { detail: 'Unknown type' })],
      true,
      { kind: 'refused', message: 'Unknown type' },
      [false],
    ],
    ['refused without one', [answer(500, null)], true, { kind: 'refused', message: 'HTTP 500' }, [false]],
    [
      '409 and No',
      [answer(409, { detail: 'Married before. Replace?' })],
      false,
      { kind: 'declined' },
      [false],
    ],
    [
      '409 and Yes',
      [answer(409, {}), answer(200, { status: 'added' })],
      true,
      { kind: 'added', exists: false },
      [false, true],
    ],
  ])('%s', async (_name, answers, yes, outcome, flags) => {
    // Copied because the fake uses answers up with `shift`, while the table row's first answer is
    // read again below.
    const queue = [...answers];
    const api = {
      addRelationshipChecked: vi.fn(
        async (_p: number, _r: number, _t: string, _replace: boolean) => queue.shift()!,
      ),
    };
    const ask = vi.fn(async () => yes);
    expect(await addRelationshipAsking(api, 1, 2, 'wife', ask)).toEqual(outcome);
    // Argument 3 is `replaceCurrent`. The first request goes out with false, and true follows only
    // after a 409 and a Yes.
    expect(api.addRelationshipChecked.mock.calls.map((c) => c[3])).toEqual(flags);
    if (answers[0].status === 409) {
      // The 409 with an empty body has no detail, so the built-in question is expected there.
      expect(ask).toHaveBeenCalledWith((answers[0].data as { detail?: string }).detail ?? MARRIAGE_QUESTION);
    } else expect(ask).not.toHaveBeenCalled();
  });
});
