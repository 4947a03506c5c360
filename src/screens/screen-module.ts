// What every screen module is, and how a module is found by its global name.
import type { ScreenObjectName } from '../globals/screen-key';

/** A screen: built into its container on the first `render`, only refreshed from its own state later. */
export interface ScreenModule {
  render(container: HTMLElement): Promise<void>;
}

/** What a screen's container says while its module is not loaded. */
export const PLACEHOLDER_TEXT = 'This screen is being built next.';

/**
 * A module object by its global name, or undefined while it is not loaded: each member may then be
 * missing too (a test's stand-in, a module that failed), so callers check what they call.
 */
export function moduleByName<K extends ScreenObjectName | 'SelvaneUploadScreen'>(
  name: K,
): Partial<Window[K]> | undefined {
  const m: unknown = window[name];
  return m && typeof m === 'object' ? (m as Partial<Window[K]>) : undefined;
}
