// Drawing the viewer: top bar, media, faces strip, details and the arrows, built once per opening and
// brought up to date for each file.
import type { GalleryItem } from '../../../api-selvane/types-gallery';
import { OWN_KEYS_ATTR } from '../../../tv-nav/keys';
import { isTvMode } from '../../../tv-nav/tv-mode';
import { h } from '../../../ui/dom';
import { type IconName, icon, swapIcon } from '../../../ui/icons';
import { overlayParent } from '../../../ui/sheet';
import { isVideo } from '../cell';
import { galleryState } from '../state';
import { shellHooks } from './api';
import { deleteCurrent } from './delete';
import { dateText, drawTagRow, eventText, placeText } from './details';
import { openDateEditOverlay, openEventEditOverlay, openLocationEditOverlay } from './editors/editors';
import { buildRescanBlock } from './faces/rescan-block';
import { fillPersonsFromFaces, loadFacesForItem, renderFacesPanel, resetFacesPanel } from './faces/strip';
import { closeLightbox, openLightbox } from './control';
import { focusedKey, KEY_ATTR, PHOTO_KEY, placeFocus, viewerFocus } from './focus';
import { buildMedia } from './media';
import { wireTvVideo } from '../../../ui/tv-video';
import { positionText } from './rules';
import { listWalked, viewerSession } from './session';
import { type TouchNav, wirePhotoTouch, wireSwipeOnly } from './touch';
import './viewer.css';

export { closeAllEditors } from './editors/editors';

// The toggle shows what a tap does: a face to bring the strip up, a crossed eye to put it away.
const FACES_SHOWN: IconName = 'facesHide';
const FACES_HIDDEN: IconName = 'facesShow';

/**
 * `cls` serves twice: as the CSS class and as the KEY_ATTR value, the key by which focus is
 * carried over a redraw. `tv` feeds two opposite attributes, so a control is marked either for the
 * remote or for the phone.
 */
function iconButton(
  face: IconName | '✕',
  hint: string,
  cls: string,
  onClick: () => void,
  tv = true,
): HTMLButtonElement {
  return h(
    'button',
    {
      class: `icon-btn ${cls}`,
      title: hint,
      // A control the remote cannot reach is not shown on a TV at all.
      attrs: {
        type: 'button',
        'aria-label': hint,
        'data-tv-focusable': tv,
        'data-phone-only': !tv,
        [KEY_ATTR]: cls,
      },
      on: { click: onClick },
    },
    face === '✕' ? face : icon(face),
  );
}

/** The event editor's button: its tag icon says little alone, so it carries its word. */
function eventButton(onClick: () => void): HTMLButtonElement {
  return h(
    'button',
    {
      class: 'btn btn-small viewer-event-btn',
      title: 'Event name',
      attrs: { type: 'button', 'data-tv-focusable': true, [KEY_ATTR]: 'viewer-event-btn' },
      on: { click: onClick },
    },
    icon('event'),
    'Event',
  );
}

/**
 * The button starts hidden and shows only when the shell answers yes while draw `token` is still
 * the latest; a no, a missing hook or a failure leaves it hidden.
 */
function wireOpenOriginal(item: GalleryItem, token: number): HTMLElement {
  const s = viewerSession;
  // The previous draw's wait ends here, and the no-op put in its place keeps it from being
  // cancelled a second time.
  s.pendingOriginalCancel();
  s.pendingOriginalCancel = () => {};
  const note = h('div', { class: 'viewer-note', hidden: true, attrs: { role: 'status' } });
  const button = h(
    'button',
    {
      class: 'btn btn-small viewer-original',
      hidden: true,
      attrs: { type: 'button', 'data-phone-only': true },
    },
    '↗ Open Original',
  );
  const hooks = shellHooks();
  // Starting inside a `then` turns a throw from the hook into a rejection, which the empty handler
  // below swallows, so it can't break the draw.
  void Promise.resolve()
    .then(() => hooks.canOpenOriginal?.() ?? false)
    .then(
      (yes) => {
        if (yes && s.lightboxRenderToken === token) button.hidden = false;
      },
      () => {},
    );
  button.addEventListener('click', () => {
    s.pendingOriginalCancel();
    s.pendingOriginalCancel = () => {};
    const cancel = hooks.openOriginalMedia?.(item.id, isVideo(item), (text) => {
      // Notes can arrive after the viewer has moved on, and the token has been raised by then. An
      // empty text hides the line.
      if (s.lightboxRenderToken !== token) return;
      note.textContent = text;
      note.hidden = !text;
    });
    if (typeof cancel === 'function') s.pendingOriginalCancel = cancel;
  });
  return h('div', { class: 'viewer-original-wrap' }, button, note);
}

/**
 * The viewer's lasting parts, built once per opening; each file drawn into it replaces only the
 * media, the Open original and Re-scan blocks, and the texts.
 */
