// The front pair's card: both sides, the reason, the two decisions, and a swipe that decides too.
import { SelvaneAPI } from '../../api-selvane/index';
import type { DuplicatePair } from '../../api-selvane/types';
import { h } from '../../ui/dom';
import { formatMediumDate } from '../../ui/format';
import type { Decision } from './queue';
import { metaLines, reasonText, type Side, sideDate } from './pair-side';

export const SWIPE_DECIDE_PX = 60;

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
export function swipeDecision(dx: number): Decision | null {
  if (dx > SWIPE_DECIDE_PX) return 'keep';
  if (dx < -SWIPE_DECIDE_PX) return 'delete';
  return null;
}

export function renderPairCard(pair: DuplicatePair, actions: PairActions): HTMLElement {
  const card = h(
    'div',
    { class: 'dup-card', dataset: { pairId: pair.id } },
    h('div', { class: 'dup-sides' }, sideColumn(pair, 'dup', actions), sideColumn(pair, 'keep', actions)),
    h('div', { class: 'dup-reason' }, reasonText(pair)),
    decisionButtons(actions),
  );
  let startX: number | null = null;
  let swiped = false;
  card.addEventListener('pointerdown', (ev) => {
    startX = ev.clientX;
    swiped = false;
  });
  card.addEventListener('pointerup', (ev) => {
    if (startX === null) return;
    const decision = swipeDecision(ev.clientX - startX);
    startX = null;
    if (decision) {
      swiped = true;
      actions.decide(decision);
    }
  });
  card.addEventListener('pointercancel', () => {
    startX = null;
  });
  // A tap elsewhere on the card compares; the click that ends a swipe does nothing more.
  card.addEventListener('click', () => {
    if (swiped) {
      swiped = false;
      return;
    }
    actions.compare();
  });
  return card;
}
