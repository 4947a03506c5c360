/*
 * Checks that only the newest request may report back, using fake timers for the quiet time and
 * hand-settled promises for the order of answers. The async timer calls also let promise callbacks
 * run, which the checks on answers and errors depend on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debouncedLatest } from './debounced-latest';

/**
 * The promise constructor runs its function at once, so both settlers are set before the return;
 * that is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('debouncedLatest', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks once per pause, with the last value', async () => {
    const run = vi.fn(async (v: string) => v.length);
    const onAnswer = vi.fn();
    const q = debouncedLatest({ delayMs: 250, run, onAnswer });
    q.schedule('G');
    await vi.advanceTimersByTimeAsync(100);
    // Typed at 100 ms, this moves the request from 250 to 350; the checks fall at 349 and 350. The
    // answer is 2, the length of 'Go'.
    q.schedule('Go');
    await vi.advanceTimersByTimeAsync(249);
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(run).toHaveBeenCalledTimes(1);
    expect(run).toHaveBeenCalledWith('Go');
    expect(onAnswer).toHaveBeenCalledWith(2, 'Go');
  });

  it('a late answer for an older value never wins', async () => {
    const slow = deferred<string>();
    const fast = deferred<string>();
    const answers = [slow, fast];
    const shown: string[] = [];
    const q = debouncedLatest({
      delayMs: 250,
      run: () => answers.shift()!.promise,
      onAnswer: (a: string) => shown.push(a),
    });
    q.schedule('Goa');
    await vi.advanceTimersByTimeAsync(250);
    q.schedule('Goa, IN');
    await vi.advanceTimersByTimeAsync(250);
    // The second request answers first. The first one carries generation 1 while the current one
    // is 2, so its later answer is dropped.
    fast.resolve('for Goa, IN');
    await vi.advanceTimersByTimeAsync(0);
    slow.resolve('for Goa');
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual(['for Goa, IN']);
  });

  it('an older failure is ignored too; an answer still waiting when a new value is typed is dropped', async () => {
    const first = deferred<string>();
    const onAnswer = vi.fn();
    const onError = vi.fn();
    const q = debouncedLatest({ delayMs: 10, run: () => first.promise, onAnswer, onError });
    q.schedule('a');
    await vi.advanceTimersByTimeAsync(10);
    // Scheduling raises the generation at once, before its own wait ends, so the rejection of 'a'
    // is already outdated.
    q.schedule('ab');
    first.reject(new Error('late'));
    await vi.advanceTimersByTimeAsync(0);
    expect(onError).not.toHaveBeenCalled();
    // Stops the wait for 'ab', so no second request is made in the 50 ms that follow.
    q.cancel();
    await vi.advanceTimersByTimeAsync(50);
    expect(onAnswer).not.toHaveBeenCalled();
  });
});
