// Screens reached only from the More hub load with their first showing, so start-up stays light.
import { loadFailed } from '../ui/load-failed';

/** A loader that imports once, and tries again after a failed import (a dropped connection). */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((err) => {
      pending = null;
      throw err;
    });
    return pending;
  };
}

/** Shows a failed load in the screen's container instead of leaving it blank; "Try again" renders anew. */
export function showLoadFailure(container: HTMLElement, err: unknown, retry: () => void): void {
  container.replaceChildren(loadFailed("Couldn't load this screen", err, retry, { class: 'placeholder' }));
}
