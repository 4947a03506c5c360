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

export interface LazyModule<T> {
  /** Imports on the first call; later calls share the same import. */
  load(): Promise<T>;
  /** The module once it has arrived, else null (nothing of it can be open or hold state yet). */
  current(): T | null;
}

export function lazyModule<T>(importer: () => Promise<T>): LazyModule<T> {
  let loaded: T | null = null;
  const load = loadOnce(async () => {
    loaded = await importer();
    return loaded;
  });
  return { load, current: () => loaded };
}

/** A screen's `render` that draws with the module once it has arrived, or says why it could not. */
export function lazyRender<T>(
  mod: LazyModule<T>,
  pick: (m: T) => { render(container: HTMLElement): Promise<void> },
): (container: HTMLElement) => Promise<void> {
  const render = async (container: HTMLElement): Promise<void> => {
    let screen: { render(container: HTMLElement): Promise<void> };
    try {
      screen = pick(await mod.load());
    } catch (err) {
      showLoadFailure(container, err, () => void render(container));
      return;
    }
    await screen.render(container);
  };
  return render;
}
