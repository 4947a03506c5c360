// TV detection: the `TvMode` bridge's own notion of a television decides, never screen size or
// touch support. A missing or failing bridge means phone mode.
import type { TvModeBridge } from '../platform/tv-mode';

/** True only when the bridge answers `isTelevision: true`. */
export async function detectTelevision(bridge: TvModeBridge | null | undefined): Promise<boolean> {
  if (!bridge || typeof bridge.isTelevision !== 'function') return false;
  try {
    const answer = await bridge.isTelevision();
    return answer?.isTelevision === true;
  } catch {
    return false;
  }
}
