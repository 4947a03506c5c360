// The family graph behind clusters and the family tree, read from the stored relationship tags.
// A tag stored on A with type T naming B means "B is A's T".

export const RELATIONSHIP_TYPES = [
  'father',
  'mother',
  'son',
  'daughter',
  'brother',
  'sister',
  'husband',
  'wife',
  'partner',
  'ex-husband',
  'ex-wife',
  'ex-partner',
  'grandfather',
  'grandmother',
  'grandson',
  'granddaughter',
  'uncle',
  'aunt',
  'nephew',
  'niece',
  'cousin',
  'relative',
  'friend',
] as const;

export const CURRENT_PARTNER = new Set(['husband', 'wife', 'partner']);
export const FORMER_PARTNER = new Set(['ex-husband', 'ex-wife', 'ex-partner']);
const PARENT = new Set(['father', 'mother']);
const CHILD = new Set(['son', 'daughter']);
const SIBLING = new Set(['brother', 'sister']);
/** Blood relatives a step or more away, without the steps in between recorded. */
const EXTENDED_BLOOD = new Set([
  'grandfather',
  'grandmother',
  'grandson',
  'granddaughter',
  'uncle',
  'aunt',
  'nephew',
  'niece',
  'cousin',
]);

export interface Tag {
  id: number;
  person_id: number;
  related_person_id: number;
  relationship_type: string;
}

const key = (a: number, b: number) => (a < b ? `${a}-${b}` : `${b}-${a}`);

export class Kinship {
  readonly parents = new Map<number, Set<number>>();
  readonly children = new Map<number, Set<number>>();
  readonly siblings = new Map<number, Set<number>>();
  readonly spouses = new Map<number, Set<number>>();
  readonly exes = new Map<number, Set<number>>();
  readonly friends = new Map<number, Set<number>>();
  readonly relatives = new Map<number, Set<number>>();
  readonly extended = new Map<number, Set<number>>();
  /** How B was named on A: for readable paths ("Father's brother"). */
  private readonly words = new Map<string, string>();

  constructor(tags: Tag[]) {
    const add = (m: Map<number, Set<number>>, a: number, b: number) => {
      let s = m.get(a);
      if (!s) {
        s = new Set();
        m.set(a, s);
      }
      s.add(b);
    };
    const both = (m: Map<number, Set<number>>, a: number, b: number) => {
      add(m, a, b);
      add(m, b, a);
    };
    for (const t of tags) {
      const a = t.person_id;
      const b = t.related_person_id;
      if (a === b) continue;
      const type = t.relationship_type;
      this.words.set(`${a}>${b}`, type);
      if (PARENT.has(type)) {
        add(this.parents, a, b);
        add(this.children, b, a);
      } else if (CHILD.has(type)) {
        add(this.parents, b, a);
        add(this.children, a, b);
      } else if (SIBLING.has(type)) both(this.siblings, a, b);
      else if (CURRENT_PARTNER.has(type)) both(this.spouses, a, b);
      else if (FORMER_PARTNER.has(type)) both(this.exes, a, b);
      else if (type === 'friend') both(this.friends, a, b);
      else if (type === 'relative') both(this.relatives, a, b);
      else if (EXTENDED_BLOOD.has(type)) both(this.extended, a, b);
    }
    // Children of the same parent are siblings even when nobody tagged them so.
    for (const kids of this.children.values()) {
      for (const x of kids) for (const y of kids) if (x !== y) add(this.siblings, x, y);
    }
    // A current partner tag wins over a former one between the same two.
    for (const [a, set] of this.exes)
      for (const b of [...set]) if (this.spouses.get(a)?.has(b)) set.delete(b);
  }

  of(m: Map<number, Set<number>>, id: number): number[] {
    return [...(m.get(id) ?? [])];
  }

