// The API client and the shell's hooks as this module reaches them: looked up on each use,
// so a module loaded later (or a test's stand-in) applies at once.
import type { SelvaneAPIType } from '../../api-selvane/client';

export function api(): SelvaneAPIType {
  return window.SelvaneAPI;
}

type Hook<A extends unknown[]> = ((...args: A) => unknown) | undefined;

/** A global hook of the shell, when installed. */
export function hook<A extends unknown[]>(name: string): Hook<A> {
  const fn = (window as unknown as Record<string, unknown>)[name];
  return typeof fn === 'function' ? (fn as (...args: A) => unknown) : undefined;
}

/** The request layer's failure text. */
export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message || err.name;
  return String(err);
}
