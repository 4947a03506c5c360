// TvNav: the first module to load. It starts TV detection at once, announces the result as
// `tvModeDetected` (the shell swaps the bars and re-measures on it) and, in TV mode, drives focus
// with the remote's D-pad. See focus-candidates.ts for how screens mark their D-pad targets.
import { getTvMode } from '../platform/tv-mode';
import { detectTelevision } from './detect';
import { activeOverlay, focusableElements } from './focus-candidates';
import { installFocusKeeper } from './focus-keeper';
import { moveFocus } from './focus-move';
import type { Direction } from './focus-score';
import { installTvKeys } from './keys';
import { isTvMode, setTvMode, TV_MODE_EVENT, type TvModeDetail } from './tv-mode';
import './tv.css';
export type { Direction } from './focus-score';

let resolveDetected: (isTv: boolean) => void = () => {};
const detected = new Promise<boolean>((resolve) => {
  resolveDetected = resolve;
});

export const TvNav = {
  /** Whether TV mode is on (false until detection has finished). */
  isTvMode,
  /** Completes with the detection result once it is known. */
  whenDetected: (): Promise<boolean> => detected,
  moveFocus: (direction: Direction): void => {
    moveFocus(direction);
  },
  focusableElements: (): HTMLElement[] => focusableElements(),
  activeOverlay: (): Element | null => activeOverlay(),
};

window.TvNav = TvNav;
installTvKeys(window);

/** Runs detection once and announces it; the result never changes afterwards. */
async function startDetection(): Promise<void> {
  const isTv = await detectTelevision(getTvMode());
  setTvMode(isTv);
  // Only a TV needs its focus kept; a phone is spared the page-wide watch.
  if (isTv && typeof MutationObserver !== 'undefined') installFocusKeeper(document);
  resolveDetected(isTv);
  window.dispatchEvent(new CustomEvent<TvModeDetail>(TV_MODE_EVENT, { detail: { isTv } }));
}

void startDetection();
