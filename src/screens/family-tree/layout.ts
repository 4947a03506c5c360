// The compact family tree: one centre and its direct relatives, placed on fixed rows and slots.
// Pure: from the server's family-tree answer to positioned nodes, lines and badges.
import type { FamilyTree, TreeEdge, TreeNode, TreeRelative } from '../../api-selvane/types';

/** Vertical distance between the parents' row, the centre's row and the children's row. */
export const ROW_GAP_Y = 150;
/** Horizontal distance between neighbouring circles. */
export const SIDE_GAP_X = 130;

const CENTRE_SIZE = 68;
const NODE_SIZE = 56;
/** Badges sit this far left/right of and above the centre. */
const BADGE_OFFSET = 24;

type TreeRole = 'self' | 'parent' | 'sibling' | 'spouse' | 'child';

export interface PlacedNode {
  id: number;
  name: string;
  sample_face_id: number | null;
  x: number;
  y: number;
  role: TreeRole;
  isCentre: boolean;
  /** Circle diameter in pixels. */
  size: number;
}

type LineMark = '💍' | '//' | null;

/** One relationship between two placed persons; `routeConnectors` turns these into what is drawn. */
export interface TreeLine {
  fromId: number;
  toId: number;
  edgeType: string;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  /** `former` for ex-spouse and co-parent lines (light grey), `plain` for every other. */
  tone: 'former' | 'plain';
  dashed: boolean;
  mark: LineMark;
  /** Middle of the straight line between the two persons (the drawn connector places its own mark). */
  mx: number;
  my: number;
}

export interface TreeBadge {
  kind: 'relatives' | 'friends';
  x: number;
  y: number;
  count: number;
  list: TreeRelative[];
}

export interface TreeLayout {
  width: number;
  height: number;
  cx: number;
  cy: number;
  nodes: PlacedNode[];
  lines: TreeLine[];
  badges: [TreeBadge, TreeBadge];
}

interface TreeRelatives {
  parents: number[];
  children: number[];
  siblings: number[];
  spouses: number[];
  partners: number[];
}

function otherEnd(e: TreeEdge, id: number): number | null {
  if (e.from_id === id) return e.to_id;
  if (e.to_id === id) return e.from_id;
  return null;
}

function pushOnce(list: number[], id: number | null, centre: number): void {
  // A repeated edge or one looping back to the centre must not take a slot of its own.
  if (id === null || id === centre || list.includes(id)) return;
  list.push(id);
}

/** The centre's direct relatives, in the order of the answer's edges. */
function collectRelatives(edges: TreeEdge[], centre: number): TreeRelatives {
  const r: TreeRelatives = { parents: [], children: [], siblings: [], spouses: [], partners: [] };
  const partners: number[] = [];
  for (const e of edges) {
    switch (e.edge_type) {
      case 'parent-child':
        if (e.to_id === centre) pushOnce(r.parents, e.from_id, centre);
        else if (e.from_id === centre) pushOnce(r.children, e.to_id, centre);
        break;
      case 'sibling':
        pushOnce(r.siblings, otherEnd(e, centre), centre);
        break;
      case 'spouse':
        pushOnce(r.spouses, otherEnd(e, centre), centre);
        break;
      case 'ex-spouse':
      case 'co-parent':
        pushOnce(partners, otherEnd(e, centre), centre);
        break;
    }
  }
  r.partners = partners.filter((id) => !r.spouses.includes(id));
  return r;
}

/** Half the drawing's width, counted in slots of two gaps. */
function halfWidthSlots(r: TreeRelatives): number {
  return Math.max(
    r.siblings.length + 1,
    r.partners.length + 1,
    r.spouses.length + 1,
    Math.ceil(r.parents.length / 2) + 1,
    Math.ceil(r.children.length / 2) + 1,
  );
}

function lineStyle(edgeType: string): Pick<TreeLine, 'tone' | 'dashed' | 'mark'> {
  if (edgeType === 'ex-spouse') return { tone: 'former', dashed: true, mark: '//' };
  if (edgeType === 'co-parent') return { tone: 'former', dashed: false, mark: null };
  return { tone: 'plain', dashed: false, mark: edgeType === 'spouse' ? '💍' : null };
}

