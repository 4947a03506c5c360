// Screens reached only from the More hub load with their first showing, so start-up stays light.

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

/** Shows a failed load in the screen's container instead of leaving it blank. */
export function showLoadFailure(container: HTMLElement, err: unknown): void {
  const note = document.createElement('div');
  note.className = 'placeholder';
  note.textContent = `Couldn't load this screen: ${(err as Error)?.message ?? String(err)}`;
  container.replaceChildren(note);
}
