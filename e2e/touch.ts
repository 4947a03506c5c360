// Touches through Chromium's own touch input, as a finger makes them: the page's touch handlers,
// its scrolling and the browser's touch adjustment all take part.
import type { CDPSession } from '@playwright/test';

export interface TouchPoint {
  x: number;
  y: number;
  /** Tells fingers apart when more than one is down. */
  id?: number;
  /** A fingertip's size, which the browser's touch adjustment reads. */
  radiusX?: number;
  radiusY?: number;
}

/** One touch event with the fingers down from now on (none for the end). */
export async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  ...fingers: TouchPoint[]
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: fingers });
}
