// A request asked after a quiet time, whose answer counts only while it is still the newest one:
// a slow answer for an older value never overwrites the answer for the value now in the field.

export interface DebouncedLatestOptions<V, A> {
  delayMs: number;
  run: (value: V) => Promise<A>;
  onAnswer: (answer: A, value: V) => void;
  onError?: (err: unknown, value: V) => void;
}

export interface DebouncedLatest<V> {
  /** Restarts the quiet time for this value. */
  schedule(value: V): void;
  /** Asks at once, without a quiet time. */
  runNow(value: V): void;
  /** Drops the pending wait and any answer still on its way. */
  cancel(): void;
}

export function debouncedLatest<V, A>(opts: DebouncedLatestOptions<V, A>): DebouncedLatest<V> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let generation = 0;

  const clear = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const fire = (value: V, gen: number): void => {
    timer = null;
    let pending: Promise<A>;
    try {
      pending = opts.run(value);
    } catch (err) {
      pending = Promise.reject(err);
    }
    pending.then(
      (answer) => {
        if (gen === generation) opts.onAnswer(answer, value);
      },
      (err) => {
        if (gen === generation) opts.onError?.(err, value);
      },
    );
  };

  return {
    schedule(value) {
      clear();
      const gen = ++generation;
      timer = setTimeout(() => fire(value, gen), opts.delayMs);
    },
    runNow(value) {
      clear();
      fire(value, ++generation);
    },
    cancel() {
      clear();
      generation++;
    },
  };
}
