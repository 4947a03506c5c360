// Whether a new relationship tag repeats or contradicts what is stored between the same two
// persons. A tag stored on A with type T naming B means "B is A's T".
import type { RelationshipMap } from '../api-selvane/types-library';

type Role = 'parent' | 'child' | 'partner' | 'former' | 'sibling' | 'friend' | 'relative';

const ROLE: Readonly<Record<string, Role>> = {
  father: 'parent',
  mother: 'parent',
  son: 'child',
  daughter: 'child',
  husband: 'partner',
  wife: 'partner',
  'ex-husband': 'former',
  'ex-wife': 'former',
  brother: 'sibling',
  sister: 'sibling',
  friend: 'friend',
  relative: 'relative',
};

/** The same bond seen from the other person. */
const MIRROR: Readonly<Record<Role, Role>> = {
  parent: 'child',
  child: 'parent',
  partner: 'partner',
  former: 'former',
  sibling: 'sibling',
  friend: 'friend',
  relative: 'relative',
};

/** Family bonds exclude one another; a friend or a relative can be anything else as well. */
const KIN: ReadonlySet<Role> = new Set(['parent', 'child', 'partner', 'former', 'sibling']);

interface StoredTag {
  id: number;
  /** The person the tag is stored on. */
  ownerId: number;
  /** The person it names. */
  relatedId: number;
  relatedName: string;
  type: string;
}

export type TagCheck = { kind: 'new' } | { kind: 'exists' } | { kind: 'contradicts'; stored: StoredTag[] };

function roleOf(type: string): Role | undefined {
  return Object.hasOwn(ROLE, type) ? ROLE[type] : undefined;
}

/**
 * Checks "subject is owner's type" against the stored tags in both directions. A clash between a
 * current and a former marriage is left out: the server asks about that one itself.
 */
export function checkNewTag(
  all: RelationshipMap | null | undefined,
  ownerId: number,
  subjectId: number,
  type: string,
): TagCheck {
  const tagsOf = (personId: number, relatedId: number): StoredTag[] =>
    (all?.[String(personId)] ?? [])
      .filter((r) => r.related_person_id === relatedId)
      .map((r) => ({
        id: r.id,
        ownerId: personId,
        relatedId,
        relatedName: r.related_name,
        type: r.relationship_type,
      }));
  const forward = tagsOf(ownerId, subjectId);
  if (forward.some((t) => t.type === type)) return { kind: 'exists' };
  const role = roleOf(type);
  if (!role || !KIN.has(role)) return { kind: 'new' };
  const marriage = (a: Role) => a === 'partner' || a === 'former';
  const clashes = (stored: Role | undefined, sameWay: boolean) => {
    if (!stored || !KIN.has(stored)) return false;
    if (marriage(stored) && marriage(role) && stored !== role) return false;
    // The same bond stored the same way under another word (mother, then father) is a contradiction;
    // stored the other way it is the mirror tag and agrees.
    return stored !== role || sameWay;
  };
  const stored = [
    ...forward.filter((t) => clashes(roleOf(t.type), true)),
    ...tagsOf(subjectId, ownerId).filter((t) => {
      const r = roleOf(t.type);
      return clashes(r && MIRROR[r], false);
    }),
  ];
  return stored.length > 0 ? { kind: 'contradicts', stored } : { kind: 'new' };
}
