/*
 * Checks DuplicateQueue against an in-memory server whose list shrinks as decisions arrive,
 * because that shrinking is what moves the page offsets. Tests start either from loadAll or from
 * fields set by hand, which puts the queue at a chosen point without the steps before it. The
 * recorded `asked` entries show which pages were requested, and comparing the queue's ids with the
 * front of `pending` shows that no pair was skipped, repeated or reordered. Holding an answer back
 * lets decisions land while its page is in flight.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DuplicatePair } from '../../api-selvane/types';
import { DuplicateQueue, type QueueApi } from './queue';

const pair = (id: number) => ({ id, duplicate_of: 10_000 + id }) as DuplicatePair;

/** A server holding `n` pending pairs; decisions remove them, as the real one does. */
function fakeServer(n: number, opts: { ignoresPaging?: boolean } = {}) {
  const pending = Array.from({ length: n }, (_, i) => pair(i + 1));
  const asked: Array<{ limit: number; offset: number }> = [];
  // Removes in place, so the `pending` array handed to a test keeps showing the server's current
  // state; an unknown id changes nothing.
  const drop = (id: number) => {
    const i = pending.findIndex((p) => p.id === id);
    if (i >= 0) pending.splice(i, 1);
  };
  const api: QueueApi = {
    fetchDuplicates: vi.fn(async (_status: string, paging: { limit: number; offset: number }) => {
      asked.push(paging);
      // Both branches return a copy, so an answer that is held back still lists the pairs as they
      // stood when it was asked for.
      return opts.ignoresPaging ? [...pending] : pending.slice(paging.offset, paging.offset + paging.limit);
    }),
    fetchDuplicateCount: vi.fn(async () => ({ pending: pending.length })),
    rejectDuplicate: vi.fn(async (id: number) => drop(id)),
    confirmDuplicate: vi.fn(async (id: number) => drop(id)),
  };
  return {
    api,
    asked,
    pending,
  };
}

/** Holds the server's page answers that `hold` picks until the returned function is called. */
function holdAnswers(srv: ReturnType<typeof fakeServer>, hold: () => boolean): () => void {
  // The promise executor runs synchronously and assigns this before the return, which the compiler
  // cannot see; hence the `!`.
  let release!: () => void;
  const gate = new Promise<void>((r) => {
    release = r;
  });
  const real = srv.api.fetchDuplicates;
  srv.api.fetchDuplicates = vi.fn(async (s: string, p: { limit: number; offset: number }) => {
    const answer = await real(s, p);
    // `hold` runs after the request was recorded, so a predicate that counts `asked` already
    // includes this one.
    if (hold()) await gate;
    return answer;
  });
  return release;
}

