// Background jobs of one server: started from a request, answered at once, awaited on close and in tests.
import type { AppContext } from '../context';

export class Jobs {
  private readonly running = new Set<Promise<unknown>>();
  private chain: Promise<unknown> = Promise.resolve();
  closed = false;

  /** Runs now, alongside others. */
  start(job: () => Promise<unknown>): void {
    const p = Promise.resolve()
      .then(job)
      .catch((err) => {
        if (!this.closed) console.error('background job failed', err);
      })
      .finally(() => this.running.delete(p));
    this.running.add(p);
  }

  /** Runs after the previous queued job, so heavy work (video rendering) never piles up. */
  enqueue(job: () => Promise<unknown>): void {
    const next = this.chain.then(() => (this.closed ? undefined : job()));
    this.chain = next.catch(() => undefined);
    this.start(() => next);
  }

  /** Resolves when nothing is running any more (jobs started meanwhile included). */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }
}

const byContext = new WeakMap<AppContext, Jobs>();

export function jobsOf(ctx: AppContext): Jobs {
  let jobs = byContext.get(ctx);
  if (!jobs) {
    jobs = new Jobs();
    byContext.set(ctx, jobs);
  }
  return jobs;
}
