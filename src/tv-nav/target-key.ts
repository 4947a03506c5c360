// A target's identity across redraws: a control drawn anew with the same key is the same stop.

/** The attribute that names a target across redraws: a redrawn control with the same key is the same stop. */
export const TV_KEY_ATTR = 'data-tv-key';

/** The element itself if it can take focus now, else the one drawn in its place (same key). */
export function sameTarget(list: readonly HTMLElement[], el: HTMLElement | undefined): HTMLElement | null {
  if (!el) return null;
  if (list.includes(el)) return el;
  const key = el.getAttribute(TV_KEY_ATTR);
  if (!key) return null;
  return list.find((c) => c.getAttribute(TV_KEY_ATTR) === key) ?? null;
}
