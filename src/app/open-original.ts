// Opening a library file's full-size original in another app, waiting for a playable copy of a
// video first. Whether the viewers offer it at all is worked out once per run.
import type { PlayableState } from '../api-selvane/types-gallery';
import type { PhotoAccess } from '../platform/media-bridge';
import { errorText } from '../ui/error-text';

export const PREPARING_NOTE = 'Preparing this video... it opens when ready.';
export const FAILED_NOTE = "This video can't be prepared for playback.";
function openFailedNote(message: string): string {
  return `Couldn't open the original: ${message}`;
}

export interface OriginalApi {
  mediaUrl(fileId: number): string;
  whenPlayable(fileId: number, onState: (state: PlayableState) => void): () => void;
}

export interface OpenOriginalDeps {
  api: () => OriginalApi | undefined;
  bridge: () => Partial<PhotoAccess> | undefined;
  /** The saved server address as stored ('' when none). */
  savedAddress: () => string;
  /** The platform's own handling of a link. */
  openLink: (url: string) => void;
}

export function createOpenOriginal(deps: OpenOriginalDeps) {
  // Holds the promise rather than its result, so callers that arrive while the bridge is still
  // answering share one question.
  let remembered: Promise<boolean> | null = null;

  async function workOut(api: OriginalApi): Promise<boolean> {
    const bridge = deps.bridge();
    // Without a way to ask, the answer is yes, since launch can fall back to openLink when the
    // bridge has no openExternal.
    if (!bridge || typeof bridge.canOpenExternal !== 'function') return true;
    try {
      const answer = await bridge.canOpenExternal({ url: api.mediaUrl(0) });
      return answer?.available === true;
    } catch {
      return false;
    }
  }

  function canOpenOriginal(): Promise<boolean> {
    const api = deps.api();
    // Checked on every call, before the remembered answer: a missing API or address gives false
    // without fixing that answer for the run.
    if (!api || deps.savedAddress() === '') return Promise.resolve(false);
    remembered ??= workOut(api);
    return remembered;
  }

  function openOriginalMedia(fileId: number, isVideo: boolean, onNote?: (text: string) => void): () => void {
    // Errors from onNote stop here; launch calls note first, so a throwing callback would
    // otherwise keep the file from opening.
    const note = (text: string) => {
      try {
        onNote?.(text);
      } catch (err) {
        console.error(err);
      }
    };
    const api = deps.api();
    if (!api) return () => {};
    const url = api.mediaUrl(fileId);

    const launch = () => {
      note('');
      const bridge = deps.bridge();
      if (bridge && typeof bridge.openExternal === 'function') {
        let pending: Promise<void>;
        try {
          // A synchronous throw and a rejected promise both end up in pending, so the one catch
          // below reports either.
          pending = Promise.resolve(bridge.openExternal({ url }));
        } catch (err) {
          pending = Promise.reject(err);
        }
        pending.catch((err) => note(openFailedNote(errorText(err, 'Unknown error'))));
      } else {
        deps.openLink(url);
      }
    };

    if (!isVideo) {
      launch();
      return () => {};
    }
    let launched = false;
    // The state may be reported repeatedly; launched lets only the first ready open the file,
    // while preparing and failed just update the note.
    return api.whenPlayable(fileId, (state) => {
      if (state === 'preparing') note(PREPARING_NOTE);
      else if (state === 'failed') note(FAILED_NOTE);
      else if (state === 'ready' && !launched) {
        launched = true;
        launch();
      }
    });
  }

  return { canOpenOriginal, openOriginalMedia };
}