describe('duplicate queue', () => {
  it('pages 120 pairs with the overlap: offset 0 limit 50, then offset 5 limit 55 at 10 left', async () => {
    const srv = fakeServer(120);
    const q = new DuplicateQueue(srv.api);
    await q.loadAll();
    expect(srv.asked).toEqual([{ limit: 50, offset: 0 }]);
    expect(q.total).toBe(120);
    // 39 decisions take the 50 loaded pairs to 11, one above REFILL_AT, so none asks for a page;
    // the 40th leaves 10 and does.
    for (let i = 0; i < 39; i++) expect((await q.resolveCurrent('delete'))?.refill).toBeNull();
    const last = await q.resolveCurrent('keep');
    await last?.refill;
    expect(srv.asked[1]).toEqual({ limit: 55, offset: 5 });
    // The server now holds 80 pairs. The page brings 55 of them, 5 already held, so 10 + 50 = 60
    // are loaded.
    expect(q.items.map((p) => p.id)).toEqual(srv.pending.slice(0, 60).map((p) => p.id));
    expect(q.total).toBe(80);
    expect(q.countText()).toBe('80 pending review');
  });

  it('repeats a page request when five decisions landed while it was in flight', async () => {
    const srv = fakeServer(120);
    for (let i = 0; i < 40; i++) srv.pending.shift();
    const before = srv.asked.length;
    // Only the first page request waits; the retry must get through or `page` would never settle.
    const release = holdAnswers(srv, () => srv.asked.length === before + 1);
    const q2 = new DuplicateQueue(srv.api);
    q2.items = srv.pending.slice(0, 10);
    q2.total = srv.pending.length;
    const page = q2.loadMore();
    for (let i = 0; i < 5; i++) await q2.resolveCurrent('keep');
    release();
    await page;
    const asks = srv.asked.slice(before);
    expect(asks[0]).toEqual({ limit: 55, offset: 5 });
    // Five decisions reach OVERLAP, so the first answer is dropped. With 5 pairs left the offset
    // falls to 0 and the limit is 50 + 5.
    expect(asks[1]).toEqual({ limit: 55, offset: 0 });
    const ids = q2.items.map((p) => p.id);
    expect(ids).toEqual(srv.pending.slice(0, ids.length).map((p) => p.id));
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('does not load again a pair decided while the page request was in flight', async () => {
    const srv = fakeServer(60);
    // The server answers at once; the answer reaches the app only after four decisions landed.
    const release = holdAnswers(srv, () => true);
    const q = new DuplicateQueue(srv.api);
    q.items = srv.pending.slice(0, 8);
    q.total = 60;
    const page = q.loadMore();
    // Four decisions stay below OVERLAP, so the late answer is used. It lists ids 4 to 58, and 4
    // is no longer in `items`; only the record of decided ids keeps it from being appended again.
    for (let i = 0; i < 4; i++) await q.resolveCurrent('delete');
    release();
    await page;
    expect(srv.asked[0]).toEqual({ limit: 55, offset: 3 });
    const ids = q.items.map((p) => p.id);
    expect(ids).toEqual(srv.pending.slice(0, ids.length).map((p) => p.id));
    expect(ids).not.toContain(4);
  });

  it('ignores a second decision while the first is on its way', async () => {
    const srv = fakeServer(20);
    const q = new DuplicateQueue(srv.api);
    await q.loadAll();
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    srv.api.confirmDuplicate = vi.fn(async () => gate);
    const first = q.resolveCurrent('delete');
    expect(await q.resolveCurrent('keep')).toBeNull();
    release();
    await first;
    // 'keep' goes through rejectDuplicate, so no call proves that the second decision never
    // reached the server.
    expect(srv.api.rejectDuplicate).not.toHaveBeenCalled();
    expect(q.items[0].id).toBe(2);
    expect(q.total).toBe(19);
  });

  it('takes a server that ignores paging as the whole list', async () => {
    const srv = fakeServer(120, { ignoresPaging: true });
    const q = new DuplicateQueue(srv.api);
    await q.loadAll();
    expect(q.items).toHaveLength(120);
    expect(q.done).toBe(true);
    expect(q.total).toBe(120);
    for (let i = 0; i < 115; i++) await q.resolveCurrent('delete');
    // Five pairs are left, below the refill mark, but a list longer than the limit set `done`, so
    // no second page is asked for.
    expect(srv.asked).toHaveLength(1);
  });

  it('waits for the next page before settling when the last loaded pair is decided', async () => {
    const srv = fakeServer(60);
    const q = new DuplicateQueue(srv.api);
    q.items = srv.pending.slice(0, 1);
    q.total = 60;
    const settled = await q.resolveCurrent('delete');
    // An emptied queue waits for its page inside resolveCurrent, so there is no background refill
    // to hand back and the next pair is already at the front.
    expect(settled?.refill).toBeNull();
    expect(q.items[0].id).toBe(2);
    expect(q.total).toBe(59);
  });

  it('falls back to the loaded count when the count request fails, and keeps the pair on a failed decision', async () => {
    const srv = fakeServer(3);
    srv.api.fetchDuplicateCount = vi.fn(async () => {
      throw new Error('/api/duplicates/count failed: HTTP 404');
    });
    const q = new DuplicateQueue(srv.api);
    await q.loadAll();
    expect(q.total).toBe(3);
    srv.api.confirmDuplicate = vi.fn(async () => {
      throw new Error('gone');
    });
    // The error leaves resolveCurrent before the pair is removed or the total lowered, so the same
    // pair can be decided again.
    await expect(q.resolveCurrent('delete')).rejects.toThrow('gone');
    expect(q.items[0].id).toBe(1);
    expect(q.total).toBe(3);
  });

  it('reads "No duplicates pending" at zero and groups the digits of a large count', () => {
    const q = new DuplicateQueue(fakeServer(0).api);
    q.total = 0;
    expect(q.countText()).toBe('No duplicates pending');
    q.total = 12345;
    expect(q.countText()).toBe('12,345 pending review');
  });
});
