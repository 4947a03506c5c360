// A row that scrolls sideways shows that it does: its edge fades where more lies beyond it, and the
// fade goes once the row is scrolled to that end.

const CUE_PX = 2;

/** Which ends of a sideways-scrolling box have more beyond them. */
export function hiddenEnds(scrollLeft: number, clientWidth: number, scrollWidth: number) {
  return {
    start: scrollLeft > CUE_PX,
    end: scrollLeft + clientWidth < scrollWidth - CUE_PX,
  };
}

/** Keeps the row's `cue-start` and `cue-end` classes true as it scrolls, resizes or changes. */
export function watchScrollCue(row: HTMLElement): void {
  row.classList.add('scroll-cue');
  const update = (): void => {
    const ends = hiddenEnds(Math.abs(row.scrollLeft), row.clientWidth, row.scrollWidth);
    row.classList.toggle('cue-start', ends.start);
    row.classList.toggle('cue-end', ends.end);
  };
  row.addEventListener('scroll', update, { passive: true });
  if (typeof ResizeObserver !== 'undefined') new ResizeObserver(update).observe(row);
  if (typeof MutationObserver !== 'undefined')
    new MutationObserver(() => requestAnimationFrame(update)).observe(row, {
      childList: true,
      subtree: true,
    });
  requestAnimationFrame(update);
}
