// "Purge confirmed": what would go to the Bin, then moving it there.
import { errorText } from '../../ui/error-text';
import { SelvaneAPI } from '../../api-selvane/index';
import { type CardOverlay, openCardOverlay } from '../../ui/card-overlay';
import { h, replaceChildren } from '../../ui/dom';
import { setStatusLine } from '../../ui/status-line';
import { formatBytes } from '../../ui/format';
import { purgeDoneText, purgeSentence } from './pair-side';

/**
 * The panel now showing, or null. Code that resumes after a wait compares its own overlay with
 * this to learn whether it is still the current one.
 */
let open: CardOverlay | null = null;

function closePurgePanel(): void {
  open?.close();
  open = null;
}

export async function openPurgePreview(): Promise<void> {
  closePurgePanel();
  const body = h('div', { class: 'stack' }, h('p', { class: 'muted' }, 'Checking what would be deleted...'));
  const overlay = openCardOverlay(
    {
      class: 'dup-purge',
      label: 'Purge confirmed duplicates',
      onClose: () => {
        // Clears only its own entry, so a late close of an earlier panel can't make a newer one
        // count as closed.
        if (open === overlay) open = null;
      },
    },
    body,
  );
  open = overlay;

  let preview: Awaited<ReturnType<typeof SelvaneAPI.fetchDuplicatesPurgePreview>>;
  try {
    preview = await SelvaneAPI.fetchDuplicatesPurgePreview();
  } catch (err) {
    if (open === overlay)
      replaceChildren(body, h('p', { class: 'status-line error' }, `Couldn't check: ${errorText(err)}`));
    return;
  }
  // Closed or replaced while the preview was loading: the answer has no panel to go to.
  if (open !== overlay) return;
  // A missing or non-numeric count becomes 0 and ends in the "nothing" text, with no button to
  // press.
  const n = Number(preview?.purged) || 0;
  if (n === 0) {
    replaceChildren(body, h('p', null, 'Nothing is confirmed for deletion right now.'));
    return;
  }
  const [before, bold, after] = purgeSentence(n, formatBytes(preview.freed_bytes));
  const status = h('div', { class: 'status-line', attrs: { role: 'status' } });
  const move = h('button', { class: 'btn btn-danger', attrs: { type: 'button' } }, 'Move to Bin');
  move.addEventListener('click', async () => {
    // Blocks a second purge while the first is running. Success removes the button altogether;
    // failure enables it again for another try.
    move.disabled = true;
    setStatusLine(status, 'Moving to Bin...');
    try {
      const done = await SelvaneAPI.purgeConfirmedDuplicates();
      // Some files can fail in a request that succeeds. With 10 moved and 2 failed the line ends
      // in "2 failed." and doesn't get the 'ok' tone.
      const failed = Number(done?.failed) || 0;
      setStatusLine(
        status,
        purgeDoneText(Number(done?.purged) || 0, formatBytes(done?.freed_bytes), failed),
        failed === 0 ? 'ok' : '',
      );
      move.remove();
    } catch (err) {
      setStatusLine(status, `Couldn't purge: ${errorText(err)}`, 'error');
      move.disabled = false;
    }
  });
  replaceChildren(
    body,
    h('p', null, before, h('strong', null, bold), after),
    h('div', { class: 'row dup-purge-actions' }, move),
    status,
  );
}
