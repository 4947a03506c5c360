// The re-scan block: a photo's one-file re-detection, or a video's Check, Continue and Undo.
import type { GalleryItem } from '../../../../api-selvane/types-gallery';
import { h } from '../../../../ui/dom';
import { isVideo } from '../../cell';
import { isFeatureEnabled } from '../../state';
import { viewerApi } from '../api';
import { isCurrentDraw, viewerSession } from '../session';
import {
  DETECTION_SIZES,
  photoRescanText,
  runChangedFaces,
  undoText,
  videoCheckText,
  videoRunText,
} from './rescan-text';
import { loadFacesForItem } from './strip';
import { errorText } from '../../../../ui/error-text';

/**
 * Builds the block that runs face detection again for the item in the viewer, with one form for
 * photos and another for videos. A photo is scanned by a single click; a video goes through Check,
 * which asks the server what would change, and Continue, which does it, after which Undo may
 * appear. Both forms take the tick for deleted faces and reload the strip through
 * reloadFacesIfShown. The draw token ties late answers to the viewer's draw that built the block.
 */
function tickBox(text: string): { row: HTMLElement; box: HTMLInputElement } {
  const box = h('input', { attrs: { type: 'checkbox' } });
  return { row: h('label', { class: 'rescan-tick' }, box, h('span', null, text)), box };
}

function reloadFacesIfShown(item: GalleryItem, token: number): void {
  // With the panel hidden or another draw on screen, nothing is fetched.
  if (viewerSession.showFacesPanel && isCurrentDraw(token)) void loadFacesForItem(item, token);
}

/** Built hidden with every draw; "🔄 Re-scan Faces" shows and hides it. */
export function buildRescanBlock(item: GalleryItem, token: number): HTMLElement {
  const video = isVideo(item);
  const deleted = tickBox(
    video
      ? 'Also bring back faces I previously deleted from this video'
      : 'Also bring back faces I previously deleted from this photo',
  );
  const block = h(
    'div',
    { class: 'viewer-rescan card', hidden: true },
    h('div', { class: 'card-title' }, 'Re-scan faces'),
    deleted.row,
  );
  return video ? videoPart(block, item, token, deleted.box) : photoPart(block, item, token, deleted.box);
}

function photoPart(
  block: HTMLElement,
  item: GalleryItem,
  token: number,
  deleted: HTMLInputElement,
): HTMLElement {
  // Without the feature there is no size choice, and the scan is sent with size null.
  const choice = isFeatureEnabled('high_detail_rescan')
    ? h(
        'select',
        { class: 'input rescan-size', attrs: { 'aria-label': 'Detection size' } },
        DETECTION_SIZES.map((s) => h('option', { value: s.value === null ? '' : String(s.value) }, s.label)),
      )
    : null;
  const msg = h('div', { class: 'status-line rescan-msg' });
  const start = h(
    'button',
    { class: 'btn btn-primary btn-small', attrs: { type: 'button' } },
    'Start Rescan',
  );
  start.addEventListener('click', async () => {
    const includeDeleted = deleted.checked;
    // The default option has an empty value and becomes null; "1600" becomes the number 1600.
    const size = choice?.value ? Number(choice.value) : null;
    start.disabled = true;
    start.textContent = 'Scanning...';
    msg.textContent = '';
    try {
      const answer = await viewerApi().regenerateFaces(item.id, includeDeleted, size);
      // A missing or non-numeric count is taken as 0, which gives the message for no new faces and
      // skips the reload.
      const n = typeof answer?.new_faces_added === 'number' ? answer.new_faces_added : 0;
      msg.textContent = photoRescanText(n, includeDeleted, size);
      if (n > 0) reloadFacesIfShown(item, token);
    } catch (err) {
      msg.textContent = `Couldn't re-scan: ${errorText(err)}`;
    } finally {
      // Runs after success and failure alike, so the button can be used again.
      start.disabled = false;
      start.textContent = 'Start Rescan';
    }
  });
  block.append(...(choice ? [choice] : []), start, msg);
  return block;
}

function videoPart(
  block: HTMLElement,
  item: GalleryItem,
  token: number,
  deleted: HTMLInputElement,
): HTMLElement {
  const again = tickBox('Read the video again (slower, finds more angles)');
  const msg = h('div', { class: 'status-line rescan-video-msg' });
  const btn = (text: string) => h('button', { class: 'btn btn-small', attrs: { type: 'button' } }, text);
  const check = btn('Check');
  const cont = btn('Continue');
  const undo = btn('Undo');
  // Continue waits for a Check whose answer is not blocked.
  cont.disabled = true;
  undo.hidden = true;
  // Read at the moment of the click; ticking deleted faces counts as reading again.
  const readAgain = () => again.box.checked || deleted.checked;
  // The last check's message was worked out for the old ticks, so a changed tick clears it and
  // asks for a new Check.
  const reset = () => {
    cont.disabled = true;
    msg.textContent = '';
  };
  again.box.addEventListener('change', reset);
  deleted.addEventListener('change', () => {
    // Bringing deleted faces back needs the video read again, so that box is locked ticked.
    if (deleted.checked) again.box.checked = true;
    // Unticking deleted faces unlocks the other box but leaves it ticked.
    again.box.disabled = deleted.checked;
    reset();
  });

  check.addEventListener('click', async () => {
    check.disabled = true;
    msg.textContent = 'Checking...';
    try {
      // The second argument is true here and false in Continue: true only reports what would
      // change.
      const a = await viewerApi().rescanOneVideo(item.id, true, readAgain(), deleted.checked);
      if (!isCurrentDraw(token)) return;
      msg.textContent = videoCheckText(a);
      if (a?.status !== 'blocked') cont.disabled = false;
    } catch (err) {
      if (isCurrentDraw(token)) msg.textContent = `Couldn't check: ${errorText(err)}`;
    } finally {
      check.disabled = false;
    }
  });

  cont.addEventListener('click', async () => {
    // Stays off after the run, also after a failure, until another Check enables it.
    cont.disabled = true;
    check.disabled = true;
    msg.textContent = 'Working...';
    try {
      const a = await viewerApi().rescanOneVideo(item.id, false, readAgain(), deleted.checked);
      if (!isCurrentDraw(token)) return;
      msg.textContent = videoRunText(a);
      if (a?.status !== 'blocked') {
        // Shown only when this run changed faces; a blocked answer leaves the button as it was.
        undo.hidden = !runChangedFaces(a);
        reloadFacesIfShown(item, token);
      }
    } catch (err) {
      if (isCurrentDraw(token)) msg.textContent = `Couldn't re-scan: ${errorText(err)}`;
    } finally {
      check.disabled = false;
    }
  });

  undo.addEventListener('click', async () => {
    undo.disabled = true;
    try {
      const a = await viewerApi().undoLastVideoRescan();
      if (!isCurrentDraw(token)) return;
      msg.textContent = undoText(a);
      // Hidden also when the answer was that there was nothing to undo; a failed request leaves it
      // for another try.
      undo.hidden = true;
      reloadFacesIfShown(item, token);
    } catch (err) {
      if (isCurrentDraw(token)) msg.textContent = `Couldn't undo: ${errorText(err)}`;
    } finally {
      undo.disabled = false;
    }
  });

  block.append(
    again.row,
    h(
      'p',
      { class: 'muted rescan-hint' },
      'Check shows what would change; Continue does it. The same person is shown once; names are never changed.',
    ),
    h('div', { class: 'row rescan-actions' }, check, cont, undo),
    msg,
  );
  return block;
}
