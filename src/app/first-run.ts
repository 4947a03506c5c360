// The no-server screen's one-tap start: when the page came from a library server, offer its
// address ("Use this computer: …") and say where it comes from; the tap saves it as Save would.
import { getFrame } from '../index/frame';
import { savedServerText } from '../platform/storage';
import { focusElement } from '../tv-nav/focus-move';
import { focusScreenStart } from '../tv-nav/screen-memory';
import { isTvMode } from '../tv-nav/tv-mode';
import { h } from '../ui/dom';
import { findSameOriginServer } from './same-origin';
import { saveServerAddress } from './settings-overlay';

function focusFirstPhoto(): void {
  if (!isTvMode()) return;
  const screen = getFrame().containers.gallery;
  if (screen && !screen.hidden) focusScreenStart(screen);
}

function useThisComputerText(address: string): string {
  return `Use this computer: ${address}`;
}

const ORIGIN_NOTE_TEXT = 'This is the address this page was opened from.';

/** Asks the page's origin once, while no address is saved, and shows the offer if it answers. */
export async function wireFirstRun(): Promise<void> {
  if (savedServerText() !== '') return;
  const address = await findSameOriginServer();
  if (!address || savedServerText() !== '') return;
  const frame = getFrame();
  const button = h(
    'button',
    {
      id: 'no-server-use-origin',
      class: 'btn btn-primary no-server-offer',
      attrs: { type: 'button', 'data-tv-focusable': true, tabindex: 0 },
      // On a TV the remote then stands on the first photo, never in the search field.
      on: { click: () => void saveServerAddress(address).then(focusFirstPhoto) },
    },
    useThisComputerText(address),
  );
  const note = h('p', { class: 'no-server-note' }, ORIGIN_NOTE_TEXT);
  frame.openSettingsButton.classList.remove('btn-primary');
  frame.openSettingsButton.before(button, note);
  // The offer comes after the first screen settled its focus: on a TV, OK alone must take it.
  const active = document.activeElement;
  if (isTvMode() && (!active || active === document.body)) focusElement(button);
}
