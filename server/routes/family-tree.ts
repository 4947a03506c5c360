// One person's family: the centre's direct relatives as nodes and typed edges, plus relatives and friends.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { TreeEdge, TreeEdgeType as EdgeType } from '../../common/contract/people';
import { Kinship } from '../lib/kinship';
import { allTags } from './clusters';
import { getPerson, sampleFaces } from './persons';
import { on } from './route';

/** The centre's direct family and every typed edge among them. */
function familyTree(k: Kinship, centre: number): { ids: number[]; edges: TreeEdge[] } {
  // The set drops people reached twice, such as a spouse who is also a co-parent, and keeps
  // insertion order, so the centre stays first.
  const ids = new Set<number>([centre]);
  for (const list of [
    k.of(k.parents, centre),
    k.of(k.children, centre),
    k.of(k.siblings, centre),
    k.of(k.spouses, centre),
    k.of(k.exes, centre),
    k.coParents(centre),
  ]) {
    for (const id of list) ids.add(id);
  }
  const edges: TreeEdge[] = [];
  const seen = new Set<string>();
  // The loops below meet most pairs from both ends, so each edge is recorded under a key and added
  // once. For spouses 3 and 7, both directions share one `pairKey`. A parent-child edge keeps its
  // direction in the key, as `3>7:parent-child`. The type is part of the key, so one pair can have
  // both a spouse and a co-parent edge.
  const push = (from: number, to: number, type: EdgeType, ordered = false) => {
    const tag = ordered ? `${from}>${to}:${type}` : `${k.pairKey(from, to)}:${type}`;
    if (seen.has(tag)) return;
    seen.add(tag);
    edges.push({ from_id: from, to_id: to, edge_type: type });
  };
  const members = [...ids];
  for (const a of members) {
    // Both ends must be members: a grandchild of the centre who is not otherwise in the set gets
    // no edge.
    for (const c of k.of(k.children, a)) if (ids.has(c)) push(a, c, 'parent-child', true);
    for (const b of k.of(k.spouses, a)) if (ids.has(b)) push(a, b, 'spouse');
    for (const b of k.of(k.exes, a)) if (ids.has(b)) push(a, b, 'ex-spouse');
    for (const b of k.coParents(a)) if (ids.has(b)) push(a, b, 'co-parent');
  }
  // Siblings after the others, so parents and partners come first in the list.
  for (const a of members) for (const b of k.of(k.siblings, a)) if (ids.has(b)) push(a, b, 'sibling');
  return { ids: members, edges };
}

export default function familyTreeRoutes(app: FastifyInstance, ctx: AppContext) {
  on(app, 'GET /api/persons/:id/family-tree', async (req) => {
    const centre = getPerson(ctx, req.params.id);
    const k = new Kinship(allTags(ctx));
    const { ids, edges } = familyTree(k, centre.id);
    const relativeIds = [...new Set([...k.of(k.relatives, centre.id), ...k.of(k.extended, centre.id)])];
    const friendIds = k.of(k.friends, centre.id);
    // One list without repeats lets a single name query and a single face lookup serve nodes,
    // relatives and friends. It always holds the centre, so the `IN` list is never empty.
    const all = [...new Set([...ids, ...relativeIds, ...friendIds])];
    const names = new Map(
      (
        ctx.db
          .prepare(`SELECT id, name FROM persons WHERE id IN (${all.map(() => '?').join(',')})`)
          .all(...all) as {
          id: number;
          name: string;
        }[]
      ).map((r) => [r.id, r.name]),
    );
    const faces = sampleFaces(ctx, all);
    const node = (id: number) => ({ id, name: names.get(id) ?? '', sample_face_id: faces.get(id) ?? null });
    // Ids from the tags without a row in `persons` are dropped here, before counting, so the
    // centre's counts match the lengths of its lists.
    const listed = (list: number[]) =>
      list
        .filter((id) => names.has(id))
        .map((id) => ({ ...node(id), has_own_tree: k.hasFamily(id) }))
        .sort((a, b) => a.name.localeCompare(b.name));
    const relatives = listed(relativeIds);
    const friends = listed(friendIds);
    const nodes = ids
      .filter((id) => names.has(id))
      .map((id) =>
        id === centre.id
          ? {
              ...node(id),
              relative_count: relatives.length,
              friend_count: friends.length,
              relatives,
              friends,
            }
          : node(id),
      );
    return { nodes, edges, centre_id: centre.id };
  });
}
