// Family clusters relative to "Me": their fixed order, labels, and who belongs where.
import type { ClusterId, ClusterRecord, ClustersAnswer, Person } from '../../api-selvane/types';

export const CLUSTER_ORDER: readonly ClusterId[] = [
  'me',
  'blood',
  'marriage',
  'former',
  'relative',
  'friend',
  'none',
];

export const CLUSTER_LABEL: Record<ClusterId, string> = {
  me: 'Me',
  blood: 'Family (blood)',
  marriage: 'By marriage',
  former: 'Former (ex)',
  relative: 'Relatives',
  friend: 'Friends',
  none: 'Not linked',
};

export type ClusterFilter = ClusterId | 'all';

export function isClusterId(v: unknown): v is ClusterId {
  return typeof v === 'string' && (CLUSTER_ORDER as readonly string[]).includes(v);
}

/** A person's cluster record, when a chosen "Me" makes clusters meaningful for them. */
export function clusterOf(person: Person, clusters: ClustersAnswer | null): ClusterRecord | null {
  if (!clusters || clusters.anchor_id === null || clusters.anchor_id === undefined) return null;
  if (person.needs_tagging) return null;
  const rec = clusters.persons?.[String(person.id)];
  return rec ?? null;
}

/** The group a record is drawn in; an unknown id falls back to "Not linked". */
function groupOf(rec: ClusterRecord): ClusterId {
  return isClusterId(rec.cluster) ? rec.cluster : 'none';
}

export interface ClusterCount {
  id: ClusterId;
  count: number;
  also: number;
}

/** Chip counts over the tagged persons (the search does not apply). */
export function clusterCounts(tagged: Person[], clusters: ClustersAnswer | null): ClusterCount[] {
  const counts = new Map<ClusterId, ClusterCount>();
  for (const id of CLUSTER_ORDER) counts.set(id, { id, count: 0, also: 0 });
  for (const p of tagged) {
    const rec = clusterOf(p, clusters);
    if (!rec) continue;
    (counts.get(groupOf(rec)) as ClusterCount).count++;
    for (const a of new Set(rec.also ?? [])) {
      const c = isClusterId(a) ? counts.get(a) : undefined;
      if (c) c.also++;
    }
  }
  return CLUSTER_ORDER.map((id) => counts.get(id) as ClusterCount);
}

/** Chip label: "Friends 3", plus " (+1)" when others belong there too. */
export function chipLabel(c: ClusterCount): string {
  const base = `${CLUSTER_LABEL[c.id]} ${c.count}`;
  return c.also > 0 ? `${base} (+${c.also})` : base;
}

export interface ClusterGroup {
  id: ClusterId;
  label: string;
  members: Person[];
  /** Persons shown faded because the group is one of their further clusters. */
  faded: Person[];
}

/** Which groups a filter shows; "blood" brings "Me" along. */
function groupsShown(filter: ClusterFilter): ClusterId[] {
  if (filter === 'all') return [...CLUSTER_ORDER];
  if (filter === 'blood') return ['me', 'blood'];
  return [filter];
}

/** The grouped grid: shown groups in their fixed order, only those with someone to draw. */
export function groupByCluster(
  visible: Person[],
  clusters: ClustersAnswer | null,
  filter: ClusterFilter,
): ClusterGroup[] {
  const groups = new Map<ClusterId, ClusterGroup>();
  for (const id of CLUSTER_ORDER) groups.set(id, { id, label: CLUSTER_LABEL[id], members: [], faded: [] });
  for (const p of visible) {
    const rec = clusterOf(p, clusters);
    if (!rec) continue;
    const own = groupOf(rec);
    (groups.get(own) as ClusterGroup).members.push(p);
    for (const a of new Set(rec.also ?? [])) {
      if (isClusterId(a) && a !== own) (groups.get(a) as ClusterGroup).faded.push(p);
    }
  }
  const shown = new Set(groupsShown(filter));
  return CLUSTER_ORDER.filter((id) => shown.has(id))
    .map((id) => groups.get(id) as ClusterGroup)
    .filter((g) => g.members.length > 0 || g.faded.length > 0);
}
