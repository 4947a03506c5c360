// A Live Photo's motion: a small "Live" control on the photo plays its clip in place, muted, once.
import type { GalleryItem } from '../../../api-selvane/types-gallery';
import { h } from '../../../ui/dom';
import { viewerApi } from './api';
import { isCurrentDraw, viewerSession } from './session';

const LIVE_LABEL = 'Live';

/** The id of the item's motion clip, when the server linked one. */
function liveClipId(item: GalleryItem): number | null {
  const id = item.live_video_id;
  return typeof id === 'number' && Number.isInteger(id) && id > 0 ? id : null;
}

/** Adds the control to the photo's media area; nothing for a photo without a clip. */
export function addLiveControl(item: GalleryItem, area: HTMLElement, token: number): void {
  const clipId = liveClipId(item);
  if (clipId === null) return;
  const api = viewerApi();
  let clip: HTMLVideoElement | null = null;
  const button = h(
    'button',
    {
      class: 'viewer-live',
      attrs: { type: 'button', 'aria-pressed': 'false', 'data-tv-focusable': true },
    },
    LIVE_LABEL,
  );
  const stop = () => {
    viewerSession.cancelPlayable();
    viewerSession.cancelPlayable = () => {};
    clip?.remove();
    clip = null;
    button.setAttribute('aria-pressed', 'false');
  };
  // The photo's own gestures (double-tap zoom, swipe, drag to close) must not see presses of the control.
  for (const type of ['touchstart', 'touchend', 'click'])
    button.addEventListener(type, (e) => e.stopPropagation(), { passive: true });
  button.addEventListener('click', () => {
    if (clip) return stop();
    button.setAttribute('aria-pressed', 'true');
    const player = h('video', {
      class: 'viewer-live-clip',
      attrs: { muted: true, playsinline: true, 'aria-hidden': 'true' },
    });
    player.muted = true;
    player.addEventListener('ended', stop);
    player.addEventListener('error', stop);
    clip = player;
    area.append(player);
    viewerSession.cancelPlayable = api.whenPlayable(clipId, (state) => {
      if (!isCurrentDraw(token) || clip !== player) return;
      if (state === 'failed') stop();
      else if (state === 'ready') {
        player.src = api.mediaUrl(clipId);
        void player.play()?.catch(() => {});
      }
    });
  });
  area.append(button);
}
