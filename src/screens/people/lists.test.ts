/*
 * Checks the pure list functions behind the People screen: splitting by tagging state, ranked
 * search, ordering, batching and the near-end test for scrolling. The cases pass plain arrays and
 * numbers and compare names or values, so no DOM or server is involved. Persons come from a helper
 * with a running id, which ties relationship entries to the person objects rather than to fixed
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import type { Person, RelationshipMap } from '../../api-selvane/types';
import {
  anchorChoices,
  getVisibleList,
  isNearEnd,
  nextBatch,
  searchQuery,
  splitPersons,
  typeLabel,
} from './lists';

/**
 * Shared by the whole file, so ids depend on creation order; look them up through the object, as
 * the `rels` keys do.
 */
let nextId = 1;
const person = (name: string, extra: Partial<Person> = {}): Person => ({
  id: nextId++,
  name,
  face_count: 0,
  sample_face_id: null,
  needs_tagging: false,
  ...extra,
});
const names = (list: Person[]) => list.map((p) => p.name);

describe('splitPersons', () => {
  it('sorts persons still to tag by face count, keeping the server order for ties', () => {
    // Server order is plain-text name order: "Person 10" before "Person 2".
    const all = [
      person('Ann'),
      person('Person 1', { needs_tagging: true, face_count: 3 }),
      person('Person 10', { needs_tagging: true, face_count: 5 }),
      person('Person 11', { needs_tagging: true }),
      person('Person 2', { needs_tagging: true, face_count: 5 }),
      person('Person 3', { needs_tagging: true, face_count: undefined as unknown as number }),
      person('Bob', { face_count: 99 }),
    ];
    const { needsTagging, tagged } = splitPersons(all);
    // The face counts in this order are 5, 5, 3, 0 and 0. An undefined count is treated as 0, so
    // "Person 3" ties with "Person 11" and stays behind it.
    expect(names(needsTagging)).toEqual(['Person 10', 'Person 2', 'Person 1', 'Person 11', 'Person 3']);
    expect(names(tagged)).toEqual(['Ann', 'Bob']);
  });

  it('splits by the flag alone, never by the form of the name', () => {
    const { needsTagging, tagged } = splitPersons([
      person('Person 7', { needs_tagging: false }),
      person('Grandma', { needs_tagging: true }),
    ]);
    expect([names(needsTagging), names(tagged)]).toEqual([['Grandma'], ['Person 7']]);
  });

  it('gives empty lists for nobody', () => {
    expect(splitPersons([])).toEqual({ needsTagging: [], tagged: [] });
  });
});

describe('getVisibleList', () => {
  const ann = person('Ann');
  const joanne = person('Joanne');
  const anna = person('Anna');
  const bob = person('Bob');
  const carl = person('Carl');
  const lea = person('Léa Moreau');
  const list = [bob, joanne, carl, anna, ann, lea];
  // Carl and Bob can be found through a relative's name; neither "ann" nor "zoe" occurs in their
  // own names.
  const rels: RelationshipMap = {
    [String(carl.id)]: [{ id: 1, relationship_type: 'mother', related_person_id: 99, related_name: 'Hanna' }],
    [String(bob.id)]: [{ id: 2, relationship_type: 'friend', related_person_id: 98, related_name: 'Zoë' }],
  };
  const everyone = ['Bob', 'Joanne', 'Carl', 'Anna', 'Ann', 'Léa Moreau'];

  // For "ann", Ann matches exactly, Anna and Joanne contain it and follow alphabetically, and Carl
  // comes last through Hanna. A lone "@" or blanks leave an empty query, which keeps the given
  // order.
  it.each([
    ['', everyone],
    ['@', everyone],
    ['   ', everyone],
    ['ann', ['Ann', 'Anna', 'Joanne', 'Carl']],
    ['@ANN ', ['Ann', 'Anna', 'Joanne', 'Carl']],
    ['zoe', ['Bob']],
    // Typed without the accents, or with them: the same person.
    ['lea', ['Léa Moreau']],
    ['@LÉA moreau', ['Léa Moreau']],
    ['nobody', []],
  ])('%j → %j', (text, want) => {
    expect(names(getVisibleList(list, text, rels))).toEqual(want);
  });

  it('keeps the segment list itself untouched', () => {
    // The copy records the order beforehand; a search that sorted its argument in place would fail
    // the comparison.
    const copy = [...list];
    getVisibleList(list, 'ann', rels);
    expect(list).toEqual(copy);
  });
});

describe('small helpers', () => {
  it.each([
    ['@ann', 'ann'],
    ['@@x', '@x'],
    [' @ann', '@ann'],
    ['  Mo ', 'mo'],
  ])('searchQuery(%j) = %j', (text, want) => expect(searchQuery(text)).toBe(want));

  it('upper-cases the first letter of a type', () => {
    expect([typeLabel('mother'), typeLabel('ex-wife'), typeLabel('')]).toEqual(['Mother', 'Ex-wife', '']);
  });

  it('orders the "Me:" choices alphabetically, a missing name first', () => {
    // "bea" between "Adam" and "Cy" shows a language-aware comparison; by character code,
    // lower-case "bea" would come last.
    const list = [person('bea'), person('Adam'), person(undefined as unknown as string), person('Cy')];
    expect(names(anchorChoices(list))).toEqual([undefined, 'Adam', 'bea', 'Cy']);
  });

  it('appends batches of 60 after those already shown', () => {
    const all = Array.from({ length: 130 }, (_, i) => i);
    expect(nextBatch(all, 0)).toEqual(all.slice(0, 60));
    // The last batch is short: slicing 120 to 180 out of 130 items gives the final 10.
    expect(nextBatch(all, 120)).toEqual(all.slice(120));
    expect(nextBatch(all, 130)).toEqual([]);
  });

  // With a full height of 2000 the threshold is 1600: 700 + 900 only equals it and gives false,
  // while 701 passes it. A grid no taller than its area, 900 of 900, counts as near its end
  // without any scrolling.
  it.each([
    [0, 900, 2000, false],
    [700, 900, 2000, false],
    [701, 900, 2000, true],
    [0, 900, 1299, true],
    [0, 900, 900, true],
  ])('isNearEnd(%i, %i, %i) = %s', (top, h, full, want) => expect(isNearEnd(top, h, full)).toBe(want));
});
