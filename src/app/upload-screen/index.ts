// SelvaneUploadScreen: the Upload screen's wiring, which the shell calls to draw the screen and to
// redraw the job's panel and status line; and the hook that runs the automatic-upload check at once.
import { getFrame } from '../../index/frame';
import { onForeground } from '../../platform/lifecycle';
import { getPhotoAccess, isNativePhotoAccess } from '../../platform/photo-access';
import { canPickFolder } from '../../platform/web-photo-access';
import { isTvMode } from '../../tv-nav/tv-mode';
import { SelvaneUploadJob } from '../../upload-job/index';
import type { UploadScreenHooks } from '../screen-registry';
import { createUploadScreen } from './controller';
import './upload-screen.css';

let screen: ReturnType<typeof createUploadScreen> | null = null;

function instance() {
  if (!screen) {
    const frame = getFrame();
    screen = createUploadScreen({
      job: SelvaneUploadJob,
      bridge: () => getPhotoAccess(),
      webBridge: () => !isNativePhotoAccess(),
      canPickFolder,
      container: frame.containers.upload,
      statusLine: frame.uploadStatusLine,
      questionHost: frame.uploadQuestionHost,
      switchToScreen: (key) => window.switchToScreen?.(key),
      isTvMode,
      onForeground,
      vibrate: () => {
        try {
          navigator.vibrate?.(15);
        } catch {
          /* no vibration motor */
        }
      },
    });
  }
  return screen;
}

export const SelvaneUploadScreen: Required<UploadScreenHooks> = {
  wire: () => instance().wire(),
  draw: () => instance().draw(),
  redrawStatus: (key) => instance().redrawStatus(key),
};

window.SelvaneUploadScreen = SelvaneUploadScreen;
window.selvaneAutoUploadCheck = () => instance().autoUploadCheck();
