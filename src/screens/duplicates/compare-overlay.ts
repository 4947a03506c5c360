// The side-by-side comparison of the front pair, with the same two decisions.
import type { DuplicatePair } from '../../api-selvane/types';
import { type CardOverlay, openCardOverlay } from '../../ui/card-overlay';
import { h } from '../../ui/dom';
import { decisionButtons, type PairActions, sideColumn } from './pair-card';
import { reasonText } from './pair-side';

/**
 * The overlay on show, or null. Its close callback clears this too, so it stays right when the
 * overlay is closed by other means.
 */
let open: CardOverlay | null = null;

export function isCompareOpen(): boolean {
  return open !== null;
}

/**
 * Does nothing when no comparison is open, so callers needn't check first.
 */
export function closeCompareOverlay(): void {
  open?.close();
  open = null;
}

export function openCompareOverlay(pair: DuplicatePair, actions: PairActions): void {
  // An earlier comparison goes first, so two never stand on top of each other.
  closeCompareOverlay();
  const overlay = openCardOverlay(
    {
      class: 'dup-compare',
      hostClass: 'dup-compare-host',
      label: 'Compare duplicate',
      heading: h(
        'div',
        null,
        h('h2', { class: 'card-title' }, 'Compare duplicate'),
        h('div', { class: 'muted dup-reason' }, reasonText(pair)),
      ),
      onClose: () => {
        // A late close of an older overlay must not clear the reference to its successor.
        if (open === overlay) open = null;
      },
    },
    h(
      'div',
      { class: 'dup-sides' },
      sideColumn(pair, 'dup', actions, false),
      sideColumn(pair, 'keep', actions, false),
    ),
    decisionButtons(actions),
  );
  open = overlay;
}
