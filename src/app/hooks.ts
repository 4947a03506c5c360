import { getFrame } from '../index/frame';
import { installWebBackHook } from '../platform/back-hook';
import { getPhotoAccess } from '../platform/photo-access';
import { savedServerText } from '../platform/storage';
import { createHardwareBack, registerFullscreenLayer } from './hardware-back';
import { hasNavReturn, onReturnStackChange, popNavReturn, pushNavReturn } from './nav-return';
import { createNavigators } from './navigate';
import { createOpenOriginal, type OriginalApi } from './open-original';
import { currentScreenKey, switchToScreen } from './router';
import { isTvMode } from '../tv-nav/tv-mode';
import { OWN_KEYS_ATTR } from '../ui/keys';

export function installHooks(): void {
  const frame = getFrame();
  const arrow = frame.backButton;
  onReturnStackChange((hasSteps) => {
    arrow.hidden = !hasSteps;
  });
  arrow.addEventListener('click', () => popNavReturn());

  registerFullscreenLayer();
  const handleHardwareBack = createHardwareBack(
    {
      isShown: () => !arrow.hidden && hasNavReturn(),
      press: () => arrow.click(),
    },
    () => focusTvBarItem(frame.tvNav),
  );

  wireTvBarKeys(frame.tvNav);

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

/** On a TV, focus from a screen's content goes to that screen's item on the TV bar. */
function focusTvBarItem(bar: HTMLElement): boolean {
  if (!isTvMode() || bar.contains(document.activeElement)) return false;
  const item = bar.querySelector<HTMLElement>(`.nav-btn[data-screen="${currentScreenKey()}"]`);
  if (!item || item.hidden) return false;
  item.focus();
  return true;
}

/**
 * Left and Right along the TV bar go from item to item: scored among every stop, they could pick a
 * grid row scrolled out of sight below the screen area at the bar's height.
 */
function wireTvBarKeys(bar: HTMLElement): void {
  for (const btn of bar.querySelectorAll('.nav-btn')) btn.setAttribute(OWN_KEYS_ATTR, 'left right');
  bar.addEventListener('keydown', (ev) => {
    if (!isTvMode() || (ev.key !== 'ArrowLeft' && ev.key !== 'ArrowRight')) return;
    const items = [...bar.querySelectorAll<HTMLElement>('.nav-btn')].filter((b) => !b.hidden);
    const at = items.indexOf(document.activeElement as HTMLElement);
    if (at < 0) return;
    ev.preventDefault();
    items[at + (ev.key === 'ArrowLeft' ? -1 : 1)]?.focus();
  });
}
