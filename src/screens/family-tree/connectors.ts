// Routes the tree's relationships as right-angled connectors, so they do not cross each other:
// partners join with a horizontal link, and a couple's (or a single parent's) children hang from
// one line down to a bar with a short line down to each child. Pure: from a layout to segments.
import { type PlacedNode, ROW_GAP_Y, type TreeLayout, type TreeLine } from './layout';

/** One straight piece of a connector: from (x1, y1) to (x2, y2). */
export type Segment = [x1: number, y1: number, x2: number, y2: number];

export interface Connector {
  /** The relationship drawn: a line's edge type, `parent-child` for a family's bus. */
  edgeType: string;
  tone: TreeLine['tone'];
  dashed: boolean;
  mark: TreeLine['mark'];
  /** Where the mark sits, on the connector. */
  mx: number;
  my: number;
  /** The persons it joins: both ends of a link; the parents, then the children, of a bus. */
  ids: number[];
  segments: Segment[];
}

const COUPLE_TYPES = new Set(['spouse', 'ex-spouse', 'co-parent']);
/** A bar above a lower row runs this far above the children's circles. */
const BAR_ABOVE_CHILD = 8;
/** Buses sharing a band draw their bars this much apart, so they do not run on top of each other. */
const BAR_STEP = 7;

type Point = [number, number];

function seg(a: Point, b: Point): Segment[] {
  return a[0] === b[0] && a[1] === b[1] ? [] : [[a[0], a[1], b[0], b[1]]];
}

/**
 * A link between two persons: straight along a row, else along the lower person's row to just
 * beside the upper person's centre and then up into that circle (ending inside it, clear of the
 * links along the upper row). Also answers the corner, where a shared child's bus hangs.
 */
function link(a: PlacedNode, b: PlacedNode): { segments: Segment[]; corner: Point; mid: Point } {
  if (a.y === b.y || a.x === b.x) {
    const mid: Point = [(a.x + b.x) / 2, (a.y + b.y) / 2];
    return { segments: seg([a.x, a.y], [b.x, b.y]), corner: mid, mid };
  }
  const [upper, lower] = a.y < b.y ? [a, b] : [b, a];
  const side = Math.sign(lower.x - upper.x);
  const r = upper.size / 2;
  const corner: Point = [upper.x + side * r * 0.6, lower.y];
  const end: Point = [corner[0], upper.y + r * 0.5];
  return {
    segments: [...seg([lower.x, lower.y], corner), ...seg(corner, end)],
    corner,
    mid: [(lower.x + corner[0]) / 2, lower.y],
  };
}

interface Family {
  parents: PlacedNode[];
  children: PlacedNode[];
}

/** Children grouped by the exact set of their drawn parents, in the order of the lines. */
function families(lines: TreeLine[], byId: Map<number, PlacedNode>): Family[] {
  const parentsOf = new Map<number, number[]>();
  for (const l of lines) {
    if (l.edgeType !== 'parent-child') continue;
    const list = parentsOf.get(l.toId) ?? [];
    list.push(l.fromId);
    parentsOf.set(l.toId, list);
  }
  const byKey = new Map<string, Family>();
  for (const [childId, parentIds] of parentsOf) {
    const key = [...parentIds].sort((p, q) => p - q).join(',');
    let fam = byKey.get(key);
    if (!fam) {
      const parents = parentIds.map((id) => byId.get(id)).filter((n): n is PlacedNode => !!n);
      fam = { parents: parents.sort((p, q) => p.x - q.x || p.y - q.y), children: [] };
      byKey.set(key, fam);
    }
    const child = byId.get(childId);
    if (child) fam.children.push(child);
  }
  return [...byKey.values()];
}

/**
 * Where the bars above a row of children run: halfway up to the row above, or just above the
 * children when someone stands in between (former partners, half a row lower than the centre).
 */
function barBase(nodes: PlacedNode[], children: PlacedNode[], childRow: number): number {
  const between = nodes.some((n) => n.y > childRow - ROW_GAP_Y && n.y < childRow);
  if (!between) return childRow - ROW_GAP_Y / 2;
  return Math.min(...children.map((c) => c.y - c.size / 2)) - BAR_ABOVE_CHILD;
}

function style(line: Pick<TreeLine, 'tone' | 'dashed' | 'mark'>) {
  return { tone: line.tone, dashed: line.dashed, mark: line.mark };
}

/** The connectors of a laid-out tree: every couple, sibling or other link, then every family's bus. */
export function routeConnectors(layout: Pick<TreeLayout, 'nodes' | 'lines'>): Connector[] {
  const byId = new Map(layout.nodes.map((n) => [n.id, n]));
  const pairKey = (a: number, b: number) => `${Math.min(a, b)}:${Math.max(a, b)}`;
  const out: Connector[] = [];
  const couples = new Map<string, Point>();

  for (const l of layout.lines) {
    if (l.edgeType === 'parent-child') continue;
    const a = byId.get(l.fromId);
    const b = byId.get(l.toId);
    if (!a || !b) continue;
    const r = link(a, b);
    if (COUPLE_TYPES.has(l.edgeType) && !couples.has(pairKey(a.id, b.id))) {
      couples.set(pairKey(a.id, b.id), r.corner);
    }
    out.push({
      edgeType: l.edgeType,
      ...style(l),
      mx: r.mid[0],
      my: r.mid[1],
      ids: [a.id, b.id],
      segments: r.segments,
    });
  }

  const bandsUsed = new Map<number, number>();
  for (const fam of families(layout.lines, byId)) {
    const { parents, children } = fam;
    if (parents.length === 0 || children.length === 0) continue;
    const segments: Segment[] = [];
    // Where the line down starts: a couple's link, a single parent, or a join drawn for them.
    let anchor: Point;
    if (parents.length === 1) {
      anchor = [parents[0].x, parents[0].y];
    } else if (parents.length === 2 && couples.has(pairKey(parents[0].id, parents[1].id))) {
      anchor = couples.get(pairKey(parents[0].id, parents[1].id)) as Point;
    } else if (parents.length === 2) {
      const r = link(parents[0], parents[1]);
      segments.push(...r.segments);
      anchor = r.corner;
    } else {
      const top = Math.min(...parents.map((p) => p.y));
      const row = parents.filter((p) => p.y === top);
      const xs = row.map((p) => p.x);
      segments.push(...seg([Math.min(...xs), top], [Math.max(...xs), top]));
      anchor = [(Math.min(...xs) + Math.max(...xs)) / 2, top];
    }

    const childRow = Math.min(...children.map((c) => c.y));
    if (childRow <= anchor[1]) {
      // A child not below its parents: nothing to hang from, so straight lines.
      for (const p of parents) for (const c of children) segments.push(...seg([p.x, p.y], [c.x, c.y]));
    } else {
      const k = bandsUsed.get(childRow) ?? 0;
      bandsUsed.set(childRow, k + 1);
      const barY = barBase(layout.nodes, children, childRow) - k * BAR_STEP;
      const xs = [anchor[0], ...children.map((c) => c.x)];
      segments.push(...seg(anchor, [anchor[0], barY]));
      segments.push(...seg([Math.min(...xs), barY], [Math.max(...xs), barY]));
      for (const c of children) segments.push(...seg([c.x, barY], [c.x, c.y]));
    }
    out.push({
      edgeType: 'parent-child',
      tone: 'plain',
      dashed: false,
      mark: null,
      mx: anchor[0],
      my: anchor[1],
      ids: [...parents.map((p) => p.id), ...children.map((c) => c.id)],
      segments,
    });
  }
  return out;
}