/** Lays out the tree around `centreId`; null when the centre is not among the answer's nodes. */
export function layoutFamilyTree(tree: FamilyTree, centreId: number): TreeLayout | null {
  const nodes = Array.isArray(tree?.nodes) ? tree.nodes : [];
  const edges = Array.isArray(tree?.edges) ? tree.edges : [];
  const byId = new Map<number, TreeNode>();
  for (const n of nodes) byId.set(n.id, n);
  const centre = byId.get(centreId);
  if (!centre) return null;

  const rel = collectRelatives(edges, centreId);
  const slots = halfWidthSlots(rel);
  const width = slots * 2 * SIDE_GAP_X + 160;
  const height = 2 * ROW_GAP_Y + 220;
  const cx = width / 2;
  const cy = ROW_GAP_Y + 110;

  const placed = new Map<number, PlacedNode>();
  const place = (id: number, x: number, y: number, role: TreeRole): void => {
    const n = byId.get(id);
    const isCentre = id === centreId;
    placed.set(id, {
      id,
      name: n ? n.name : '?',
      sample_face_id: n ? (n.sample_face_id ?? null) : null,
      x,
      y,
      role,
      isCentre,
      size: isCentre ? CENTRE_SIZE : NODE_SIZE,
    });
  };

  place(centreId, cx, cy, 'self');
  const row = (ids: number[], y: number, role: TreeRole): void => {
    ids.forEach((id, i) => {
      place(id, cx + (i - (ids.length - 1) / 2) * SIDE_GAP_X, y, role);
    });
  };
  row(rel.parents, cy - ROW_GAP_Y, 'parent');
  row(rel.children, cy + ROW_GAP_Y, 'child');
  rel.siblings.forEach((id, i) => {
    place(id, cx - SIDE_GAP_X * (i + 1), cy, 'sibling');
  });
  rel.spouses.forEach((id, i) => {
    place(id, cx + SIDE_GAP_X * (i + 1), cy, 'spouse');
  });
  rel.partners.forEach((id, i) => {
    // Someone placed already keeps that place; their slot here stays empty.
    if (!placed.has(id)) place(id, cx - SIDE_GAP_X * (i + 1), cy + 0.5 * ROW_GAP_Y, 'spouse');
  });

  const lines: TreeLine[] = [];
  const seen = new Set<string>();
  for (const e of edges) {
    const a = placed.get(e.from_id);
    const b = placed.get(e.to_id);
    if (!a || !b || a === b) continue;
    const key = `${Math.min(a.id, b.id)}:${Math.max(a.id, b.id)}:${e.edge_type}`;
    if (seen.has(key)) continue;
    seen.add(key);
    lines.push({
      fromId: a.id,
      toId: b.id,
      edgeType: e.edge_type,
      x1: a.x,
      y1: a.y,
      x2: b.x,
      y2: b.y,
      mx: (a.x + b.x) / 2,
      my: (a.y + b.y) / 2,
      ...lineStyle(e.edge_type),
    });
  }

  const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  const badges: [TreeBadge, TreeBadge] = [
    {
      kind: 'relatives',
      x: cx - BADGE_OFFSET,
      y: cy - BADGE_OFFSET,
      count: count(centre.relative_count),
      list: Array.isArray(centre.relatives) ? centre.relatives : [],
    },
    {
      kind: 'friends',
      x: cx + BADGE_OFFSET,
      y: cy - BADGE_OFFSET,
      count: count(centre.friend_count),
      list: Array.isArray(centre.friends) ? centre.friends : [],
    },
  ];

  return { width, height, cx, cy, nodes: [...placed.values()], lines, badges };
}

/** Scroll offsets that bring the centre into the middle of the visible area. */
export function centreScroll(
  layout: Pick<TreeLayout, 'cx' | 'cy'>,
  visibleWidth: number,
  visibleHeight: number,
): { left: number; top: number } {
  return {
    left: Math.max(0, layout.cx - visibleWidth / 2),
    top: Math.max(0, layout.cy - visibleHeight / 2),
  };
}
