import { describe, expect, it } from 'vitest';
import type { FamilyTree, TreeEdge } from '../../api-selvane/types';
import { type Connector, routeConnectors, type Segment } from './connectors';
import { layoutFamilyTree, type PlacedNode, type TreeLayout } from './layout';

const edge = (from_id: number, to_id: number, edge_type: string): TreeEdge => ({ from_id, to_id, edge_type });
const pc = (parent: number, child: number) => edge(parent, child, 'parent-child');

function laid(ids: number[], edges: TreeEdge[]): TreeLayout {
  const t: FamilyTree = { nodes: ids.map((id) => ({ id, name: `P${id}`, sample_face_id: null })), edges };
  const l = layoutFamilyTree(t, 1);
  if (!l) throw new Error('no layout');
  return l;
}

const cross = (a: number[], b: number[], c: number[]) =>
  (b[0] - a[0]) * (c[1] - a[1]) - (b[1] - a[1]) * (c[0] - a[0]);

/** Two segments cross when each one's ends lie strictly on both sides of the other. */
function segmentsCross([ax, ay, bx, by]: Segment, [cx, cy, dx, dy]: Segment): boolean {
  const d1 = cross([cx, cy], [dx, dy], [ax, ay]);
  const d2 = cross([cx, cy], [dx, dy], [bx, by]);
  const d3 = cross([ax, ay], [bx, by], [cx, cy]);
  const d4 = cross([ax, ay], [bx, by], [dx, dy]);
  return d1 * d2 < 0 && d3 * d4 < 0;
}

/** Collinear pieces of two connectors running over the same stretch (one would hide the other). */
function segmentsOverlap([ax, ay, bx, by]: Segment, [cx, cy, dx, dy]: Segment): boolean {
  if (cross([ax, ay], [bx, by], [cx, cy]) !== 0 || cross([ax, ay], [bx, by], [dx, dy]) !== 0) return false;
  const horizontal = ay === by;
  const [p1, p2] = horizontal ? [ax, bx].sort((p, q) => p - q) : [ay, by].sort((p, q) => p - q);
  const [q1, q2] = horizontal ? [cx, dx].sort((p, q) => p - q) : [cy, dy].sort((p, q) => p - q);
  return Math.min(p2, q2) - Math.max(p1, q1) > 0;
}

/** Every pair of pieces from different connectors that cross or run on top of each other. */
function clashes(cs: Connector[]): string[] {
  const pieces = cs.flatMap((c, i) => c.segments.map((s) => ({ i, s, name: `${c.edgeType}(${c.ids})` })));
  const found: string[] = [];
  for (const [n, a] of pieces.entries()) {
    for (const b of pieces.slice(n + 1)) {
      if (a.i === b.i) continue;
      if (segmentsCross(a.s, b.s)) found.push(`${a.name} × ${b.name}`);
      // Links along one row may share it (a second sibling's link passes the first sibling).
      else if (segmentsOverlap(a.s, b.s) && a.s[1] !== a.s[3]) found.push(`${a.name} over ${b.name}`);
    }
  }
  return found;
}

/**
 * Pieces that run through the circle of someone the connector does not join (a link along a row
 * may pass a nearer sibling or spouse on that row: there is no other way along it).
 */
function throughOthers(cs: Connector[], nodes: PlacedNode[]): string[] {
  const found: string[] = [];
  for (const c of cs) {
    for (const [x1, y1, x2, y2] of c.segments) {
      if (c.edgeType !== 'parent-child' && y1 === y2) continue;
      for (const n of nodes) {
        if (c.ids.includes(n.id)) continue;
        const t = Math.max(
          0,
          Math.min(1, ((n.x - x1) * (x2 - x1) + (n.y - y1) * (y2 - y1)) / ((x2 - x1) ** 2 + (y2 - y1) ** 2)),
        );
        if (Math.hypot(x1 + t * (x2 - x1) - n.x, y1 + t * (y2 - y1) - n.y) < n.size / 2) {
          found.push(`${c.edgeType}(${c.ids}) through ${n.id}`);
        }
      }
    }
  }
  return found;
}

const rightAngled = (cs: Connector[]) =>
  cs.flatMap((c) => c.segments).filter(([x1, y1, x2, y2]) => x1 !== x2 && y1 !== y2);

