// The Undo bar after a bulk edit: 15 seconds to reverse the whole edit, over whatever screen is shown.
import { ApiError } from '../../../api-selvane/request';
import type { BulkEditAnswer } from '../../../api-selvane/types';
import { closeButton } from '../../../ui/close-button';
import { h } from '../../../ui/dom';
import { overlayParent } from '../../../ui/sheet';
import { undoText } from './bulk-text';
import type { SelectionApi, SelectionHost } from './host';
import { errorText } from '../../../ui/error-text';

export const UNDO_BAR_MS = 15000;

function alreadyUndone(err: unknown): boolean {
  return err instanceof ApiError && (err.status === 404 || err.status === 409);
}

let current: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

function removeUndoSnackbar(): void {
  if (!current) return;
  clearTimeout(current.timer);
  current.el.remove();
  current = null;
}

export function showUndoSnackbar(
  answer: Pick<BulkEditAnswer, 'count' | 'batch_id'>,
  host: Pick<SelectionHost, 'loadFirstPage' | 'renderAll'>,
  api: () => Pick<SelectionApi, 'undoEdit'>,
): HTMLElement {
  removeUndoSnackbar();
  const undo = h('button', { class: 'btn btn-small undo-btn', attrs: { type: 'button' } }, 'Undo');
  const dismiss = closeButton(undefined, { class: 'undo-close' });
  const el = h(
    'div',
    { class: 'undo-bar', attrs: { role: 'status' } },
    h('span', { class: 'undo-text' }, undoText(Number(answer?.count) || 0)),
    undo,
    dismiss,
  );
  const mine = { el, timer: setTimeout(() => remove(), UNDO_BAR_MS) };
  const remove = (): void => {
    if (current === mine) removeUndoSnackbar();
    else el.remove();
  };
  dismiss.addEventListener('click', remove);
  const text = el.querySelector('.undo-text') as HTMLElement;
  undo.addEventListener('click', async () => {
    undo.disabled = true;
    try {
      // An edit that found no file left to change made no batch, so there is nothing to reverse.
      if (answer.batch_id !== null) await api().undoEdit(answer.batch_id);
    } catch (err) {
      // An edit the server no longer has, or has undone already, is undone. Anything else (no
      // connection, a server fault) has changed nothing, so the user keeps the chance to retry.
      if (!alreadyUndone(err)) {
        text.textContent = `Couldn't undo: ${errorText(err)}`;
        undo.disabled = false;
        return;
      }
    }
    remove();
    await host.loadFirstPage();
    host.renderAll();
  });
  current = mine;
  overlayParent().append(el);
  return el;
}
