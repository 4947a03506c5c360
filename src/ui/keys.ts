// Keys that text fields act on.

/**
 * An Enter that asks the field to act. The Enter that ends an input method's composition (choosing
 * the characters of a Japanese or Chinese name) only confirms the text and must not submit it.
 */
export function isActingEnter(ev: KeyboardEvent): boolean {
  // 229 is what browsers report for keys an input method takes, even after composing has ended.
  return ev.key === 'Enter' && !ev.isComposing && ev.keyCode !== 229;
}

/**
 * On a TV, a target that takes some arrows itself (a photo that walks its list, a video that
 * seeks) names them in this attribute, e.g. "left right"; the D-pad then lets those keys reach it.
 */
export const OWN_KEYS_ATTR = 'data-tv-own-keys';
