// The screen router: one current screen, its container shown, the others hidden.
import { getFrame, navButtons, SCREEN_KEYS, type ScreenKey } from '../index/frame';
import { restoreScreenFocus, settleScreenFocus } from '../tv-nav/screen-memory';
import { isTvMode } from '../tv-nav/tv-mode';
import { h, replaceChildren } from '../ui/dom';
import { savedServerText } from '../platform/storage';
import { PLACEHOLDER_TEXT } from '../screens/screen-module';
import { screenModuleFor, uploadScreenHooks } from './screen-registry';

const SCREEN_TITLES: Record<ScreenKey, string> = {
  gallery: 'Gallery',
  people: 'People',
  upload: 'Upload',
  places: 'Places',
  more: 'More',
  familytree: 'Family Tree',
  memories: 'Memories',
};

/** Title for the top bar; a key not in the table gets none. */
function titleFor(key: string): string {
  return Object.hasOwn(SCREEN_TITLES, key) ? SCREEN_TITLES[key as ScreenKey] : '';
}

let currentKey: ScreenKey = 'gallery';
/** Set by a switch to another screen (and for the first one): once it has drawn, focus goes into it (TV). */
let arrived = false;
let switched = false;
/** Key presses and taps so far: one made while the arriving screen drew means the user has moved on. */
let inputs = 0;
let inputsAtSwitch = 0;
// On the window, where the D-pad's own handler takes keys before they reach the page.
window.addEventListener('keydown', () => inputs++, true);
window.addEventListener('pointerdown', () => inputs++, true);

export function currentScreenKey(): ScreenKey {
  return currentKey;
}

/** Shows a screen: container, active buttons, title, upload status, then draws it (not waited for). */
export function switchToScreen(key: ScreenKey): void {
  const frame = getFrame();
  arrived = key !== currentKey || !switched;
  switched = true;
  currentKey = key;
  for (const k of SCREEN_KEYS) frame.containers[k].hidden = k !== key;
  for (const btn of navButtons()) {
    const on = btn.dataset.screen === key;
    btn.classList.toggle('active', on);
    if (on) btn.setAttribute('aria-current', 'page');
    else btn.removeAttribute('aria-current');
  }
  frame.title.textContent = titleFor(key);
  // On a TV, back on a screen means back on the control last used there.
  // Looked up with care: a key from outside the app's own code may name no screen.
  const shown = (frame.containers as Partial<Record<string, HTMLElement>>)[key];
  if (shown && isTvMode()) restoreScreenFocus(shown);
  inputsAtSwitch = inputs;
  try {
    uploadScreenHooks()?.redrawStatus?.(key);
  } catch (err) {
    console.error('upload status redraw failed', err);
  }
  void showCurrentScreen();
}

function tvDetected(): Promise<boolean> {
  return window.TvNav?.whenDetected?.() ?? Promise.resolve(false);
}

/** Draws the current screen, or the no-server screen while no address is saved. */
export async function showCurrentScreen(): Promise<void> {
  const frame = getFrame();
  const key = currentKey;
  if (savedServerText() === '') {
    frame.screenHost.hidden = true;
    frame.noServer.hidden = false;
    return;
  }
  frame.noServer.hidden = true;
  frame.screenHost.hidden = false;
  const container = (frame.containers as Record<string, HTMLElement>)[key] as HTMLElement | undefined;
  try {
    if (key === 'upload') {
      const upload = uploadScreenHooks();
      if (upload?.draw && container) await upload.draw(container);
      else if (container) showPlaceholder(container);
      return;
    }
    const mod = screenModuleFor(key);
    if (mod && container) {
      await mod.render(container);
      // The first screen may have drawn before TV detection has answered.
      const tv = arrived && key === currentKey && (isTvMode() || (await tvDetected()));
      if (tv && arrived && key === currentKey) {
        arrived = false;
        if (inputs === inputsAtSwitch) settleScreenFocus(container);
      }
      return;
    }
  } catch (err) {
    // A screen's own failure must not break the shell; the screen keeps what it drew.
    console.error(`screen "${key}" failed to draw`, err);
    return;
  }
  if (container) showPlaceholder(container);
}

/** The "being built" text, drawn once into an otherwise empty container. */
function showPlaceholder(container: HTMLElement): void {
  if (container.querySelector(':scope > .screen-placeholder')) return;
  replaceChildren(container, h('div', { class: 'placeholder screen-placeholder' }, PLACEHOLDER_TEXT));
}
