/*
 * Checks how persons are matched to cluster records, then grouped, filtered and counted, and how a
 * chip reads. Nearly all cases share one cast of nine persons and one clusters answer, declared at
 * the top, so changing a record there shifts the expected groups and the expected counts together.
 * Cases without a chosen "Me" spread the answer into a new object instead of changing it, which
 * keeps the shared one intact.
 */
import { describe, expect, it } from 'vitest';
import type { ClusterRecord, ClustersAnswer, Person } from '../../api-selvane/types';
import { chipLabel, clusterCounts, clusterOf, groupByCluster } from './clusters';

const person = (id: number, extra: Partial<Person> = {}): Person => ({
  id,
  name: `P${id}`,
  face_count: 1,
  sample_face_id: null,
  needs_tagging: false,
  ...extra,
});
/**
 * The automatic cluster equals the shown one and no override is set, so these cases depend on
 * `cluster` and `also` alone.
 */
const rec = (cluster: string, also: string[] = []): ClusterRecord => ({
  cluster,
  auto_cluster: cluster,
  override: null,
  also,
  label: '',
});

const me = person(1);
const mum = person(2);
const wife = person(3);
const pal = person(4);
const cousin = person(5);
const odd = person(6);
const stranger = person(7);
/**
 * Has a "blood" record below, so a null result for this person can come from the tagging flag
 * alone.
 */
const untagged = person(8, { needs_tagging: true });
const unknown = person(9); // no record in the answer
/**
 * Leaves out `untagged` but keeps `unknown`, who has to drop out of groups and counts for want of
 * a record.
 */
const tagged = [me, mum, wife, pal, cousin, odd, stranger, unknown];

const answer: ClustersAnswer = {
  anchor_id: 1,
  persons: {
    '1': rec('me'),
    '2': rec('blood'),
    '3': rec('marriage', ['friend']),
    '4': rec('friend'),
    '5': rec('relative', ['friend', 'blood', 'bogus']),
    '6': rec('bogus'),
    '7': rec('none'),
    '8': rec('blood'),
  },
};

const ids = (list: Person[]) => list.map((p) => p.id);
/**
 * Reduces a group to its id, member ids and faded ids, so an expected row such as ['blood', [2],
 * [5]] reads as member 2 and faded copy 5.
 */
const summary = (groups: ReturnType<typeof groupByCluster>) =>
  groups.map((g) => [g.id, ids(g.members), ids(g.faded)]);

describe('clusterOf', () => {
  it.each([
    ['a tagged person with a record', mum, answer, 'blood'],
    ['a person still to tag', untagged, answer, null],
    ['a person missing from the answer', unknown, answer, null],
    ['no "Me" chosen', mum, { ...answer, anchor_id: null }, null],
    ['no clusters answer', mum, null, null],
  ])('%s', (_name, p, a, want) => {
    expect(clusterOf(p, a)?.cluster ?? null).toBe(want);
  });
});

describe('groupByCluster', () => {
  it('puts everyone in their group, further clusters as faded copies, unknown ids under Not linked', () => {
    // Person 5 belongs to "relative" and also lists "friend", "blood" and "bogus": the first two
    // give faded copies, the unknown one is skipped. Person 6 has "bogus" as the main cluster and
    // lands in "none". "former" has nobody, so it is absent.
    expect(summary(groupByCluster(tagged, answer, 'all'))).toEqual([
      ['me', [1], []],
      ['blood', [2], [5]],
      ['marriage', [3], []],
      ['relative', [5], []],
      ['friend', [4], [3, 5]],
      ['none', [6, 7], []],
    ]);
  });

  it.each([
    [
      'blood',
      [
        ['me', [1], []],
        ['blood', [2], [5]],
      ],
    ],
    ['friend', [['friend', [4], [3, 5]]]],
    ['former', []],
    ['me', [['me', [1], []]]],
  ])('filter %s', (filter, want) => {
    // The table types the filter as a plain string; the cast satisfies the parameter type and has
    // no effect at run time.
    expect(summary(groupByCluster(tagged, answer, filter as never))).toEqual(want);
  });

  it('draws a group made only of faded copies', () => {
    // Person 3 is by marriage and also a friend, so "friend" has a faded copy and no member, yet
    // must not be dropped as empty.
    const only = groupByCluster([wife], answer, 'all');
    expect(summary(only)).toEqual([
      ['marriage', [3], []],
      ['friend', [], [3]],
    ]);
  });

  it('keeps the order of the visible list within each group', () => {
    expect(summary(groupByCluster([stranger, odd], answer, 'none'))).toEqual([['none', [7, 6], []]]);
  });

  it('draws nothing without a chosen "Me"', () => {
    expect(groupByCluster(tagged, { ...answer, anchor_id: null }, 'all')).toEqual([]);
  });
});

describe('clusterCounts', () => {
  it('counts members and further memberships over the tagged persons', () => {
    const counts = clusterCounts(tagged, answer);
    // Unlike the groups, empty clusters stay in the counts: "former" is listed with zeros. The 2
    // under "friend" are persons 3 and 5.
    expect(counts.map((c) => [c.id, c.count, c.also])).toEqual([
      ['me', 1, 0],
      ['blood', 1, 1],
      ['marriage', 1, 0],
      ['former', 0, 0],
      ['relative', 1, 0],
      ['friend', 1, 2],
      ['none', 2, 0],
    ]);
  });

  it.each([
    [{ id: 'friend' as const, count: 3, also: 1 }, 'Friends 3 (+1)'],
    [{ id: 'former' as const, count: 0, also: 0 }, 'Former (ex) 0'],
    [{ id: 'blood' as const, count: 2, also: 0 }, 'Family (blood) 2'],
  ])('chip %j reads %j', (c, want) => expect(chipLabel(c)).toBe(want));
});
