// Family clusters relative to the person chosen as "Me".
import { CLUSTER_IDS, type ClusterId, type ClusterRecord } from '../../common/contract/people';
import { Kinship } from './kinship';

export { CLUSTER_IDS, type ClusterId };

/** Every cluster a person qualifies for, best first. */
function memberships(k: Kinship, anchor: number, id: number, blood: Set<number>): ClusterId[] {
  if (id === anchor) return ['me'];
  const out: ClusterId[] = [];
  const family = new Set([anchor, ...blood]);
  if (blood.has(id)) out.push('blood');

  let former = false;
  for (const f of family) if (k.exes.get(f)?.has(id)) former = true;

  // By marriage: partners of Me and of the blood family, Me's partners' own blood family, and
  // the other parents of blood children (unless that parent is a former partner: a shared
  // child does not make an ex family by marriage).
  const partnersOfMe = k.of(k.spouses, anchor);
  let marriage = false;
  for (const f of family) if (k.spouses.get(f)?.has(id)) marriage = true;
  for (const p of partnersOfMe) if (p === id || k.bloodOf(p).has(id)) marriage = true;
  if (!former) for (const c of blood) if (k.parents.get(c)?.has(id) && !blood.has(id)) marriage = true;
  if (marriage && !blood.has(id)) out.push('marriage');
  if (former) out.push('former');

  if (k.relatives.get(anchor)?.has(id)) out.push('relative');
  let friend = false;
  for (const f of [anchor, ...blood]) if (k.friends.get(f)?.has(id)) friend = true;
  if (friend) out.push('friend');
  if (out.length === 0) out.push('none');
  return out;
}

export function computeClusters(
  tags: ConstructorParameters<typeof Kinship>[0],
  persons: { id: number; override: string | null }[],
  anchor: number | null,
): Record<string, ClusterRecord> {
  const out: Record<string, ClusterRecord> = {};
  const k = new Kinship(tags);
  const blood = anchor === null ? new Set<number>() : k.bloodOf(anchor);
  const labels = anchor === null ? new Map<number, string>() : k.labelsFrom(anchor);
  for (const p of persons) {
    const all = anchor === null ? (['none'] as ClusterId[]) : memberships(k, anchor, p.id, blood);
    const auto = all[0];
    const override =
      auto !== 'me' && p.override && (CLUSTER_IDS as readonly string[]).includes(p.override)
        ? (p.override as ClusterId)
        : null;
    const cluster = override ?? auto;
    out[String(p.id)] = {
      cluster,
      auto_cluster: auto,
      override,
      also: all.filter((c) => c !== cluster && c !== 'none'),
      label: p.id === anchor ? 'Me' : (labels.get(p.id) ?? ''),
    };
  }
  return out;
}
