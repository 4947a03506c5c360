// Delete from the viewer: to the Bin after a question, then on to the next file of the list walked.
import { askYesNo } from '../../../ui/confirm';
import { showMessage } from '../../../ui/message-box';
import { galleryState } from '../state';
import { viewerApi } from './api';
import { closeLightbox, openLightbox } from './control';
import { viewerHost } from './host';
import { positionAfterDelete } from './rules';
import { listWalked, viewerSession } from './session';
import { errorText } from '../../../ui/error-text';

const DELETE_QUESTION = 'Delete this file? It can be recovered from the deleted folder.';

// Files whose delete is on its way: a second tap on a slow server must not delete and report twice.
const deleting = new Set<number>();

export async function deleteCurrent(): Promise<void> {
  const index = galleryState.currentIndex;
  const list = listWalked();
  const item = index === null ? undefined : list[index];
  if (index === null || !item) return;
  const source = viewerSession.source;
  if (deleting.has(item.id)) return;
  if (!(await askYesNo(DELETE_QUESTION, { danger: true }))) return;
  if (deleting.has(item.id)) return;
  deleting.add(item.id);
  try {
    await viewerApi().deleteMedia(item.id);
  } catch (err) {
    await showMessage(`Couldn't delete: ${errorText(err)}`);
    return;
  } finally {
    deleting.delete(item.id);
  }
  // The item may have moved while the question was open (a page appended, the list refreshed).
  const former = list.indexOf(item);
  // Already out of the list: its owner was told then, and must not count it twice.
  if (former < 0) return;
  list.splice(former, 1);
  if (source) {
    let answer: unknown;
    try {
      answer = source.onRemoved?.(item, former);
    } catch (err) {
      console.error('viewer source failed to take the removal', err);
    }
    if (answer === 'close') {
      closeLightbox();
      return;
    }
  } else {
    if (galleryState.total !== null) galleryState.total = Math.max(0, galleryState.total - 1);
    viewerHost().redrawGrid();
  }
  // The viewer may have been closed or moved to another list meanwhile.
  if (viewerSession.source !== source || !viewerSession.layer) return;
  const next = positionAfterDelete(former, list.length);
  if (next === null) closeLightbox();
  else openLightbox(next);
}
