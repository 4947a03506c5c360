// When the automatic-upload check runs: forced soon after start-up and when Configuration turns
// the switch on; on every return to the foreground, but at most once a minute.

const AUTO_CHECK_SPACING_MS = 60000;
export const FIRST_AUTO_CHECK_MS = 2500;

export interface AutoCheckTiming<T> {
  /** Runs the check unless an unforced one comes too soon after the last; null when held back. */
  check(forced: boolean): Promise<T | null>;
}

export function createAutoCheckTiming<T>(
  run: () => Promise<T>,
  now: () => number = Date.now,
): AutoCheckTiming<T> {
  let lastBegan: number | null = null;
  return {
    async check(forced) {
      if (!forced && lastBegan !== null && now() - lastBegan < AUTO_CHECK_SPACING_MS) return null;
      lastBegan = now();
      return run();
    },
  };
}
