// Drawing the viewer: top bar, media, faces strip, details and the arrows, wired for this draw.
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

function wireOpenOriginal(item: GalleryItem, token: number): HTMLElement {
  const s = viewerSession;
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
      if (s.lightboxRenderToken !== token) return;
      note.textContent = text;
      note.hidden = !text;
    });
    if (typeof cancel === 'function') s.pendingOriginalCancel = cancel;
  });
  return h('div', { class: 'viewer-original-wrap' }, button, note);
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

  const source = s.source;
  const closeButton = iconButton('✕', 'Close', 'viewer-close', () => closeLightbox());
  const facesToggle = iconButton(
    s.showFacesPanel ? FACES_SHOWN : FACES_HIDDEN,
    'Faces',
    'viewer-faces-toggle',
    () => {
      s.showFacesPanel = !s.showFacesPanel;
      swapIcon(facesToggle, s.showFacesPanel ? FACES_SHOWN : FACES_HIDDEN);
      facesToggle.setAttribute('aria-pressed', String(s.showFacesPanel));
      facesHost.hidden = !s.showFacesPanel;
      if (s.showFacesPanel) void loadFacesForItem(item, token);
    },
  );
  facesToggle.setAttribute('aria-pressed', String(s.showFacesPanel));
  let position: HTMLElement | null = null;
  if (source) {
    let label = '';
    try {
      label = source.label?.(item) ?? '';
    } catch {
      label = '';
    }
    let total: number | undefined;
    try {
      total = source.total?.();
    } catch {
      total = undefined;
    }
    position = h('div', { class: 'viewer-position' }, positionText(index, list.length, total, label));
  }
  const top = h(
    'div',
    { class: 'viewer-top' },
    closeButton,
    position ?? h('div', { class: 'viewer-position' }),
    facesToggle,
    iconButton('bin', 'Delete', 'viewer-delete', () => void deleteCurrent()),
  );

  const media = buildMedia(item, token);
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
  const tv = isTvMode();
  if (tv) {
    media.tabIndex = 0;
    media.setAttribute('data-tv-focusable', '');
    media.setAttribute(KEY_ATTR, PHOTO_KEY);
    media.setAttribute(OWN_KEYS_ATTR, 'left right');
    const video = media.querySelector('video');
    if (video) wireTvVideo(media, video);
  }

  const facesHost = h('div', { class: 'viewer-faces', hidden: !s.showFacesPanel });
  const rescan = buildRescanBlock(item, token);
  const tagsRow = h('div', { class: 'viewer-tags' });
  const dateEl = h('span', { class: 'viewer-date' }, dateText(item));
  const placeEl = h('span', { class: 'viewer-place' }, placeText(item));
  const events = galleryState.serverHasEvents;
  const eventLine = events
    ? h('div', { class: 'viewer-event', hidden: !item.event_text }, eventText(item))
    : null;
  const edit = (hint: string, onClick: () => void) => iconButton('edit', hint, 'viewer-edit', onClick, false);

  const details = h(
    'div',
    { class: 'viewer-details' },
    h(
      'div',
      { class: 'viewer-line' },
      dateEl,
      edit('Change date', () => openDateEditOverlay(item)),
    ),
    wireOpenOriginal(item, token),
    h(
      'button',
      {
        class: 'btn btn-small viewer-rescan-toggle',
        attrs: { type: 'button', 'data-phone-only': true },
        on: { click: () => (rescan.hidden = !rescan.hidden) },
      },
      '🔄 Re-scan Faces',
    ),
    rescan,
    tagsRow,
    h(
      'div',
      { class: 'viewer-line' },
      placeEl,
      edit('Set location', () => openLocationEditOverlay(item)),
      events ? eventButton(() => openEventEditOverlay(item)) : null,
    ),
    eventLine,
  );

  const arrow = (text: string, hint: string, cls: string, to: number) =>
    h(
      'button',
      {
        class: `viewer-arrow ${cls}`,
        title: hint,
        attrs: { type: 'button', 'aria-label': hint, 'data-tv-focusable': 'arrow', [KEY_ATTR]: cls },
        on: { click: () => openLightbox(to) },
      },
      text,
    );

  // The arrows ride on the media, so they never cover the faces strip or the details below it.
  const stage = h(
    'div',
    { class: 'viewer-stage' },
    media,
    arrow('‹', 'Previous', 'viewer-prev', index - 1),
    arrow('›', 'Next', 'viewer-next', index + 1),
  );
  // A TV shows where the photo stands in the whole list right under it.
  const count = tv
    ? h(
        'div',
        { class: 'viewer-count' },
        positionText(index, list.length, source ? safeTotal(source) : galleryState.total),
      )
    : null;
  const focusBefore = fresh ? undefined : focusedKey(layer);
  layer.replaceChildren(top, h('div', { class: 'viewer-body' }, stage, count, facesHost, details));
  layer.classList.toggle('tv', isTvMode());
  s.view = {
    token,
    item,
    layer,
    closeButton,
    dateText: dateEl,
    placeText: placeEl,
    eventLine,
    tagsRow,
    facesHost,
  };

  if (Array.isArray(item.persons)) drawTagRow(tagsRow, item.persons, item.id);
  else {
    tagsRow.hidden = true;
    void fillPersonsFromFaces(item, token);
  }
  if (s.showFacesPanel) void loadFacesForItem(item, token);
  else renderFacesPanel(item, token);
  placeFocus(layer, item.id, focusBefore);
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
