// The list behind a badge on the centre: its relatives or friends, each a way to a new centre.
import type { TreeRelative } from '../../api-selvane/types';
import { BACK_RANK, registerBackLayer } from '../../ui/back-layers';
import { closeButton } from '../../ui/close-button';
import { h } from '../../ui/dom';
import { openSheet, type Sheet } from '../../ui/sheet';

const NO_ONE_TEXT = 'None tagged yet.';
const NO_TREE_TEXT = 'No tree data yet';

/**
 * The sheet is kept together with its close button, because the back layer closes the list through
 * that button.
 */
let open: { sheet: Sheet; closeBtn: HTMLButtonElement } | null = null;

export function isBadgeListOpen(): boolean {
  // Asks the sheet itself, so a list that was closed by other means than closeBadgeList counts as
  // closed even while `open` still holds it.
  return open?.sheet.isOpen() ?? false;
}

function closeBadgeList(): void {
  const o = open;
  // Emptied before the sheet closes, so anything that runs during the close already finds no list,
  // and a repeated call does nothing.
  open = null;
  o?.sheet.close();
}

// Registered once, when the module loads, and serves every list opened later by reading `open` at
// the time of the call.
registerBackLayer({
  rank: BACK_RANK.treeList,
  isOpen: isBadgeListOpen,
  // Going back takes the same path as a press on the button, which ends in closeBadgeList.
  close: () => open?.closeBtn.click(),
});

export interface BadgeListOptions {
  title: 'Relatives' | 'Friends';
  people: TreeRelative[];
  /**
   * May return null; the row then shows an empty circle, as it does for a person without a sample
   * face.
   */
  faceSrc(faceId: number | null): string | null;
  onPick(id: number): void;
}

function rowFace(src: string | null): HTMLElement {
  const circle = h('span', { class: 'ft-list-face' });
  if (src) {
    const img = h('img', { attrs: { alt: '', loading: 'lazy', decoding: 'async' } });
    // A missing crop leaves the circle empty.
    img.addEventListener('error', () => img.remove(), { once: true });
    // Set after the error listener is attached, so the listener is in place before the load
    // begins.
    img.src = src;
    circle.append(img);
  }
  return circle;
}

export function openBadgeList(opts: BadgeListOptions): void {
  // One list at a time: an earlier one is closed before `open` is given the new sheet.
  closeBadgeList();
  const sheet = openSheet({ class: 'ft-list', label: opts.title });
  sheet.host.dataset.tvOverlay = 'treeList';
  const closeBtn = closeButton(closeBadgeList, {
    class: 'ft-list-close',
    attrs: { 'data-tv-focusable': true, tabindex: 0 },
  });
  const rows =
    opts.people.length === 0
      ? h('div', { class: 'empty-text' }, NO_ONE_TEXT)
      : h(
          'div',
          { class: 'ft-list-rows' },
          opts.people.map((p) => {
            // Only an explicit false disables the row. When the field is absent, the person can
            // still be picked.
            const enabled = p.has_own_tree !== false;
            return h(
              'button',
              {
                class: `ft-list-row${enabled ? '' : ' disabled'}`,
                dataset: { personId: p.id },
                disabled: !enabled,
                attrs: { type: 'button', 'data-tv-focusable': enabled, tabindex: enabled ? 0 : -1 },
                on: {
                  click: () => {
                    if (!enabled) return;
                    // Closed before the pick is reported. The other way round, a list opened by
                    // onPick would be the one closed here.
                    closeBadgeList();
                    opts.onPick(p.id);
                  },
                },
              },
              rowFace(
                p.sample_face_id !== null && p.sample_face_id !== undefined
                  ? opts.faceSrc(p.sample_face_id)
                  : null,
              ),
              h(
                'span',
                { class: 'ft-list-text' },
                h('span', { class: 'ft-list-name' }, p.name ?? ''),
                enabled ? null : h('span', { class: 'ft-list-note' }, NO_TREE_TEXT),
              ),
            );
          }),
        );
  sheet.sheet.append(
    h('div', { class: 'card-head' }, h('h2', { class: 'card-title' }, opts.title), closeBtn),
    rows,
  );
  // Set last, once the sheet has its content; from here on the back layer and isBadgeListOpen see
  // this list.
  open = { sheet, closeBtn };
}
