// The media area: a photo at full size, or a video that waits for a playable copy; the first load
// error of either runs the diagnosis, which always leaves a text in the area.
import type { GalleryItem } from '../../../api-selvane/types-gallery';
import { h, replaceChildren } from '../../../ui/dom';
import { isVideo } from '../cell';
import { viewerApi } from './api';
import {
  failureText,
  judgeProbe,
  mediaErrorReason,
  PREVIEW_FAILED,
  PREVIEW_NOTE,
  probeMedia,
} from './diagnosis';
import { addLiveControl } from './live-photo';
import { isCurrentDraw, viewerSession } from './session';

const PREPARING_TEXT = 'Preparing video for playback… (first time only)';
const CONVERT_FAILED_TEXT = 'This video could not be converted for playback.';

export function buildMedia(item: GalleryItem, token: number): HTMLElement {
  const area = h('div', { class: 'viewer-media' });
  const api = viewerApi();
  if (!isVideo(item)) {
    const img = h('img', {
      class: 'viewer-photo',
      attrs: { src: api.mediaUrl(item.id), alt: '', draggable: 'false' },
    });
    img.addEventListener('error', () => void diagnose(item, token, area, null), { once: true });
    area.append(img);
    addLiveControl(item, area, token);
    return area;
  }

  const player = h('video', {
    class: 'viewer-video',
    attrs: {
      controls: true,
      playsinline: true,
      preload: 'metadata',
      autoplay: true,
      poster: api.thumbnailUrl(item.id),
    },
  });
  const note = h('div', { class: 'viewer-video-note', hidden: true, attrs: { role: 'status' } });
  player.addEventListener('error', () => void diagnose(item, token, area, player.error?.code ?? null), {
    once: true,
  });
  area.append(player, note);
  // Asked within the tap that opened the viewer, so the later start is allowed to play with sound.
  void player.play()?.catch(() => {});
  viewerSession.cancelPlayable = api.whenPlayable(item.id, (state) => {
    if (!isCurrentDraw(token)) return;
    if (state === 'preparing') {
      note.textContent = PREPARING_TEXT;
      note.hidden = false;
    } else if (state === 'failed') {
      note.textContent = CONVERT_FAILED_TEXT;
      note.hidden = false;
      // Nothing will ever play here: no play mark or control bar that does nothing, only the poster.
      player.pause();
      player.controls = false;
      player.autoplay = false;
      player.classList.add('is-unplayable');
      player.setAttribute('aria-hidden', 'true');
    } else {
      note.remove();
      player.src = api.mediaUrl(item.id);
      void player.play()?.catch(() => {});
    }
  });
  return area;
}

function showReason(area: HTMLElement, reason: string): void {
  replaceChildren(
    area,
    h('div', { class: 'viewer-media-error', attrs: { role: 'alert' } }, failureText(reason)),
  );
}

/** The first load error of the item shown. Drops its result once the viewer moved on. */
async function diagnose(
  item: GalleryItem,
  token: number,
  area: HTMLElement,
  errorCode: number | null,
): Promise<void> {
  if (!isCurrentDraw(token)) return;
  if (isVideo(item) && errorCode) {
    showReason(area, mediaErrorReason(errorCode));
    return;
  }
  const api = viewerApi();
  const probe = await probeMedia(api.mediaUrl(item.id));
  if (!isCurrentDraw(token)) return;
  const verdict = judgeProbe(probe, !isVideo(item));
  if (verdict.kind === 'reason') {
    showReason(area, verdict.reason);
    return;
  }
  const thumb = h('img', { class: 'viewer-photo', attrs: { src: api.thumbnailUrl(item.id), alt: '' } });
  thumb.addEventListener(
    'error',
    () => {
      if (isCurrentDraw(token))
        replaceChildren(
          area,
          h('div', { class: 'viewer-media-error', attrs: { role: 'alert' } }, PREVIEW_FAILED),
        );
    },
    { once: true },
  );
  replaceChildren(area, thumb, h('div', { class: 'viewer-preview-note' }, PREVIEW_NOTE));
}
