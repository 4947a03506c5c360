// The API client as this module reaches it: looked up on each use,
// so a module loaded later (or a test's stand-in) applies at once.
import type { SelvaneAPIType } from '../../api-selvane/client';

export function api(): SelvaneAPIType {
  return window.SelvaneAPI;
}
