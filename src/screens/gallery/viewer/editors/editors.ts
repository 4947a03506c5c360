// The date, place and event dialogs over the viewer: one input, "Save", a status line. On success
// the file's record in the walked list and the viewer's line change together.
import type { GalleryItem } from '../../../../api-selvane/types-gallery';
import { BACK_RANK, registerBackLayer } from '../../../../ui/back-layers';
import { type CardOverlay, openCardOverlay } from '../../../../ui/card-overlay';
import { h } from '../../../../ui/dom';
import { setStatusLine } from '../../../../ui/status-line';
import { viewerApi } from '../api';
import { refreshDetailLines } from '../details';
import { type Checked, checkDate, checkEvent, checkPlace, dateInputValue, EVENT_MAX_LEN } from './rules';
import { errorText } from '../../../../ui/error-text';
import { isActingEnter } from '../../../../ui/keys';

type EditorKind = 'date' | 'location' | 'event';

/**
 * The open dialogs, at most one of each kind. A Map keeps insertion order, and the Back layer
 * below relies on it to find the dialog opened last.
 */
const open = new Map<EditorKind, CardOverlay>();

/**
 * Does nothing when no dialog of that kind is open. The entry is taken out of `open` by the
 * overlay's `onClose`, not here.
 */
function closeEditor(kind: EditorKind): void {
  open.get(kind)?.close();
}

export function closeAllEditors(): void {
  // The keys are copied first, because closing a dialog deletes its entry from the map being
  // walked.
  for (const kind of [...open.keys()]) closeEditor(kind);
}

/**
 * What sets one dialog apart from the others; `openDialog` supplies the button, the status line
 * and the saving.
 */
interface DialogSpec {
  kind: EditorKind;
  title: string;
  input: HTMLInputElement;
  extra?: string;
  /** TV: the event dialog is the one editor the remote can work. */
  focusable: boolean;
  /**
   * Returns the cleaned value that `save` will get, or the message to show instead of sending.
   */
  check(value: string): Checked;
  /**
   * Sends the value and updates the item. Resolving closes the dialog; rejecting keeps it open
   * with the error, so a failure must not be swallowed here.
   */
  save(value: string): Promise<void>;
}

/**
 * Builds the dialog around the given input and runs each save through the same steps: check, send,
 * then close or show the error.
 */
function openDialog(dialog: DialogSpec): HTMLElement {
  // A second dialog of the same kind replaces the first. Dialogs of other kinds stay open.
  closeEditor(dialog.kind);
  const tv = dialog.focusable ? { 'data-tv-focusable': true } : {};
  const status = h('div', { class: 'status-line editor-status', attrs: { role: 'status' } });
  if (dialog.focusable) dialog.input.setAttribute('data-tv-focusable', '');
  const saveButton = h('button', { class: 'btn btn-primary', attrs: { type: 'button', ...tv } }, 'Save');
  // Disabling the button is not enough, since Enter in the event dialog calls `save` directly;
  // this flag stops a second request on that way too.
  let busy = false;
  const save = async () => {
    if (busy) return;
    const checked = dialog.check(dialog.input.value);
    // A refused value leaves before `busy` is set, so the user can correct it and save again at
    // once.
    if (!checked.ok) {
      setStatusLine(status, checked.message, 'error');
      return;
    }
    busy = true;
    saveButton.disabled = true;
    setStatusLine(status, 'Saving...');
    try {
      await dialog.save(checked.value);
      closeEditor(dialog.kind);
    } catch (err) {
      setStatusLine(status, `Couldn't save: ${errorText(err)}`, 'error');
    } finally {
      // Runs after a failure as well, so the dialog can be used for another try with the text
      // still in the input.
      busy = false;
      saveButton.disabled = false;
    }
  };
  saveButton.addEventListener('click', () => void save());
  dialog.input.addEventListener('keydown', (ev) => {
    // Enter saves in the event dialog alone; the date and place dialogs are saved with the button.
    if (isActingEnter(ev) && dialog.kind === 'event') {
      ev.preventDefault();
      void save();
    }
  });
  const overlay = openCardOverlay(
    {
      class: 'editor-card',
      hostClass: `viewer-editor editor-${dialog.kind}`,
      hostAttrs: { 'data-tv-overlay': 'viewerEditor' },
      label: dialog.title,
      heading: h('div', { class: 'card-title' }, dialog.title),
      close: { class: 'editor-close', attrs: tv },
      onClose: () => {
        // The entry is removed only if it is still this overlay, so a dialog that closes late
        // cannot take its successor out of the map.
        if (open.get(dialog.kind) === overlay) open.delete(dialog.kind);
      },
    },
    dialog.input,
    dialog.extra ? h('p', { class: 'muted editor-extra' }, dialog.extra) : null,
    h('div', { class: 'row editor-actions' }, saveButton),
    status,
  );
  open.set(dialog.kind, overlay);
  return overlay.host;
}

/**
 * The input starts from the date part of the stored value: "2021-05-03 14:20:00" gives
 * "2021-05-03". An undated file starts with an empty picker.
 */
export function openDateEditOverlay(item: GalleryItem): void {
  const input = h('input', {
    class: 'input',
    value: dateInputValue(item.true_datetime),
    attrs: { type: 'date' },
  });
  openDialog({
    kind: 'date',
    title: 'Change date',
    input,
    focusable: false,
    check: checkDate,
    async save(value) {
      const answer = await viewerApi().setTrueDate(item.id, value);
      // The item takes the date as the server answered it, not the picker's text; an answer
      // without one leaves the item undated. As this follows the await, a failed request leaves
      // the item as it was.
      item.true_datetime = answer?.true_datetime ?? null;
      refreshDetailLines(item);
    },
  });
}

export function openLocationEditOverlay(item: GalleryItem): void {
  const input = h('input', {
    class: 'input',
    value: item.location_text ?? '',
    attrs: { type: 'text', placeholder: 'e.g. Paris, France', autocomplete: 'off' },
  });
  openDialog({
    kind: 'location',
    title: 'Set location',
    input,
    focusable: false,
    check: checkPlace,
    async save(value) {
      await viewerApi().saveLocation(item.id, value);
      // The value is already trimmed by `checkPlace` and cannot be empty, so the item shows
      // exactly what was sent.
      item.location_text = value;
      refreshDetailLines(item);
    },
  });
}

export function openEventEditOverlay(item: GalleryItem): void {
  // `maxlength` limits the typing, and `checkEvent` trims and cuts the text again before it is
  // sent.
  const input = h('input', {
    class: 'input',
    value: item.event_text ?? '',
    attrs: {
      type: 'text',
      placeholder: "e.g. John's marriage",
      maxlength: EVENT_MAX_LEN,
      autocomplete: 'off',
    },
  });
  openDialog({
    kind: 'event',
    title: 'Event name',
    input,
    extra: 'Leave empty and Save to remove the event name.',
    focusable: true,
    check: checkEvent,
    async save(value) {
      await viewerApi().saveEventText(item.id, value);
      // The server is sent an empty string to remove the event, while the item keeps null for "no
      // event".
      item.event_text = value === '' ? null : value;
      refreshDetailLines(item);
    },
  });
  // Comes after `openDialog`, because an input that is not yet in the document cannot take the
  // focus.
  input.focus();
}

// Registered once, when the module loads. One layer serves the three kinds, and each call of
// `close` takes away a single dialog.
registerBackLayer({
  rank: BACK_RANK.viewerEditor,
  isOpen: () => open.size > 0,
  // The most recently opened one, by its own close button.
  close: () => [...open.values()].at(-1)?.closeButton.click(),
});
