// A target's identity across redraws: a control drawn anew with the same key is the same stop.

/** The attribute that names a target across redraws: a redrawn control with the same key is the same stop. */
export const TV_KEY_ATTR = 'data-tv-key';

/**
 * Where a target stands, for a stop whose content is still to come: a held place of the Gallery
 * ("gallery:180") is the same stop as the file that later fills it.
 */
export const TV_PLACE_ATTR = 'data-tv-place';

/**
 * The element itself if it can take focus now, else the one drawn in its place: the same key, or
 * failing that, the same place.
 */
export function sameTarget(list: readonly HTMLElement[], el: HTMLElement | undefined): HTMLElement | null {
  if (!el) return null;
  if (list.includes(el)) return el;
  for (const attr of [TV_KEY_ATTR, TV_PLACE_ATTR]) {
    const key = el.getAttribute(attr);
    const found = key ? list.find((c) => c.getAttribute(attr) === key) : undefined;
    if (found) return found;
  }
  return null;
}
