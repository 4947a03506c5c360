import { getFrame } from '../index/frame';
import { installWebBackHook } from '../platform/back-hook';
import { getPhotoAccess } from '../platform/photo-access';
import { savedServerText } from '../platform/storage';
import { createHardwareBack, registerFullscreenLayer } from './hardware-back';
import { hasNavReturn, onReturnStackChange, popNavReturn, pushNavReturn } from './nav-return';
import { createNavigators } from './navigate';
import { createOpenOriginal, type OriginalApi } from './open-original';
import { switchToScreen } from './router';

export function installHooks(): void {
  const frame = getFrame();
  const arrow = frame.backButton;
  onReturnStackChange((hasSteps) => {
    arrow.hidden = !hasSteps;
  });
  arrow.addEventListener('click', () => popNavReturn());

  registerFullscreenLayer();
  const handleHardwareBack = createHardwareBack({
    isShown: () => !arrow.hidden && hasNavReturn(),
    press: () => arrow.click(),
  });

  const original = createOpenOriginal({
    // Looked up at each use: a test's stand-in, or none in a page without the client.
    api: (): OriginalApi | undefined => window.SelvaneAPI,
    bridge: () => getPhotoAccess(),
    savedAddress: savedServerText,
    openLink: (url) => {
      window.open(url, '_blank');
    },
  });

  // Typed from the window table: a hook missing here fails the typecheck.
  const hooks: Pick<
    Window,
    | 'pushNavReturn'
    | 'navigateToPerson'
    | 'navigateToFamilyTree'
    | 'navigateToMemoriesConfigurator'
    | 'canOpenOriginal'
    | 'openOriginalMedia'
    | 'handleHardwareBack'
  > = {
    pushNavReturn,
    ...createNavigators(switchToScreen),
    canOpenOriginal: original.canOpenOriginal,
    openOriginalMedia: original.openOriginalMedia,
    handleHardwareBack,
  };
  Object.assign(window, hooks);

  installWebBackHook(() => window.handleHardwareBack());
}
