// The page-wide TV flag. Off until detection finishes; every module asks through `isTvMode` alone,
// and CSS reads the matching `tv-mode` class on the root element.

export const TV_MODE_EVENT = 'tvModeDetected';
const TV_MODE_CLASS = 'tv-mode';

export interface TvModeDetail {
  isTv: boolean;
}

let tvMode = false;

/** Whether the app runs in its TV variant. False until detection has finished. */
export function isTvMode(): boolean {
  return tvMode;
}

/** Sets the flag and the root class. Only detection (and tests) call this. */
export function setTvMode(on: boolean): void {
  tvMode = on;
  if (typeof document !== 'undefined') document.documentElement.classList.toggle(TV_MODE_CLASS, on);
}
