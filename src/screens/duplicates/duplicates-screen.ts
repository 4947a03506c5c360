// Duplicates: pending pairs one at a time, kept or confirmed, and the purge of confirmed copies.
import { errorText } from '../../ui/error-text';
import { SelvaneAPI } from '../../api-selvane/index';
import { h, replaceChildren } from '../../ui/dom';
import { loadFailed as loadFailedView } from '../../ui/load-failed';
import type { ScreenModule } from '../screen-module';
import { closeCompareOverlay, isCompareOpen, openCompareOverlay } from './compare-overlay';
import { type PairActions, renderPairCard } from './pair-card';
import { type PairSideItem, pairSideItem, type Side } from './pair-side';
import { openPurgePreview } from './purge-panel';
import { type Decision, DuplicateQueue } from './queue';
import './duplicates.css';

/**
 * Lives as long as the module, so coming back to the screen shows the same front pair without a
 * new request.
 */
const queue = new DuplicateQueue(SelvaneAPI);
/**
 * The elements go into the first container only. Later renders redraw them in place and ignore the
 * container they are given, so it has to be the same one.
 */
let built = false;
// A failed load must not read as "nothing pending" on the next visit; that visit loads again.
let loadFailed = false;
/**
 * These three are assigned in the first render; the functions below rely on that having happened.
 */
let countEl: HTMLElement;
let statusEl: HTMLElement;
let cardArea: HTMLElement;

export const DuplicatesScreen: ScreenModule = {
  async render(container: HTMLElement) {
    if (built) {
      if (loadFailed) return loadAll();
      drawCount();
      drawCard();
      return;
    }
    built = true;
    countEl = h('div', { class: 'dup-count' });
    statusEl = h('div', { class: 'status-line error dup-status' });
    cardArea = h('div', { class: 'dup-area' });
    const purge = h(
      'button',
      { class: 'btn btn-small', attrs: { type: 'button' }, on: { click: () => void openPurgePreview() } },
      'Purge confirmed',
    );
    container.append(
      h(
        'div',
        { class: 'dup-screen' },
        h('div', { class: 'dup-toolbar' }, countEl, purge),
        statusEl,
        cardArea,
      ),
    );
    await loadAll();
  },
};

async function loadAll(): Promise<void> {
  replaceChildren(cardArea, h('div', { class: 'empty-text' }, 'Loading...'));
  // Cleared before the attempt and raised again only in the catch, so a retry that succeeds also
  // ends the reloading on each visit.
  loadFailed = false;
  try {
    await queue.loadAll();
  } catch (err) {
    loadFailed = true;
    replaceChildren(
      cardArea,
      loadFailedView("Couldn't load duplicates", err, () => void loadAll()),
    );
    return;
  }
  drawCount();
  drawCard();
}

function drawCount(): void {
  countEl.textContent = queue.countText();
}

/**
 * Shared by the card and the compare overlay. Each action looks up the front pair when it is
 * called, so it follows the queue as pairs are decided.
 */
const actions: PairActions = {
  decide: (d) => void resolveCurrent(d),
  openSide: (side) => {
    const front = queue.items[0];
    if (front) openFullPhotoViewer(front.id, side);
  },
  compare: () => {
    const front = queue.items[0];
    if (front) openCompareOverlay(front, actions);
  },
};

function drawCard(): void {
  const front = queue.items[0];
  if (!front) replaceChildren(cardArea, h('div', { class: 'empty-text' }, 'No duplicates pending review.'));
  else replaceChildren(cardArea, renderPairCard(front, actions));
}

async function resolveCurrent(decision: Decision): Promise<void> {
  if (!queue.items[0]) return;
  // The overlay shows the pair being decided, so it closes before the request starts.
  closeCompareOverlay();
  try {
    const settled = await queue.resolveCurrent(decision);
    // The refill runs in the background behind a front pair that is already drawn, so only the
    // count needs drawing again. Its failure is handled here because the surrounding try doesn't
    // await it. When another decision is still in flight, `settled` is null and nothing is
    // attached.
    settled?.refill?.then(drawCount, (err: unknown) => {
      statusEl.textContent = `Couldn't update: ${errorText(err)}`;
    });
  } catch (err) {
    // If the decision itself failed, the pair is still at the front of the queue and the redraw
    // below shows it again.
    statusEl.textContent = `Couldn't update: ${errorText(err)}`;
  }
  drawCount();
  drawCard();
}

/** Opens one side of every loaded pair in the shared viewer, at the given pair. */
function openFullPhotoViewer(pairId: number, side: Side): void {
  const gallery = window.GalleryScreen;
  const index = queue.items.findIndex((p) => p.id === pairId);
  if (!gallery?.openViewer || index < 0) return;
  // Noted before the viewer opens, because onNavigateAway closes the overlay and returnTo needs to
  // know whether to bring it back.
  const compareWasOpen = isCompareOpen();
  gallery.openViewer({
    items: queue.items.map((p) => pairSideItem(p, side)),
    index,
    total: () => queue.items.length,
    label: (item) => ((item as PairSideItem).side === 'keep' ? 'Being kept' : 'Flagged'),
    // Removing a file can make loaded pairs out of date, so the queue is read again from the
    // start.
    onRemoved: () => {
      closeCompareOverlay();
      void loadAll();
      return 'close';
    },
    onNavigateAway: () => closeCompareOverlay(),
    returnTo: () => {
      window.switchToScreen?.('more');
      // Looked up again by id, since the queue may have moved on. If the pair is gone, the return
      // ends at the screen. Otherwise the overlay is opened first and the viewer after it, in the
      // order the user had opened them.
      const pair = queue.items.find((p) => p.id === pairId);
      if (!pair) return;
      if (compareWasOpen) openCompareOverlay(pair, actions);
      openFullPhotoViewer(pairId, side);
    },
  });
}
