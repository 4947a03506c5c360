// What every screen module is, and how a module is found by its global name.

/** A screen: built into its container on the first `render`, only refreshed from its own state later. */
export interface ScreenModule {
  render(container: HTMLElement): Promise<void>;
}

/** What a screen's container says while its module is not loaded. */
export const PLACEHOLDER_TEXT = 'This screen is being built next.';

/** A loaded module object by its global name, or undefined. */
export function moduleByName<T = ScreenModule>(name: string): T | undefined {
  const m = (window as unknown as Record<string, unknown>)[name];
  return m && typeof m === 'object' ? (m as T) : undefined;
}
