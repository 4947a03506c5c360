// The Bin: files deleted in the viewer or purged in Duplicates, kept 30 days by the server.
import type { BinItem } from '../../../api-selvane/types';
import { askYesNo } from '../../../ui/confirm';
import { closeButton } from '../../../ui/close-button';
import { h, replaceChildren, setText } from '../../../ui/dom';
import { setStatusLine } from '../../../ui/status-line';
import { showMessage } from '../../../ui/message-box';
import { overlayParent } from '../../../ui/sheet';
import {
  BIN_EXPLANATION,
  daysRemainingText,
  emptyBinLabel,
  emptyBinQuestion,
  PURGE_ONE_QUESTION,
} from './days-text';
import './bin.css';
import { errorText } from '../../../ui/error-text';

/** What a row shows of a Bin file. */
type BinRow = Pick<BinItem, 'id' | 'filename' | 'days_remaining'>;

/**
 * The three changing calls return `unknown` because the panel ignores their results: resolving
 * counts as success, rejecting as failure.
 */
export interface BinApi {
  fetchBin(): Promise<BinRow[]>;
  restoreBinnedFile(fileId: number): Promise<unknown>;
  purgeBinnedFile(fileId: number): Promise<unknown>;
  emptyBin(): Promise<unknown>;
  thumbnailUrl(fileId: number): string;
}

/**
 * The open panel, or null when there is none. Its object identity also tells a pending `openBin`
 * whether the panel it built is still the one on screen.
 */
let panel: { el: HTMLElement; close: HTMLButtonElement } | null = null;

export function isBinOpen(): boolean {
  return panel !== null;
}

/**
 * Does nothing when no panel is open. Clearing `panel` also makes a fetch still under way drop its
 * answer, since `openBin` compares against it.
 */
export function closeBin(): void {
  panel?.el.remove();
  panel = null;
}

/** The system Back key presses the panel's own ✕. */
export function pressBinClose(): void {
  panel?.close.click();
}

/**
 * Shows the panel with a loading text first, then fills the body once the fetch settles. At most
 * one panel exists, as an open one is closed first. `api` is a function, called afresh for each
 * request.
 */
export async function openBin(api: () => BinApi): Promise<void> {
  closeBin();
  const close = closeButton(undefined, { class: 'bin-close' });
  const body = h('div', { class: 'bin-body' }, h('p', { class: 'empty-text' }, 'Loading bin...'));
  const el = h(
    'div',
    {
      class: 'panel-layer bin-panel',
      attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-label': 'Bin', 'data-tv-overlay': 'bin' },
    },
    h('div', { class: 'panel-top bin-top' }, h('h2', { class: 'panel-title bin-title' }, 'Bin'), close),
    body,
  );
  const mine = { el, close };
  // A ✕ belonging to a panel that has since been replaced must not close its successor.
  close.addEventListener('click', () => {
    if (panel === mine) closeBin();
  });
  panel = mine;
  overlayParent().append(el);

  let items: BinRow[];
  try {
    // `api()` is called inside the try, so a throw from it ends in the same error text as a
    // rejected fetch.
    const answer = await api().fetchBin();
    // An answer that is not an array is shown as an empty bin.
    items = Array.isArray(answer) ? answer : [];
  } catch (err) {
    if (panel !== mine) return;
    replaceChildren(
      body,
      h('p', { class: 'empty-text bin-error' }, `Couldn't load the bin: ${errorText(err)}`),
    );
    return;
  }
  // The panel may have been closed, or closed and reopened, during the await; only the call that
  // owns the current one may draw.
  if (panel !== mine) return;
  drawList(body, items, api);
}

/**
 * The rows in the DOM are the only count kept. With 3 files, restoring one removes its row and
 * relabels the button for 2; when the last row goes, the empty text replaces the explanation,
 * button and list together.
 */
function drawList(body: HTMLElement, items: BinRow[], api: () => BinApi): void {
  const showEmpty = () =>
    replaceChildren(body, h('p', { class: 'empty-text bin-empty' }, 'The bin is empty.'));
  if (items.length === 0) {
    showEmpty();
    return;
  }
  const list = h('div', { class: 'list bin-list' });
  const emptyBtn = h('button', { class: 'btn btn-danger bin-empty-all', attrs: { type: 'button' } });
  const rowsLeft = () => list.children.length;
  const updateCount = () => {
    if (rowsLeft() === 0) showEmpty();
    else setText(emptyBtn, emptyBinLabel(rowsLeft()));
  };

  emptyBtn.addEventListener('click', async () => {
    const n = rowsLeft();
    if (!(await askYesNo(emptyBinQuestion(n), { danger: true }))) return;
    // Disabled only after a yes, and enabled again only on failure: on success `showEmpty` takes
    // the button out of the body.
    emptyBtn.disabled = true;
    try {
      await api().emptyBin();
      showEmpty();
    } catch (err) {
      emptyBtn.disabled = false;
      await showMessage(`Couldn't empty the bin: ${errorText(err)}`);
    }
  });

  for (const item of items) list.append(binRow(item, api, updateCount));
  replaceChildren(body, h('p', { class: 'bin-explain muted' }, BIN_EXPLANATION), emptyBtn, list);
  // The button was created without text, so this gives it its first label.
  updateCount();
}

function binRow(item: BinRow, api: () => BinApi, onRemoved: () => void): HTMLElement {
  const status = h('div', { class: 'status-line bin-row-status' });
  const restore = h('button', { class: 'btn btn-small bin-restore', attrs: { type: 'button' } }, 'Restore');
  const purge = h(
    'button',
    { class: 'btn btn-small btn-danger bin-purge', attrs: { type: 'button' } },
    'Delete Forever',
  );
  const thumb = h('img', {
    class: 'bin-thumb',
    attrs: { src: api().thumbnailUrl(item.id), alt: '', loading: 'lazy', decoding: 'async' },
  });
  thumb.addEventListener('error', () => thumb.classList.add('failed'), { once: true });
  const row = h(
    'div',
    { class: 'list-item bin-row', dataset: { fileId: item.id } },
    thumb,
    h(
      'div',
      { class: 'bin-row-main' },
      h('div', { class: 'bin-name' }, String(item.filename ?? '')),
      h('div', { class: 'bin-days muted' }, daysRemainingText(item.days_remaining)),
      h('div', { class: 'row bin-row-actions' }, restore, purge),
      status,
    ),
  );
  // Both buttons lock together, so a restore and a purge of the same file cannot be started side
  // by side from this row.
  const busy = (on: boolean) => {
    restore.disabled = on;
    purge.disabled = on;
  };
  // Runs one request for the row. Success removes the row; failure keeps it, shows the reason in
  // its status line and unlocks the buttons for another try.
  const act = async (pending: string, failed: string, call: () => Promise<unknown>) => {
    busy(true);
    setStatusLine(status, pending);
    try {
      await call();
      // The row must go before `onRemoved` runs, because that callback counts the rows still in
      // the list.
      row.remove();
      onRemoved();
    } catch (err) {
      setStatusLine(status, `${failed}: ${errorText(err)}`, 'error');
      busy(false);
    }
  };
  restore.addEventListener('click', () =>
    act('Restoring...', "Couldn't restore", () => api().restoreBinnedFile(item.id)),
  );
  purge.addEventListener('click', async () => {
    // Asked before `act`, so a no leaves the row's status and buttons untouched.
    if (!(await askYesNo(PURGE_ONE_QUESTION, { danger: true }))) return;
    await act('Deleting...', "Couldn't delete", () => api().purgeBinnedFile(item.id));
  });
  return row;
}
