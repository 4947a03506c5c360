/** Runs one job per key at a time; callers asking for a key already running share its promise. */
export class OncePerKey<T> {
  private readonly running = new Map<string, Promise<T>>();

  has(key: string): boolean {
    return this.running.has(key);
  }

  run(key: string, job: () => Promise<T>): Promise<T> {
    const existing = this.running.get(key);
    if (existing) return existing;
    const p = job().finally(() => this.running.delete(key));
    this.running.set(key, p);
    return p;
  }

  async settled(): Promise<void> {
    await Promise.allSettled([...this.running.values()]);
  }
}
