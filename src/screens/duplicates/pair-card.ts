// The front pair's card: both sides, the reason, the two decisions, and a swipe that decides too.
import { SelvaneAPI } from '../../api-selvane/index';
import type { DuplicatePair } from '../../api-selvane/types';
import { h } from '../../ui/dom';
import { swipeStep, TAP_SLOP_PX } from '../../ui/gestures';
import { formatMediumDate } from '../../ui/format';
import type { Decision } from './queue';
import { metaLines, reasonText, type Side, sideDate } from './pair-side';

export interface PairActions {
  decide(decision: Decision): void;
  openSide(side: Side): void;
  compare(): void;
}

const SIDE_TITLE: Record<Side, string> = { dup: 'Flagged', keep: 'Being kept' };

/** One side's column: thumbnail (opens the viewer), its heading and meta lines. */
export function sideColumn(
  pair: DuplicatePair,
  side: Side,
  actions: PairActions,
  withDate = true,
): HTMLElement {
  const id = side === 'keep' ? pair.duplicate_of : pair.id;
  const date = formatMediumDate(sideDate(pair, side));
  const thumb = h(
    'button',
    {
      class: 'dup-thumb',
      dataset: { side, fileId: id },
      attrs: { type: 'button', 'aria-label': `Open ${SIDE_TITLE[side].toLowerCase()} file` },
      on: {
        click: (ev) => {
          ev.stopPropagation();
          actions.openSide(side);
        },
      },
    },
    h('img', { attrs: { src: SelvaneAPI.thumbnailUrl(id), alt: '', loading: 'lazy' } }),
  );
  return h(
    'div',
    { class: `dup-side dup-side-${side}` },
    thumb,
    h(
      'div',
      { class: 'dup-side-title' },
      withDate && date ? `${SIDE_TITLE[side]} · ${date}` : SIDE_TITLE[side],
    ),
    !withDate && date ? h('div', { class: 'dup-meta' }, date) : null,
    metaLines(pair, side).map((line) => h('div', { class: 'dup-meta' }, line)),
  );
}

export function decisionButtons(actions: PairActions): HTMLElement {
  const button = (label: string, decision: Decision, cls: string) =>
    h(
      'button',
      {
        class: `btn ${cls}`,
        dataset: { decision },
        attrs: { type: 'button' },
        on: {
          click: (ev) => {
            ev.stopPropagation();
            actions.decide(decision);
          },
        },
      },
      label,
    );
  return h(
    'div',
    { class: 'dup-actions' },
    button('Not a duplicate', 'keep', ''),
    button('Confirm duplicate', 'delete', 'btn-danger'),
  );
}

/** Which decision a finished horizontal movement means, if any. */
function swipeDecision(dx: number): Decision | null {
  const step = swipeStep(dx);
  return step === 0 ? null : step < 0 ? 'keep' : 'delete';
}

/**
 * What a finished touch on the card means: a decision for a long horizontal swipe, a tap when the
 * finger barely moved, and nothing at all for any other drag (it must not open the compare overlay
 * or a side in the viewer, since the user meant neither).
 */
export function touchOutcome(dx: number, dy: number): Decision | 'tap' | 'none' {
  const decision = swipeDecision(dx);
  if (decision) return decision;
  return Math.hypot(dx, dy) <= TAP_SLOP_PX ? 'tap' : 'none';
}

export function renderPairCard(pair: DuplicatePair, actions: PairActions): HTMLElement {
  const card = h(
    'div',
    { class: 'dup-card', dataset: { pairId: pair.id } },
    h('div', { class: 'dup-sides' }, sideColumn(pair, 'dup', actions), sideColumn(pair, 'keep', actions)),
    h('div', { class: 'dup-reason' }, reasonText(pair)),
    decisionButtons(actions),
  );
  let start: { x: number; y: number } | null = null;
  let dragged = false;
  card.addEventListener('pointerdown', (ev) => {
    start = { x: ev.clientX, y: ev.clientY };
    dragged = false;
  });
  card.addEventListener('pointerup', (ev) => {
    if (!start) return;
    const outcome = touchOutcome(ev.clientX - start.x, ev.clientY - start.y);
    start = null;
    if (outcome === 'tap') return;
    dragged = true;
    // A drag on a touch screen ends without a click: the mark must not swallow the next one.
    setTimeout(() => {
      dragged = false;
    }, 0);
    if (outcome !== 'none') actions.decide(outcome);
  });
  card.addEventListener('pointercancel', () => {
    start = null;
  });
  // The click that ends a drag reaches nothing on the card: no thumbnail, button or compare.
  card.addEventListener(
    'click',
    (ev) => {
      if (!dragged) return;
      dragged = false;
      ev.stopPropagation();
      ev.preventDefault();
    },
    { capture: true },
  );
  // A tap elsewhere on the card compares.
  card.addEventListener('click', () => actions.compare());
  return card;
}
