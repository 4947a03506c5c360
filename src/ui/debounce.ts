// A call made once the user has paused: every new call restarts the quiet time.

export interface Debounced<A extends unknown[]> {
  /** Restarts the quiet time; the call runs with these arguments when it ends. */
  (...args: A): void;
  /** Drops the call still waiting, if any. */
  cancel(): void;
}

export function debounce<A extends unknown[]>(fn: (...args: A) => void, delayMs: number): Debounced<A> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const call = (...args: A): void => {
    cancel();
    timer = setTimeout(() => {
      timer = null;
      fn(...args);
    }, delayMs);
  };
  return Object.assign(call, { cancel });
}
