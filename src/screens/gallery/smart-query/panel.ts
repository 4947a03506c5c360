// The smart-query overlay: who was where (person → locations) and who was there (location → persons).
import { closeButton } from '../../../ui/close-button';
import { h, replaceChildren } from '../../../ui/dom';
import { overlayParent } from '../../../ui/sheet';
import type { SmartQueryDeps } from './deps';
import { locationBody } from './location-mode';
import { closeSmartQuery, type OpenOverlay, openOverlay, setOpenOverlay } from './overlay-slot';
import { personBody } from './person-mode';
import { type SmartQueryMode, smartQuery as s } from './state';
import './smart-query.css';

export type { SmartQueryApi, SmartQueryDeps } from './deps';
export {
  closeSmartQuery,
  isSmartQueryOpen,
  pressSmartQueryClose,
  viewSmartQueryResultInGallery,
} from './overlay-slot';

/**
 * Calls closeSmartQuery first, before building a new overlay. Tokens, mode and results live in the
 * module-level state, not in this closure, so a reopened overlay is drawn from whatever the last
 * one left there.
 */
export function openSmartQuery(deps: SmartQueryDeps): void {
  closeSmartQuery();
  const close = closeButton(undefined, { class: 'sq-close' });
  // The click handler refers to `modes`, `redraw` and `body` declared further down; that works
  // because it runs only after this function has set them up.
  const modeBtn = (mode: SmartQueryMode, label: string) =>
    h(
      'button',
      {
        class: `chip sq-mode${s.mode === mode ? ' active' : ''}`,
        dataset: { mode },
        attrs: { type: 'button', 'aria-pressed': String(s.mode === mode), 'data-tv-focusable': true },
        on: {
          click: () => {
            s.mode = mode;
            // The mode buttons sit outside `body`, so redraw doesn't rebuild them and their
            // pressed look has to be updated here.
            for (const b of modes) {
              const on = b.dataset.mode === s.mode;
              b.classList.toggle('active', on);
              b.setAttribute('aria-pressed', String(on));
            }
            redraw();
          },
        },
      },
      label,
    );
  const modes = [
    modeBtn('person-to-locations', 'Person → Locations'),
    modeBtn('location-to-persons', 'Location → Persons'),
  ];
  const body = h('div', { class: 'sq-body' });
  const el = h(
    'div',
    {
      class: 'panel-layer sq-overlay',
      attrs: {
        role: 'dialog',
        'aria-modal': 'true',
        'aria-label': 'Smart Query',
        'data-tv-overlay': 'smartQuery',
      },
    },
    h('div', { class: 'panel-top sq-top' }, h('h2', { class: 'panel-title sq-title' }, 'Smart Query'), close),
    h('div', { class: 'sq-modes' }, ...modes),
    body,
  );

  let disposeBox: (() => void) | null = null;
  const redraw = (): void => {
    // A query can finish after its overlay was closed or replaced, so only the overlay held in the
    // slot draws.
    if (openOverlay()?.el !== el) return;
    // Picking a suggestion or Backspacing a chip rebuilds the box; typing goes on in the new one.
    const hadFocus =
      document.activeElement instanceof HTMLElement && document.activeElement.matches('.sq-input');
    // The old box goes first, so a suggestion request still waiting on its delay can't fire for an
    // input about to be removed.
    disposeBox?.();
    disposeBox = null;
    const built = s.mode === 'person-to-locations' ? personBody(deps, redraw) : locationBody(deps, redraw);
    disposeBox = built.dispose;
    replaceChildren(body, built.el);
    // Focus moves only once the new body is in the document, since a detached input can't take it.
    if (hadFocus) body.querySelector<HTMLInputElement>('.sq-input')?.focus();
  };
  const mine: OpenOverlay = {
    el,
    close,
    redraw,
    dispose: () => {
      disposeBox?.();
      disposeBox = null;
    },
  };
  close.addEventListener('click', () => {
    // Compared by identity, so a close button left from an earlier overlay can't shut a newer one.
    if (openOverlay() === mine) closeSmartQuery();
  });
  // The slot must be filled before the first redraw, which returns at once while the slot holds
  // another element or none.
  setOpenOverlay(mine);
  overlayParent().append(el);
  redraw();
}
