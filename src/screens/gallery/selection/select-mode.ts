// Select mode: entering and leaving, the per-cell rules on screen, the select bar and its actions.
import type { GalleryItem } from '../../../api-selvane/types';
import { formatCount } from '../../../platform/locale';
import { isTvMode } from '../../../tv-nav/tv-mode';
import { h, replaceChildren } from '../../../ui/dom';
import { cellButtonAt } from '../cell-buttons';
import { type BulkKind, openBulkEditSheet } from './bulk-edit';
import type { SelectionApi, SelectionHost } from './host';
import { LongPressGesture } from './long-press';
import {
  clearSelection,
  isSelected,
  selectedCount,
  selectedLoadedItems,
  setSelected,
  toggleAllMatching,
} from './rules';
import './selection.css';

export type { SelectionApi, SelectionHost } from './host';

/**
 * Builds select mode over the host's own state: the rules change `host.state` in place, and the
 * functions here follow each change with the redraw it needs. One cell repaints through
 * `markCell`, "All" through `renderGrid`, entering and leaving through `renderAll`.
 */
export function createSelectMode(host: SelectionHost, api: () => SelectionApi) {
  // Taken once, so the host must go on changing this same object; a replaced state object would
  // not be seen here.
  const s = host.state;
  const gesture = new LongPressGesture({
    // Outside select mode a hold enters it with this cell as the first one. Inside, it only ever
    // adds, so holding a selected cell leaves it selected.
    onHold(id) {
      if (!s.selectMode) enterSelectMode(id);
      else setItemSelected(id, true);
    },
    // Painting selects and never deselects. Cells already selected are passed over, which saves a
    // bar redraw for each move within the same cell.
    onPaint(id) {
      if (!isSelected(s, id)) setItemSelected(id, true);
    },
    vibrate(ms) {
      try {
        navigator.vibrate?.(ms);
      } catch {
        // Not every platform lets a page vibrate.
      }
    },
  });

  // With "All" on and no total from the server, the number of loaded items stands in.
  const count = (): number => selectedCount(s, s.total, s.items.length);

  function enterSelectMode(firstId?: number | null): void {
    s.selectMode = true;
    // Clearing comes before the first id is set, or that id would be wiped too. It also turns
    // "All" off, so each entry starts one by one.
    clearSelection(s);
    if (firstId !== undefined && firstId !== null) setSelected(s, firstId, true);
    host.renderAll();
  }

  function exitSelectMode(): void {
    s.selectMode = false;
    clearSelection(s);
    host.renderAll();
  }

  function setItemSelected(id: number, on: boolean): void {
    setSelected(s, id, on);
    // Reads the result back from the rules, so the mark on the cell follows the stored state, not
    // the request.
    host.markCell(id, isSelected(s, id));
    redrawSelectBar();
  }

  function toggleSelectItem(item: Pick<GalleryItem, 'id'>): void {
    setItemSelected(item.id, !isSelected(s, item.id));
  }

  /** A cell tap in select mode; the tap that ends a hold is swallowed. */
  function onCellTap(item: GalleryItem): boolean {
    // False tells the caller that the tap was not used here.
    if (!s.selectMode) return false;
    // A swallowed tap still returns true, so it is not passed on as an ordinary tap.
    if (!gesture.swallowTap()) toggleSelectItem(item);
    return true;
  }

  function redrawSelectBar(): void {
    // The slot is null until the frame is built; there is no bar to redraw then.
    const slot = host.selectBarSlot();
    if (slot) renderSelectBar(slot);
  }

  function sendToMemories(): void {
    // Collected before leaving, because `exitSelectMode` clears the selection. With "All" on, this
    // takes in the loaded items only, not the whole total.
    const items = selectedLoadedItems(s, s.items);
    if (items.length === 0) return;
    exitSelectMode();
    window.navigateToMemoriesConfigurator?.(items);
  }

  // Rebuilds the bar from the state on each call, so count, labels and disabled actions cannot
  // drift apart. Buttons from an earlier draw are thrown away.
  function renderSelectBar(slot: HTMLElement): void {
    slot.hidden = !s.selectMode;
    slot.classList.add('select-bar');
    if (!s.selectMode) {
      replaceChildren(slot);
      return;
    }
    const n = count();
    // Three cases: "Clear" while "All" is on, "All 1,200" with a known total, and plain "All"
    // without one.
    const allLabel = s.allMatching
      ? 'Clear'
      : typeof s.total === 'number'
        ? `All ${formatCount(s.total)}`
        : 'All';
    const action = (label: string, kind: string, onClick: () => void) =>
      h(
        'button',
        {
          class: 'btn btn-small select-action',
          dataset: { action: kind },
          disabled: n === 0,
          attrs: { type: 'button' },
          on: { click: onClick },
        },
        label,
      );
    // Returns the click handler, so the sheet opens on the click and not while the bar is being
    // drawn.
    const bulk = (kind: BulkKind) => () => openBulkEditSheet(kind, { host, api, onApplied: exitAfterEdit });
    replaceChildren(
      slot,
      h(
        'div',
        { class: 'select-bar-line' },
        h('span', { class: 'select-count', attrs: { 'aria-live': 'polite' } }, `${formatCount(n)} selected`),
        h(
          'button',
          {
            class: `btn btn-small select-all${s.allMatching ? ' active' : ''}`,
            attrs: { type: 'button' },
            on: {
              click: () => {
                // This can change every cell at once, so the grid is redrawn whole instead of
                // marking cells one by one.
                toggleAllMatching(s);
                host.renderGrid();
                redrawSelectBar();
              },
            },
          },
          allLabel,
        ),
        h(
          'button',
          {
            class: 'btn btn-small btn-primary select-done',
            attrs: { type: 'button' },
            on: { click: exitSelectMode },
          },
          'Done',
        ),
      ),
      h(
        'div',
        { class: 'select-bar-line select-actions' },
        action('📅 Date', 'date', bulk('date')),
        action('📍 Place', 'location', bulk('location')),
        s.serverHasEvents ? action('✱ Event', 'event', bulk('event')) : null,
        action('🎞 Memories', 'memories', sendToMemories),
      ),
    );
  }

  /** After a successful edit: select mode ends and the grid shows the new values. */
  async function exitAfterEdit(): Promise<void> {
    // Does not go through `exitSelectMode`, which would draw at once with the old values; here the
    // drawing waits until the first page has loaded again.
    s.selectMode = false;
    clearSelection(s);
    await host.loadFirstPage();
    host.renderAll();
  }

  /** Long press and painting on the grid; wired once. */
  function wireGrid(scroller: HTMLElement): void {
    // Climbs from whatever was hit, such as an image inside the cell, to the cell itself. Gaps
    // between cells give null.
    const cellOf = (el: EventTarget | null): HTMLElement | null =>
      el instanceof Element ? el.closest<HTMLElement>('.gallery-cell[data-file-id]') : null;
    // A missing or non-numeric id gives null: "42" becomes 42, "abc" becomes NaN and then null.
    const idOf = (cell: HTMLElement | null): number | null => {
      const raw = cell?.dataset.fileId;
      const n = raw === undefined ? Number.NaN : Number(raw);
      return Number.isFinite(n) ? n : null;
    };
    // Looks up the cell by position, since a touch event keeps the element it started on as its
    // target wherever the finger goes.
    const idAt = (x: number, y: number): number | null => idOf(cellOf(document.elementFromPoint(x, y)));
    const startOn = (target: EventTarget | null, x: number, y: number): void => {
      // Select mode is a phone feature.
      if (isTvMode()) return;
      const cell = cellOf(target);
      const id = idOf(cell);
      if (id === null || !cell) return;
      // The pin and the person tag are buttons of their own.
      if (cellButtonAt(cell, x, y)) return;
      gesture.start(id, x, y);
    };

    // On touch screens a long press can also open the browser's context menu, which would get in
    // the way of the hold. Outside the cells the menu still works.
    scroller.addEventListener('contextmenu', (ev) => {
      if (cellOf(ev.target)) ev.preventDefault();
    });
    // Entering select mode redraws the grid, which takes the touched cell out of the document;
    // the rest of the touch still goes to that element, so it is followed there, not on the grid.
    let touchTarget: EventTarget | null = null;
    const onTouchMove = (ev: Event): void => {
      const t = (ev as TouchEvent).touches[0];
      if (!t) return;
      // The default is prevented only once the hold has fired, so a plain swipe still scrolls. A
      // move the browser is already scrolling with is not cancelable and is left alone.
      if (gesture.move(t.clientX, t.clientY, () => idAt(t.clientX, t.clientY)) && ev.cancelable) {
        ev.preventDefault();
      }
    };
    const onTouchEnd = (): void => {
      gesture.end();
      unfollow();
    };
    // Does nothing when no touch is followed, so it can be called at any time. Removal needs the
    // very same function objects that were added.
    const unfollow = (): void => {
      if (!touchTarget) return;
      touchTarget.removeEventListener('touchmove', onTouchMove);
      touchTarget.removeEventListener('touchend', onTouchEnd);
      touchTarget.removeEventListener('touchcancel', onTouchEnd);
      touchTarget = null;
    };
    scroller.addEventListener(
      'touchstart',
      (ev) => {
        // Drops the listeners of a touch still being followed, so moves are not handled twice.
        unfollow();
        // A second finger means a pinch or the like, so a hold in progress is given up.
        if (ev.touches.length !== 1) {
          gesture.end();
          return;
        }
        const t = ev.touches[0] as Touch;
        startOn(ev.target, t.clientX, t.clientY);
        if (!ev.target) return;
        touchTarget = ev.target;
        // `passive: false` is needed for `preventDefault` to stop the scroll. The `touchstart`
        // listener itself prevents nothing and can stay passive.
        touchTarget.addEventListener('touchmove', onTouchMove, { passive: false });
        touchTarget.addEventListener('touchend', onTouchEnd);
        touchTarget.addEventListener('touchcancel', onTouchEnd);
      },
      { passive: true },
    );

    // The same with a mouse: hold the button down on a cell, then drag. A touch is a pointer too,
    // but its press must be able to stop the scroll, which only the touch events above can.
    scroller.addEventListener('pointerdown', (ev) => {
      // Button 0 is the main button; touch and pen presses are turned away here.
      if (ev.pointerType !== 'mouse' || ev.button !== 0) return;
      startOn(ev.target, ev.clientX, ev.clientY);
      // Listens on the window, so the drag goes on when the pointer leaves the grid or the pressed
      // cell is redrawn.
      const move = (e: PointerEvent) => {
        if (gesture.move(e.clientX, e.clientY, () => idAt(e.clientX, e.clientY))) e.preventDefault();
      };
      // Each press has its own `move` and `up`, removed together on release or cancel, so none
      // pile up over many presses.
      const up = () => {
        window.removeEventListener('pointermove', move);
        window.removeEventListener('pointerup', up);
        window.removeEventListener('pointercancel', up);
        gesture.end();
      };
      window.addEventListener('pointermove', move);
      window.addEventListener('pointerup', up);
      window.addEventListener('pointercancel', up);
    });
    // A native drag, of a cell's image for example, would cancel the pointer events and end the
    // painting.
    scroller.addEventListener('dragstart', (ev) => {
      if (cellOf(ev.target)) ev.preventDefault();
    });
  }

  return {
    enterSelectMode,
    exitSelectMode,
    setItemSelected,
    toggleSelectItem,
    onCellTap,
    renderSelectBar,
    isSelected: (id: number) => isSelected(s, id),
    wireGrid,
    sendToMemories,
    /** For tests. */
    gesture,
  };
}
