/*
 * Pins the family-tree layout to exact pixels, so a change to a gap, margin or placement rule
 * shows up as a changed number. Small builders turn ids and edges into a server-style answer,
 * `positions` lays it out and indexes the result by person, and the tests compare places, lines,
 * marks and badges. Person 1 is the centre throughout. The scroll calculation is checked
 * separately with plain numbers, as it needs only the centre's coordinates.
 */
import { describe, expect, it } from 'vitest';
import type { FamilyTree, TreeEdge, TreeNode } from '../../api-selvane/types';
import { centreScroll, layoutFamilyTree, ROW_GAP_Y, SIDE_GAP_X } from './layout';

const node = (id: number, extra: Partial<TreeNode> = {}): TreeNode => ({
  id,
  name: `P${id}`,
  sample_face_id: id * 10,
  ...extra,
});
const edge = (from_id: number, to_id: number, edge_type: string): TreeEdge => ({ from_id, to_id, edge_type });

/**
 * `centreExtra` reaches only person 1, since the layout reads badge counts from the centre alone.
 */
function tree(ids: number[], edges: TreeEdge[], centreExtra: Partial<TreeNode> = {}): FamilyTree {
  return { nodes: ids.map((id) => node(id, id === 1 ? centreExtra : {})), edges };
}

function positions(t: FamilyTree, centre = 1) {
  const l = layoutFamilyTree(t, centre);
  // Fails loudly here instead of letting a null layout surface as a confusing mismatch later.
  if (!l) throw new Error('no layout');
  return {
    l,
    at: Object.fromEntries(l.nodes.map((n) => [n.id, [n.x, n.y, n.role]])),
  };
}

// Centre 1; parents 2, 3; children 4, 5, 6; sibling 7; spouse 8; former partner 9.
const FULL = tree(
  [1, 2, 3, 4, 5, 6, 7, 8, 9],
  [
    edge(2, 1, 'parent-child'),
    edge(3, 1, 'parent-child'),
    edge(1, 4, 'parent-child'),
    edge(1, 5, 'parent-child'),
    edge(1, 6, 'parent-child'),
    edge(7, 1, 'sibling'),
    edge(1, 8, 'spouse'),
    edge(9, 1, 'ex-spouse'),
    edge(2, 3, 'spouse'),
    edge(9, 4, 'parent-child'),
  ],
);

// Width is slots × 260 + 160, where the fullest row sets the slots. No relatives gives 1 slot and
// 420; one parent gives ceil(1 / 2) + 1 = 2 and 680; three children give ceil(3 / 2) + 1 = 3 and
// 940. Height stays 2 × 150 + 220 = 520 and the centre's y is 150 + 110 = 260. Parents and
// children are centred on the middle, so two parents stand 65 to either side of it.
describe('layoutFamilyTree geometry', () => {
  it('uses the fixed gaps', () => {
    expect([ROW_GAP_Y, SIDE_GAP_X]).toEqual([150, 130]);
  });

  it.each([
    {
      name: 'no relatives',
      t: tree([1], [], { relative_count: 3, friend_count: 1 }),
      width: 420,
      cx: 210,
      at: { 1: [210, 260, 'self'] },
    },
    {
      name: 'two parents, three children, a sibling, a spouse and a former partner',
      t: FULL,
      width: 940,
      cx: 470,
      at: {
        1: [470, 260, 'self'],
        2: [405, 110, 'parent'],
        3: [535, 110, 'parent'],
        4: [340, 410, 'child'],
        5: [470, 410, 'child'],
        6: [600, 410, 'child'],
        7: [340, 260, 'sibling'],
        8: [600, 260, 'spouse'],
        9: [340, 335, 'spouse'],
      },
    },
    {
      name: 'one parent alone',
      t: tree([1, 2], [edge(2, 1, 'parent-child')]),
      width: 680,
      cx: 340,
      at: { 1: [340, 260, 'self'], 2: [340, 110, 'parent'] },
    },
    {
      name: 'spouse and former partner at once',
      t: tree([1, 2], [edge(1, 2, 'ex-spouse'), edge(2, 1, 'spouse')]),
      width: 680,
      cx: 340,
      at: { 1: [340, 260, 'self'], 2: [470, 260, 'spouse'] },
    },
    {
      name: 'co-parent and former partner go left, half a row lower, outwards',
      t: tree([1, 2, 3], [edge(1, 2, 'co-parent'), edge(3, 1, 'ex-spouse')]),
      width: 940,
      cx: 470,
      at: { 1: [470, 260, 'self'], 2: [340, 335, 'spouse'], 3: [210, 335, 'spouse'] },
    },
    {
      name: 'a relative missing from the nodes is still placed',
      t: tree([1], [edge(1, 99, 'parent-child')]),
      width: 680,
      cx: 340,
      at: { 1: [340, 260, 'self'], 99: [340, 410, 'child'] },
    },
  ])('$name', ({ t, width, cx, at }) => {
    const { l, at: got } = positions(t);
    // Height and vertical centre are the same in each case, because the rows are fixed and only
    // the width follows the number of relatives.
    expect([l.width, l.height, l.cx, l.cy]).toEqual([width, 520, cx, 260]);
    expect(got).toEqual(at);
  });

  it('draws nothing but the centre and its two badges when there are no relatives', () => {
    const { l } = positions(tree([1], [], { relative_count: 3, friend_count: 1 }));
    // The badges sit 24 to each side of the centre and 24 above it: 210 - 24 = 186, 210 + 24 = 234
    // and 260 - 24 = 236.
    expect(l.lines).toEqual([]);
    expect(l.badges.map((b) => [b.kind, b.x, b.y, b.count])).toEqual([
      ['relatives', 186, 236, 3],
      ['friends', 234, 236, 1],
    ]);
    expect(l.nodes[0]).toMatchObject({ isCentre: true, size: 68 });
  });

  it('counts missing badge numbers as 0', () => {
    const { l } = positions(tree([1], []));
    expect(l.badges.map((b) => b.count)).toEqual([0, 0]);
  });

  it('names a relative missing from the nodes "?" without a face', () => {
    const { l } = positions(tree([1], [edge(1, 99, 'parent-child')]));
    expect(l.nodes.find((n) => n.id === 99)).toMatchObject({ name: '?', sample_face_id: null, size: 56 });
  });

  it('returns null when the centre is not in its own answer', () => {
    // An edge is enough to place a relative, but the centre must have a node of its own, even when
    // an edge names it.
    expect(layoutFamilyTree(tree([2], [edge(2, 1, 'parent-child')]), 1)).toBeNull();
  });

  it('leaves a partner who is placed already in its earlier place, keeping its slot empty', () => {
    // 2 is a sibling and also a former partner; 3 is the second former partner.
    const { at } = positions(
      tree([1, 2, 3], [edge(1, 2, 'sibling'), edge(1, 2, 'ex-spouse'), edge(1, 3, 'ex-spouse')]),
    );
    expect(at[2]).toEqual([340, 260, 'sibling']);
    // Person 3 stays in the second partner slot, 470 - 2 × 130 = 210, half a row down at 260 + 75;
    // the first slot is not handed on.
    expect(at[3]).toEqual([210, 335, 'spouse']);
  });

  it("places only the centre's direct relatives", () => {
    // Person 3 is a parent of 2, not of the centre, so it gets no place although it is among the
    // nodes.
    const { at } = positions(tree([1, 2, 3], [edge(2, 1, 'parent-child'), edge(3, 2, 'parent-child')]));
    expect(Object.keys(at).sort()).toEqual(['1', '2']);
  });
});