interface Frame {
  layer: HTMLElement;
  tv: boolean;
  events: boolean;
  /** What the controls act on: the file drawn last, its place in the list and its draw. */
  item: GalleryItem;
  index: number;
  token: number;
  closeButton: HTMLButtonElement;
  /** Scrolls the details into view; each file starts at its top. */
  body: HTMLElement;
  facesToggle: HTMLButtonElement;
  position: HTMLElement;
  media: HTMLElement;
  count: HTMLElement | null;
  facesHost: HTMLElement;
  original: HTMLElement;
  rescan: HTMLElement;
  tagsRow: HTMLElement;
  dateEl: HTMLElement;
  placeEl: HTMLElement;
  eventLine: HTMLElement | null;
}

let frame: Frame | null = null;

function buildFrame(layer: HTMLElement, item: GalleryItem, index: number, token: number): Frame {
  const s = viewerSession;
  const tv = isTvMode();
  const events = galleryState.serverHasEvents;
  const edit = (hint: string, onClick: () => void) => iconButton('edit', hint, 'viewer-edit', onClick, false);
  const arrow = (text: string, hint: string, cls: string, step: -1 | 1) =>
    h(
      'button',
      {
        class: `viewer-arrow ${cls}`,
        title: hint,
        attrs: { type: 'button', 'data-tv-focusable': 'arrow', 'aria-label': hint, [KEY_ATTR]: cls },
        on: { click: () => openLightbox(f.index + step) },
      },
      text,
    );
  const facesToggle = iconButton(
    s.showFacesPanel ? FACES_SHOWN : FACES_HIDDEN,
    'Faces',
    'viewer-faces-toggle',
    () => {
      s.showFacesPanel = !s.showFacesPanel;
      swapIcon(facesToggle, s.showFacesPanel ? FACES_SHOWN : FACES_HIDDEN);
      facesToggle.setAttribute('aria-pressed', String(s.showFacesPanel));
      f.facesHost.hidden = !s.showFacesPanel;
      if (s.showFacesPanel) void loadFacesForItem(f.item, f.token);
    },
  );
  const f: Frame = {
    layer,
    tv,
    events,
    item,
    index,
    token,
    closeButton: iconButton('✕', 'Close', 'viewer-close', () => closeLightbox()),
    body: h('div', { class: 'viewer-body' }),
    facesToggle,
    position: h('div', { class: 'viewer-position' }),
    media: h('div'),
    count: tv ? h('div', { class: 'viewer-count' }) : null,
    facesHost: h('div', { class: 'viewer-faces', hidden: !s.showFacesPanel }),
    original: h('div'),
    rescan: h('div'),
    tagsRow: h('div', { class: 'viewer-tags' }),
    dateEl: h('span', { class: 'viewer-date' }),
    placeEl: h('span', { class: 'viewer-place' }),
    eventLine: events ? h('div', { class: 'viewer-event' }) : null,
  };
  const top = h(
    'div',
    { class: 'viewer-top' },
    f.closeButton,
    f.position,
    facesToggle,
    iconButton('bin', 'Delete', 'viewer-delete', () => void deleteCurrent()),
  );
  const details = h(
    'div',
    { class: 'viewer-details' },
    h(
      'div',
      { class: 'viewer-line' },
      f.dateEl,
      edit('Change date', () => openDateEditOverlay(f.item)),
    ),
    f.original,
    h(
      'button',
      {
        class: 'btn btn-small viewer-rescan-toggle',
        attrs: { type: 'button', 'data-phone-only': true },
        on: { click: () => (f.rescan.hidden = !f.rescan.hidden) },
      },
      '🔄 Re-scan Faces',
    ),
    f.rescan,
    f.tagsRow,
    h(
      'div',
      { class: 'viewer-line' },
      f.placeEl,
      edit('Set location', () => openLocationEditOverlay(f.item)),
      events ? eventButton(() => openEventEditOverlay(f.item)) : null,
    ),
    f.eventLine,
  );
  // The arrows ride on the media, so they never cover the faces strip or the details below it.
  const stage = h(
    'div',
    { class: 'viewer-stage' },
    f.media,
    arrow('‹', 'Previous', 'viewer-prev', -1),
    arrow('›', 'Next', 'viewer-next', 1),
  );
  for (const part of [stage, f.count, f.facesHost, details]) if (part) f.body.append(part);
  layer.replaceChildren(top, f.body);
  return f;
}

/** The photo or video of this draw, with its touch and (on a TV) its keys. */
function drawMedia(f: Frame, list: readonly GalleryItem[]): HTMLElement {
  const media = buildMedia(f.item, f.token);
  const index = f.index;
  const nav: TouchNav = {
    hasPrev: index > 0,
    hasNext: index < list.length - 1,
    go: (step) => openLightbox(index + step),
    close: () => closeLightbox(),
  };
  const photo = media.querySelector<HTMLImageElement>('img.viewer-photo');
  if (photo) wirePhotoTouch(media, photo, nav);
  else wireSwipeOnly(media, nav);
  // On a TV the photo is a stop of its own and the first one: Left and Right on it walk the list
  // (a video seeks instead, and OK plays or pauses it).
  if (f.tv) {
    media.tabIndex = 0;
    media.setAttribute('data-tv-focusable', '');
    media.setAttribute(KEY_ATTR, PHOTO_KEY);
    media.setAttribute(OWN_KEYS_ATTR, 'left right');
    const video = media.querySelector('video');
    if (video) wireTvVideo(media, video);
  }
  return media;
}