  /** Other parents of this person's children with no partner tag between them. */
  coParents(id: number): number[] {
    const out = new Set<number>();
    for (const c of this.of(this.children, id)) {
      for (const p of this.of(this.parents, c)) {
        if (p !== id && !this.spouses.get(id)?.has(p) && !this.exes.get(id)?.has(p)) out.add(p);
      }
    }
    return [...out];
  }

  /** Everyone related by descent: the person's ancestors (and their siblings) and all their descendants. */
  bloodOf(id: number): Set<number> {
    const up = new Set<number>([id]);
    const queue = [id];
    while (queue.length) {
      const x = queue.pop()!;
      for (const y of [...this.of(this.parents, x), ...this.of(this.siblings, x)]) {
        if (!up.has(y)) {
          up.add(y);
          queue.push(y);
        }
      }
    }
    const blood = new Set(up);
    const down = [...up];
    while (down.length) {
      const x = down.pop()!;
      for (const y of [...this.of(this.children, x), ...this.of(this.siblings, x)]) {
        if (!blood.has(y)) {
          blood.add(y);
          down.push(y);
        }
      }
    }
    for (const x of [...blood]) for (const y of this.of(this.extended, x)) blood.add(y);
    for (const y of this.of(this.extended, id)) blood.add(y);
    blood.delete(id);
    return blood;
  }

  /** Has family of their own to draw: a parent, child, sibling or partner. */
  hasFamily(id: number): boolean {
    return [this.parents, this.children, this.siblings, this.spouses, this.exes].some(
      (m) => (m.get(id)?.size ?? 0) > 0,
    );
  }

  /** The word for how `to` stands to `from`, from the tags in either direction. */
  word(from: number, to: number): string {
    const direct = this.words.get(`${from}>${to}`);
    if (direct) return direct;
    const back = this.words.get(`${to}>${from}`);
    if (!back) {
      // Known only by inference (children of one parent are siblings).
      if (this.siblings.get(from)?.has(to)) return 'sibling';
      return 'relative';
    }
    if (PARENT.has(back)) return 'child';
    if (CHILD.has(back)) return 'parent';
    if (SIBLING.has(back)) return 'sibling';
    if (CURRENT_PARTNER.has(back)) return 'partner';
    if (FORMER_PARTNER.has(back)) return 'ex-partner';
    if (back === 'grandfather' || back === 'grandmother') return 'grandchild';
    if (back === 'grandson' || back === 'granddaughter') return 'grandparent';
    if (back === 'uncle' || back === 'aunt') return 'nephew or niece';
    if (back === 'nephew' || back === 'niece') return 'uncle or aunt';
    return back; // friend, relative, cousin read the same both ways
  }

  /** Shortest path of tags from `from` to every person reachable, as readable labels. */
  labelsFrom(from: number): Map<number, string> {
    const neighbours = (x: number) => {
      const set = new Set<number>();
      for (const m of [
        this.parents,
        this.children,
        this.siblings,
        this.spouses,
        this.exes,
        this.friends,
        this.relatives,
        this.extended,
      ]) {
        for (const y of m.get(x) ?? []) set.add(y);
      }
      for (const [k] of this.words) {
        const [a, b] = k.split('>').map(Number);
        if (a === x) set.add(b);
        if (b === x) set.add(a);
      }
      return [...set].sort((p, q) => p - q);
    };
    const prev = new Map<number, number>([[from, from]]);
    const queue = [from];
    while (queue.length) {
      const x = queue.shift()!;
      for (const y of neighbours(x)) {
        if (!prev.has(y)) {
          prev.set(y, x);
          queue.push(y);
        }
      }
    }
    const labels = new Map<number, string>();
    for (const target of prev.keys()) {
      if (target === from) continue;
      const steps: string[] = [];
      for (let x = target; x !== from; x = prev.get(x)!) steps.unshift(this.word(prev.get(x)!, x));
      const text = steps.map((w, i) => (i === 0 ? w[0].toUpperCase() + w.slice(1) : w)).join("'s ");
      labels.set(target, text);
    }
    return labels;
  }

  pairKey = key;
}