// Centre 1 in every shape.
const SHAPES: { name: string; ids: number[]; edges: TreeEdge[] }[] = [
  {
    name: 'parents with one child',
    ids: [1, 2, 3],
    edges: [pc(2, 1), pc(3, 1), edge(2, 3, 'spouse')],
  },
  {
    name: 'parents with the centre and two siblings',
    ids: [1, 2, 3, 4, 5],
    edges: [
      pc(2, 1),
      pc(3, 1),
      edge(2, 3, 'spouse'),
      edge(1, 4, 'sibling'),
      edge(1, 5, 'sibling'),
      pc(2, 4),
      pc(3, 4),
      pc(2, 5),
      pc(3, 5),
    ],
  },
  {
    name: 'unmarried parents, one half-sibling',
    ids: [1, 2, 3, 4],
    edges: [pc(2, 1), pc(3, 1), pc(2, 4), edge(1, 4, 'sibling')],
  },
  {
    // The former partner's child comes first, so it stands on the partner's (left) side.
    name: 'a spouse and a former partner, each with children',
    ids: [1, 2, 3, 4, 5, 6],
    edges: [
      edge(1, 2, 'spouse'),
      edge(1, 3, 'ex-spouse'),
      pc(1, 6),
      pc(3, 6),
      pc(1, 4),
      pc(2, 4),
      pc(1, 5),
      pc(2, 5),
    ],
  },
  {
    name: "a former partner above the centre's three children",
    ids: [1, 2, 3, 4, 5],
    edges: [edge(1, 2, 'ex-spouse'), pc(1, 3), pc(1, 4), pc(1, 5)],
  },
  {
    name: 'a co-parent and a child of the centre alone',
    ids: [1, 2, 3, 4],
    edges: [edge(1, 2, 'co-parent'), pc(1, 3), pc(2, 3), pc(1, 4)],
  },
  {
    name: 'three generations: parents, a sibling, a spouse, a former partner, children',
    ids: [1, 2, 3, 4, 5, 6, 7, 8, 9],
    edges: [
      pc(2, 1),
      pc(3, 1),
      pc(1, 4),
      pc(1, 5),
      pc(1, 6),
      edge(7, 1, 'sibling'),
      pc(2, 7),
      pc(3, 7),
      edge(1, 8, 'spouse'),
      pc(8, 5),
      pc(8, 6),
      edge(9, 1, 'ex-spouse'),
      edge(2, 3, 'spouse'),
      pc(9, 4),
    ],
  },
];

describe('routeConnectors', () => {
  it.each(SHAPES)('$name: right-angled pieces, none crossing another connector', ({ ids, edges }) => {
    const l = laid(ids, edges);
    const cs = routeConnectors(l);
    expect(rightAngled(cs)).toEqual([]);
    expect(clashes(cs)).toEqual([]);
    expect(throughOthers(cs, l.nodes)).toEqual([]);
  });

  it('finds the crossing the straight person-to-person lines had', () => {
    // The helper itself: parents' straight lines to the centre and a sibling cross.
    const l = laid([1, 2, 3, 4], [pc(2, 1), pc(3, 1), pc(2, 4), pc(3, 4), edge(1, 4, 'sibling')]);
    const straight = l.lines.map((x) => ({
      edgeType: x.edgeType,
      tone: x.tone,
      dashed: x.dashed,
      mark: x.mark,
      mx: x.mx,
      my: x.my,
      ids: [x.fromId, x.toId],
      segments: [[x.x1, x.y1, x.x2, x.y2] as Segment],
    }));
    expect(clashes(straight)).toEqual(['parent-child(2,1) × parent-child(3,4)']);
  });

  it("hangs the parents' children from the middle of their couple link, on one bar", () => {
    // Parents 2, 3 at x 275 and 405 (y 110); centre 1 at 340 and sibling 4 at 210 (y 260).
    const cs = routeConnectors(
      laid(
        [1, 2, 3, 4],
        [edge(2, 3, 'spouse'), pc(2, 1), pc(3, 1), pc(2, 4), pc(3, 4), edge(1, 4, 'sibling')],
      ),
    );
    expect(cs.map((c) => [c.edgeType, c.ids, c.mark, c.mx, c.my, c.segments])).toEqual([
      ['spouse', [2, 3], '💍', 340, 110, [[275, 110, 405, 110]]],
      ['sibling', [1, 4], null, 275, 260, [[340, 260, 210, 260]]],
      [
        'parent-child',
        [2, 3, 1, 4],
        null,
        340,
        110,
        [
          [340, 110, 340, 185],
          [210, 185, 340, 185],
          [340, 185, 340, 260],
          [210, 185, 210, 260],
        ],
      ],
    ]);
  });

  it('joins a former partner half a row lower along their row and up into the centre, keeping the dashes', () => {
    // Centre 1 at (340, 260), former partner 2 at (210, 335), their child 3 at (340, 410).
    const cs = routeConnectors(laid([1, 2, 3], [edge(1, 2, 'ex-spouse'), pc(1, 3), pc(2, 3)]));
    const [former, bus] = cs;
    expect(former).toMatchObject({ edgeType: 'ex-spouse', tone: 'former', dashed: true, mark: '//' });
    expect(former.segments).toEqual([
      [210, 335, 319.6, 335],
      [319.6, 335, 319.6, 277],
    ]);
    expect([former.mx, former.my]).toEqual([264.8, 335]);
    // The child's bus hangs from the link's corner and runs just above the children's circles.
    expect(bus).toMatchObject({ edgeType: 'parent-child', tone: 'plain', dashed: false, mark: null });
    expect(bus.segments).toEqual([
      [319.6, 335, 319.6, 374],
      [319.6, 374, 340, 374],
      [340, 374, 340, 410],
    ]);
  });

  it('gives two families above one row of children bars of their own', () => {
    const cs = routeConnectors(laid([1, 2, 3, 4], [edge(1, 2, 'spouse'), pc(1, 3), pc(2, 3), pc(1, 4)]));
    const bars = cs
      .filter((c) => c.edgeType === 'parent-child')
      .map((c) => c.segments.find(([, y1, , y2]) => y1 === y2)?.[1]);
    expect(bars).toEqual([335, 328]);
  });

  it('draws an unmarried couple their own join, and nothing for a person without a drawn relative', () => {
    const cs = routeConnectors(laid([1, 2, 3], [pc(2, 1), pc(3, 1)]));
    expect(cs).toHaveLength(1);
    expect(cs[0].segments[0]).toEqual([275, 110, 405, 110]);
    expect(routeConnectors(laid([1], []))).toEqual([]);
  });
});
