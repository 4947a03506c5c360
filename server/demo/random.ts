// A small seeded generator, so the demo library is the same on every machine.
export class Random {
  private s: number;
  constructor(seed: number) {
    // Reduces the seed to an unsigned 32-bit number, the state that next() steps through.
    this.s = seed >>> 0;
  }

  /** Uniform in [0, 1) (mulberry32). */
  next(): number {
    this.s = (this.s + 0x6d2b79f5) >>> 0;
    let t = this.s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /**
   * Both ends are included: int(0, 59) can give 0 and 59.
   */
  int(lo: number, hi: number): number {
    return lo + Math.floor(this.next() * (hi - lo + 1));
  }

  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)];
  }

  /**
   * With weights 1 and 3, a draw of 2.5 leaves 1.5, then -1.5, so the second item wins.
   */
  weighted<T extends { weight: number }>(list: readonly T[]): T {
    const total = list.reduce((s, x) => s + x.weight, 0);
    let r = this.next() * total;
    for (const x of list) {
      r -= x.weight;
      if (r < 0) return x;
    }
    // Reached only if rounding leaves r at zero or above.
    return list[list.length - 1];
  }

  chance(p: number): boolean {
    return this.next() < p;
  }
}