/** Swaps `old` for `next` in place and answers `next`. */
function swap(old: HTMLElement, next: HTMLElement): HTMLElement {
  old.replaceWith(next);
  return next;
}

export function renderLightbox(): void {
  const s = viewerSession;
  const token = ++s.lightboxRenderToken;
  s.cancelPlayable();
  s.cancelPlayable = () => {};
  const fresh = !s.layer;
  if (!s.layer) {
    const active = document.activeElement;
    viewerFocus.opener = active instanceof HTMLElement && active !== document.body ? active : null;
    s.layer = h('div', {
      class: 'viewer',
      attrs: {
        role: 'dialog',
        'aria-modal': 'true',
        'aria-label': 'Viewer',
        'data-tv-overlay': 'viewer',
        tabindex: -1,
      },
    });
    overlayParent().append(s.layer);
  } else {
    for (const v of s.layer.querySelectorAll('video')) v.pause();
  }
  const layer = s.layer;
  const list = listWalked();
  const index = galleryState.currentIndex;
  const item = index === null ? undefined : list[index];
  if (index === null || !item) {
    closeLightbox();
    return;
  }
  resetFacesPanel();

  const focusBefore = fresh ? undefined : focusedKey(layer);
  // A new opening, or a TV or events answer that changed what the frame holds, builds it afresh.
  const kept =
    frame?.layer === layer && frame.tv === isTvMode() && frame.events === galleryState.serverHasEvents;
  const f = kept && frame ? frame : buildFrame(layer, item, index, token);
  frame = f;
  f.item = item;
  f.index = index;
  f.token = token;

  const source = s.source;
  f.facesToggle.setAttribute('aria-pressed', String(s.showFacesPanel));
  f.position.textContent = source
    ? positionText(index, list.length, safeTotal(source), safeLabel(source, item))
    : '';
  f.media = swap(f.media, drawMedia(f, list));
  f.body.scrollTop = 0;
  if (f.count)
    f.count.textContent = positionText(index, list.length, source ? safeTotal(source) : galleryState.total);
  f.facesHost.hidden = !s.showFacesPanel;
  f.facesHost.replaceChildren();
  f.original = swap(f.original, wireOpenOriginal(item, token));
  f.rescan = swap(f.rescan, buildRescanBlock(item, token));
  f.tagsRow.hidden = false;
  f.tagsRow.replaceChildren();
  f.dateEl.textContent = dateText(item);
  f.placeEl.textContent = placeText(item);
  if (f.eventLine) {
    f.eventLine.textContent = eventText(item);
    f.eventLine.hidden = !item.event_text;
  }
  layer.classList.toggle('tv', isTvMode());
  s.view = {
    token,
    item,
    layer,
    closeButton: f.closeButton,
    dateText: f.dateEl,
    placeText: f.placeEl,
    eventLine: f.eventLine,
    tagsRow: f.tagsRow,
    facesHost: f.facesHost,
  };

  if (Array.isArray(item.persons)) drawTagRow(f.tagsRow, item.persons, item.id);
  else {
    f.tagsRow.hidden = true;
    void fillPersonsFromFaces(item, token);
  }
  if (s.showFacesPanel) void loadFacesForItem(item, token);
  else renderFacesPanel(item, token);
  placeFocus(layer, item.id, focusBefore);
}

function safeLabel(source: { label?: (item: GalleryItem) => string }, item: GalleryItem): string {
  try {
    return source.label?.(item) ?? '';
  } catch {
    return '';
  }
}

function safeTotal(source: { total?: () => number }): number | undefined {
  try {
    return source.total?.();
  } catch {
    return undefined;
  }
}

// Arrow keys walk the list on a keyboard; a TV's remote moves focus instead, except on the photo.
window.addEventListener('keydown', (ev) => {
  const s = viewerSession;
  const index = galleryState.currentIndex;
  if (!s.layer || index === null || ev.altKey || ev.ctrlKey || ev.metaKey) return;
  if (ev.key !== 'ArrowLeft' && ev.key !== 'ArrowRight') return;
  const target = ev.target as HTMLElement | null;
  if (isTvMode()) {
    if (!target?.classList.contains('viewer-media') || !s.layer.contains(target)) return;
    ev.preventDefault();
    if (target.querySelector('video')) return; // the video seeks (tv-video.ts)
    openLightbox(index + (ev.key === 'ArrowLeft' ? -1 : 1));
    return;
  }
  if (target?.closest('input, textarea, select, [contenteditable="true"]')) return;
  // Only when nothing sits over the viewer (an editor, a question).
  if (target && !s.layer.contains(target) && target !== document.body) return;
  ev.preventDefault();
  openLightbox(index + (ev.key === 'ArrowLeft' ? -1 : 1));
});
