// The global hooks through which screens reach one another and the native side reaches the app.
import type { GalleryItem } from '../api-selvane/types-gallery';
import { getFrame } from '../index/frame';
import { installWebBackHook } from '../platform/back-hook';
import { getPhotoAccess } from '../platform/photo-access';
import { savedServerText } from '../platform/storage';
import { createHardwareBack, registerFullscreenLayer } from './hardware-back';
import {
  hasNavReturn,
  onReturnStackChange,
  popNavReturn,
  pushNavReturn,
  type ReturnStep,
} from './nav-return';
import { createNavigators } from './navigate';
import { createOpenOriginal, type OriginalApi } from './open-original';
import { switchToScreen } from './router';

/**
 * These declarations only type the names; the values are put on `window` by `installHooks`, so a
 * call made before it has run finds nothing there.
 */
declare global {
  interface Window {
    pushNavReturn: (step: ReturnStep) => void;
    navigateToPerson: (personId: number) => void;
    navigateToFamilyTree: (personId: number) => void;
    navigateToMemoriesConfigurator: (items: GalleryItem[]) => void;
    canOpenOriginal: () => Promise<boolean>;
    /**
     * The returned function stops the wait for a video's playable copy. For a photo it does
     * nothing, because the launch has already happened.
     */
    openOriginalMedia: (fileId: number, isVideo: boolean, onNote?: (text: string) => void) => () => void;
    /** Called by the native side on every system Back press; false lets the app leave. */
    handleHardwareBack: () => boolean;
  }
}

export function installHooks(): void {
  const frame = getFrame();
  const arrow = frame.backButton;
  // The callback also runs at once with the present state, so an empty stack hides the arrow here,
  // before any step is pushed.
  onReturnStackChange((hasSteps) => {
    arrow.hidden = !hasSteps;
  });
  arrow.addEventListener('click', () => popNavReturn());

  registerFullscreenLayer();
  const handleHardwareBack = createHardwareBack({
    isShown: () => !arrow.hidden && hasNavReturn(),
    // Goes through the arrow's own click listener, so a Back press and a tap pop the stack by the
    // same path.
    press: () => arrow.click(),
  });

  const original = createOpenOriginal({
    // Looked up on each call, so a client set on `window` after this point is still found.
    api: () => (window as unknown as { SelvaneAPI?: OriginalApi }).SelvaneAPI,
    bridge: () => getPhotoAccess(),
    savedAddress: savedServerText,
    openLink: (url) => {
      window.open(url, '_blank');
    },
  });

  Object.assign(window, {
    pushNavReturn,
    ...createNavigators(switchToScreen),
    canOpenOriginal: original.canOpenOriginal,
    openOriginalMedia: original.openOriginalMedia,
    handleHardwareBack,
  });

  // Reads the hook from `window` at each press, so it must be assigned above before a press can
  // arrive.
  installWebBackHook(() => window.handleHardwareBack());
}
