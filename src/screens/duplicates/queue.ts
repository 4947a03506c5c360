// The pending duplicate pairs, decided from the front and refilled from the server in overlapping pages.
import type { DuplicatePair } from '../../api-selvane/types';
import { formatCount } from '../../platform/locale';

const PAGE_SIZE = 50;
const REFILL_AT = 10;
/** Positions re-read before the end of what is loaded, and the decisions in flight that force a retry. */
const OVERLAP = 5;
const MAX_ATTEMPTS = 5;

export type Decision = 'keep' | 'delete';

export interface QueueApi {
  fetchDuplicates(status: string, paging: { limit: number; offset: number }): Promise<DuplicatePair[]>;
  fetchDuplicateCount(): Promise<{ pending: number }>;
  rejectDuplicate(id: number): Promise<unknown>;
  confirmDuplicate(id: number): Promise<unknown>;
}

export class DuplicateQueue {
  items: DuplicatePair[] = [];
  total: number | null = null;
  done = false;
  decided = 0;
  /** The ids decided, in order; a page skips those decided while it was in flight. */
  private decidedIds: number[] = [];
  /** One decision at a time: a second tap must not decide the same front pair again. */
  private deciding = false;
  private loading: Promise<void> | null = null;
  /** Raised by a reload, so a page of the old queue never lands in the new one. */
  private generation = 0;

  constructor(private readonly api: QueueApi) {}

  get loadingMore(): boolean {
    return this.loading !== null;
  }

  /** Loads one page past what is held; a caller arriving meanwhile shares the request in flight. */
  loadMore(): Promise<void> {
    if (this.loading) return this.loading;
    if (this.done) return Promise.resolve();
    const gen = this.generation;
    const run = this.fetchPage(gen).finally(() => {
      if (this.generation === gen) this.loading = null;
    });
    this.loading = run;
    return run;
  }

  private async fetchPage(gen: number): Promise<void> {
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
      const offset = Math.max(0, this.items.length - OVERLAP);
      const limit = PAGE_SIZE + (this.items.length - offset);
      const decidedBefore = this.decided;
      const idsBefore = this.decidedIds.length;
      const answer = await this.api.fetchDuplicates('pending', { limit, offset });
      if (this.generation !== gen) return;
      // Decisions made meanwhile shift the server's list; past the overlap a pair could be skipped.
      if (this.decided - decidedBefore >= OVERLAP) continue;
      const list = Array.isArray(answer) ? answer : [];
      // The server may have answered before those decisions landed and still list their pairs.
      const held = new Set([...this.items.map((p) => p.id), ...this.decidedIds.slice(idsBefore)]);
      for (const pair of list) {
        if (held.has(pair.id)) continue;
        held.add(pair.id);
        this.items.push(pair);
      }
      // Short: the end. Longer: the server ignored paging and sent everything.
      if (list.length !== limit) this.done = true;
      if (list.length > limit) this.total = this.items.length;
      return;
    }
  }

  /** Loads the queue from the start; a failed page reaches the caller. */
  async loadAll(): Promise<void> {
    this.generation += 1;
    this.loading = null;
    this.items = [];
    this.done = false;
    const count = this.api.fetchDuplicateCount().then(
      (c) => c,
      () => null,
    );
    const page = this.loadMore();
    const [answer] = await Promise.all([count, page]);
    const pending = answer?.pending;
    this.total = typeof pending === 'number' ? pending : this.items.length;
    if (this.done && this.total < this.items.length) this.total = this.items.length;
  }

  /**
   * Decides the front pair. Resolves once the front is settled: when the queue ran empty, after the next
   * page has arrived; otherwise at once, with `refill` set when a background page was asked for.
   */
  async resolveCurrent(decision: Decision): Promise<{ refill: Promise<void> | null } | null> {
    const front = this.items[0];
    if (!front || this.deciding) return null;
    this.deciding = true;
    try {
      if (decision === 'keep') await this.api.rejectDuplicate(front.id);
      else await this.api.confirmDuplicate(front.id);
    } finally {
      this.deciding = false;
    }
    const before = this.items.length;
    const at = this.items.findIndex((p) => p.id === front.id);
    if (at >= 0) this.items.splice(at, 1);
    this.decided += 1;
    this.decidedIds.push(front.id);
    this.total = Math.max(0, (this.total ?? before) - 1);
    let refill: Promise<void> | null = null;
    if (this.items.length <= REFILL_AT && !this.done) {
      if (this.items.length === 0) await this.loadMore();
      else refill = this.loadMore();
    }
    return { refill };
  }

  countText(): string {
    return this.total === 0 ? 'No duplicates pending' : `${formatCount(this.total ?? 0)} pending review`;
  }
}