describe('layoutFamilyTree connectors', () => {
  // The last two edges do not touch the centre. They are drawn because both of their ends were
  // placed through other edges, and the lines keep the order of the answer.
  it('draws every edge between placed persons once, with its style and mark', () => {
    const { l } = positions(FULL);
    const lines = l.lines.map((x) => [x.fromId, x.toId, x.edgeType, x.tone, x.dashed, x.mark]);
    expect(lines).toEqual([
      [2, 1, 'parent-child', 'plain', false, null],
      [3, 1, 'parent-child', 'plain', false, null],
      [1, 4, 'parent-child', 'plain', false, null],
      [1, 5, 'parent-child', 'plain', false, null],
      [1, 6, 'parent-child', 'plain', false, null],
      [7, 1, 'sibling', 'plain', false, null],
      [1, 8, 'spouse', 'plain', false, '💍'],
      [9, 1, 'ex-spouse', 'former', true, '//'],
      [2, 3, 'spouse', 'plain', false, '💍'],
      [9, 4, 'parent-child', 'plain', false, null],
    ]);
  });

  it('puts the marks halfway along their lines', () => {
    const { l } = positions(FULL);
    const ring = l.lines.find((x) => x.fromId === 1 && x.toId === 8);
    const former = l.lines.find((x) => x.edgeType === 'ex-spouse');
    expect([ring?.mx, ring?.my]).toEqual([535, 260]);
    // The former partner stands half a row lower, so the line slopes and its middle is (340 + 470)
    // / 2 = 405 by (335 + 260) / 2 = 297.5.
    expect([former?.x1, former?.y1, former?.x2, former?.y2, former?.mx, former?.my]).toEqual([
      340, 335, 470, 260, 405, 297.5,
    ]);
  });

  // Direction is ignored when repeats are dropped: 1 to 2 and 2 to 1 share one key per edge type,
  // while the ex-spouse edge has its own key and stays as a second line.
  it('draws a co-parent line solid and unmarked, and a repeated pair once per type', () => {
    const { l } = positions(
      tree([1, 2], [edge(1, 2, 'co-parent'), edge(2, 1, 'co-parent'), edge(1, 2, 'ex-spouse')]),
    );
    expect(l.lines.map((x) => [x.edgeType, x.tone, x.dashed, x.mark])).toEqual([
      ['co-parent', 'former', false, null],
      ['ex-spouse', 'former', true, '//'],
    ]);
  });

  it('skips edges with an end that is not placed', () => {
    const { l } = positions(tree([1, 2, 3], [edge(2, 1, 'parent-child'), edge(3, 2, 'parent-child')]));
    // Only the edge from 2 to 1 is left; 3 has a node but no place, so its edge has nowhere to
    // end.
    expect(l.lines).toHaveLength(1);
  });
});

describe('centreScroll', () => {
  // Each offset is the centre minus half the visible size, never below 0. For 412 × 600, left is
  // 470 - 206 = 264, while top would be 260 - 300 = -40 and becomes 0. The drawing's height serves
  // only the test title.
  it.each([
    [940, 520, 412, 600, { left: 264, top: 0 }],
    [420, 520, 1920, 900, { left: 0, top: 0 }],
    [940, 520, 300, 200, { left: 320, top: 160 }],
  ])('drawing %i×%i in %i×%i', (w, _h, vw, vh, want) => {
    expect(centreScroll({ cx: w / 2, cy: 260 }, vw, vh)).toEqual(want);
  });
});
