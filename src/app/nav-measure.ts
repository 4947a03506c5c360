// Keeps the screen area above whichever navigation bar is visible. The bar's height is measured,
// not assumed, because safe-area insets and the TV bar make it differ from the nominal 61 px.
import { getFrame } from '../index/frame';

/** Height of the bar that is showing (TV bar in TV mode, else the bottom bar); 0 when neither shows. */
function visibleBarHeight(): number {
  const f = getFrame();
  const bar = !f.tvNav.hidden ? f.tvNav : !f.bottomNav.hidden ? f.bottomNav : null;
  return bar ? bar.getBoundingClientRect().height : 0;
}

/** Applies a bar height to the screen host's bottom offset and the status line's position. */
function applyBarHeight(px: number): void {
  const root = document.documentElement.style;
  root.setProperty('--nav-offset', `${px}px`);
  root.setProperty('--status-offset', `${px + 8}px`);
}

function measureNavBar(): void {
  applyBarHeight(visibleBarHeight());
}

/** Shows the TV bar and hides the phone's bar (or the reverse), as TV detection decided. */
function applyTvBars(isTv: boolean): void {
  const f = getFrame();
  f.tvNav.hidden = !isTv;
  f.bottomNav.hidden = isTv;
  document.documentElement.classList.toggle('tv-mode', isTv);
}

function onTvDetected(ev: Event): void {
  const detail = (ev as CustomEvent<{ isTv?: boolean }>).detail;
  applyDetected(detail && typeof detail.isTv === 'boolean' ? detail.isTv : null);
}

/** Swaps the bars for a known answer and measures again. */
function applyDetected(isTv: boolean | null): void {
  if (isTv !== null) applyTvBars(isTv);
  // In the next frame, once the swapped bars are laid out, without forcing a layout now.
  requestAnimationFrame(() => measureNavBar());
}

/** Measures now, on every resize and when TV detection reports. */
export function wireNavMeasure(): void {
  window.addEventListener('resize', () => measureNavBar());
  window.addEventListener('tvModeDetected', onTvDetected);
  document.addEventListener('tvModeDetected', (ev) => {
    // Delivered on the document without bubbling; the window listener covers the bubbling case.
    if (!ev.bubbles) onTvDetected(ev);
  });
  // Detection may have ended before this shell loaded, and then its announcement came too early.
  void window.TvNav?.whenDetected?.().then(applyDetected);
  // In the first frame, before it is drawn: measuring now would force a layout of the page the
  // start-up is still building, and the frame lays it out again anyway.
  requestAnimationFrame(() => measureNavBar());
}
