// Waiting for a playable copy of a video.
import type { Requester } from './request';
import { seg } from './query';
import type { PlayableState, PlaybackStatus } from './types-gallery';

const PLAYBACK_POLL_MS = 2000;

export function playbackApi(r: Requester) {
  const fetchPlaybackStatus = (fileId: number): Promise<PlaybackStatus> =>
    r.apiGet(`/api/media/${seg(fileId)}/playback-status`);

  /** Reports "preparing" on every such answer, then "ready" or "failed" once; returns a cancel. */
  function whenPlayable(fileId: number, onState: (state: PlayableState) => void): () => void {
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | null = null;

    const report = (state: PlayableState) => {
      if (cancelled) return;
      try {
        onState(state);
      } catch (err) {
        // A faulty listener must not turn into an unhandled rejection of the wait itself.
        console.error(err);
      }
    };

    const ask = () => {
      timer = null;
      fetchPlaybackStatus(fileId).then(
        (answer) => {
          if (cancelled) return;
          const status = answer?.status;
          if (status === 'preparing') {
            report('preparing');
            if (!cancelled) timer = setTimeout(ask, PLAYBACK_POLL_MS);
          } else if (status === 'failed') {
            report('failed');
          } else {
            report('ready');
          }
        },
        // No such route, or no connection: play the file as it is.
        () => report('ready'),
      );
    };

    ask();
    return () => {
      cancelled = true;
      if (timer) clearTimeout(timer);
      timer = null;
    };
  }

  return { fetchPlaybackStatus, whenPlayable };
}
