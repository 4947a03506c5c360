// The page's fixed frame: top bar, screen host with one container per screen, the no-server screen,
// both navigation bars, the upload status line and the slots the Upload screen and overlays fill.
// Built once, before any module loads, so every module finds its elements from the start.
import type { ScreenKey } from '../globals/screen-key';
import { h } from '../ui/dom';
import { type IconName, icon } from '../ui/icons';
import './frame.css';

/** Screens that own a container in the screen host, in page order. */
export const SCREEN_KEYS = [
  'gallery',
  'people',
  'upload',
  'places',
  'more',
  'familytree',
  'memories',
] as const satisfies readonly ScreenKey[];
export type { ScreenKey };

/** A button's or a caller's text as a screen key, when it is one. */
export function asScreenKey(key: string | undefined): ScreenKey | undefined {
  return (SCREEN_KEYS as readonly string[]).includes(key ?? '') ? (key as ScreenKey) : undefined;
}

interface NavButtonSpec {
  key: ScreenKey;
  icon: IconName;
  label: string;
  raised?: boolean;
}

/**
 * Not every screen has a button here: familytree and memories own containers but must be reached
 * some other way on this bar. The array order is the order on the bar.
 */
const BOTTOM_BUTTONS: NavButtonSpec[] = [
  { key: 'gallery', icon: 'gallery', label: 'Gallery' },
  { key: 'people', icon: 'people', label: 'People' },
  { key: 'upload', icon: 'upload', label: 'Upload', raised: true },
  { key: 'places', icon: 'places', label: 'Places' },
  { key: 'more', icon: 'more', label: 'More' },
];

const TV_BUTTONS: NavButtonSpec[] = [
  { key: 'gallery', icon: 'gallery', label: 'Gallery' },
  { key: 'memories', icon: 'memories', label: 'Memories' },
];

/**
 * Makes one button for either bar. The screen key goes into data-screen, which is how a button
 * tells which screen it stands for. The `nav-btn` class must stay on both forms, because
 * navButtons() finds the buttons by it.
 */
function navButton(item: NavButtonSpec, tv: boolean): HTMLButtonElement {
  // This branch returns before `tv` is looked at, so a raised button never gets the TV focus
  // attributes; TV_BUTTONS has no raised entry. With no visible text, the name comes from
  // aria-label and title.
  if (item.raised) {
    // The centre button carries no visible label, only the icon in a raised circle.
    return h(
      'button',
      {
        class: 'nav-btn nav-btn-raised',
        dataset: { screen: item.key },
        attrs: { type: 'button', 'aria-label': item.label, title: item.label },
      },
      h('span', { class: 'nav-raised-circle', attrs: { 'aria-hidden': 'true' } }, icon(item.icon)),
    );
  }
  // The icon is hidden from screen readers because the label beside it already names the button.
  // Only the TV form gets data-tv-focusable and a tabindex.
  return h(
    'button',
    {
      class: 'nav-btn',
      dataset: { screen: item.key },
      attrs: tv ? { type: 'button', 'data-tv-focusable': true, tabindex: 0 } : { type: 'button' },
    },
    h('span', { class: 'nav-icon', attrs: { 'aria-hidden': 'true' } }, icon(item.icon)),
    h('span', { class: 'nav-label' }, item.label),
  );
}

export interface Frame {
  root: HTMLElement;
  topBar: HTMLElement;
  backButton: HTMLButtonElement;
  title: HTMLElement;
  gearButton: HTMLButtonElement;
  screenHost: HTMLElement;
  containers: Record<ScreenKey, HTMLElement>;
  noServer: HTMLElement;
  openSettingsButton: HTMLButtonElement;
  bottomNav: HTMLElement;
  tvNav: HTMLElement;
  uploadStatusLine: HTMLButtonElement;
  /** Where the Upload screen's modal question goes. */
  uploadQuestionHost: HTMLElement;
  /** Where the settings overlay lives. */
  overlayHost: HTMLElement;
}

/**
 * The one frame shared by the whole page. getFrame() fills it and resetFrameForTests() empties it.
 */
let frame: Frame | null = null;

function build(): Frame {
  const root = document.getElementById('app') ?? document.body.appendChild(h('div', { id: 'app' }));
  root.textContent = '';

  const backButton = h(
    'button',
    {
      id: 'nav-back',
      class: 'icon-btn topbar-back',
      title: 'Back',
      hidden: true,
      attrs: { type: 'button', 'aria-label': 'Back', 'data-tv-focusable': true, tabindex: 0 },
    },
    '←',
  );
  const title = h('h1', { id: 'screen-title', class: 'topbar-title' });
  const gearButton = h(
    'button',
    {
      id: 'settings-btn',
      class: 'icon-btn topbar-gear',
      title: 'Server settings',
      attrs: { type: 'button', 'aria-label': 'Server settings', 'data-tv-focusable': true, tabindex: 0 },
    },
    '⚙',
  );
  const topBar = h(
    'header',
    { id: 'top-bar', class: 'topbar' },
    h('div', { class: 'topbar-left' }, backButton, title),
    gearButton,
  );

  const containers = {} as Record<ScreenKey, HTMLElement>;
  for (const key of SCREEN_KEYS) {
    containers[key] = h('section', { id: `screen-${key}`, class: 'screen', hidden: true, dataset: { key } });
  }
  const screenHost = h(
    'main',
    { id: 'screen-host', class: 'screen-host' },
    ...SCREEN_KEYS.map((k) => containers[k]),
  );

  const openSettingsButton = h(
    'button',
    {
      id: 'no-server-open-settings',
      class: 'btn btn-primary',
      attrs: { type: 'button', 'data-tv-focusable': true, tabindex: 0 },
    },
    'Open Settings',
  );
  const noServer = h(
    'div',
    {
      id: 'no-server',
      class: 'no-server',
      hidden: true,
      attrs: { role: 'region', 'aria-label': 'Server address' },
    },
    h(
      'div',
      { class: 'no-server-card' },
      h('div', { class: 'no-server-icon', attrs: { 'aria-hidden': 'true' } }, icon('computer')),
      h('p', { class: 'no-server-text' }, 'Set your Selvane server address first.'),
      openSettingsButton,
    ),
  );

  const bottomNav = h(
    'nav',
    { id: 'bottom-nav', class: 'nav-bar bottom-nav', attrs: { 'aria-label': 'Screens' } },
    ...BOTTOM_BUTTONS.map((b) => navButton(b, false)),
  );
  const tvNav = h(
    'nav',
    { id: 'tv-nav', class: 'nav-bar tv-nav', hidden: true, attrs: { 'aria-label': 'Screens' } },
    ...TV_BUTTONS.map((b) => navButton(b, true)),
  );

  const uploadStatusLine = h('button', {
    id: 'upload-status-line',
    class: 'upload-status-line',
    hidden: true,
    // Its text follows the upload; screen readers hear it change.
    attrs: { type: 'button', 'aria-live': 'polite' },
  });
  const uploadQuestionHost = h('div', { id: 'upload-question-host' });
  const overlayHost = h('div', { id: 'overlay-host' });

  root.append(
    topBar,
    screenHost,
    noServer,
    uploadStatusLine,
    bottomNav,
    tvNav,
    uploadQuestionHost,
    overlayHost,
  );

  return {
    root,
    topBar,
    backButton,
    title,
    gearButton,
    screenHost,
    containers,
    noServer,
    openSettingsButton,
    bottomNav,
    tvNav,
    uploadStatusLine,
    uploadQuestionHost,
    overlayHost,
  };
}

/** The page frame, built on first use. */
export function getFrame(): Frame {
  // Builds when there is no frame yet (`frame?.` gives undefined) and also when the root has been
  // taken out of the document. After such a rebuild, elements kept from the earlier frame are
  // stale, so callers should ask again rather than hold them across a page change.
  if (!frame?.root.isConnected) frame = build();
  return frame;
}

/** Every navigation button of both bars. */
export function navButtons(): HTMLButtonElement[] {
  // Goes through getFrame(), so calling this first builds the frame. The bottom bar's five buttons
  // come before the TV bar's two, whichever bar is visible.
  const f = getFrame();
  return [
    ...f.bottomNav.querySelectorAll<HTMLButtonElement>('.nav-btn'),
    ...f.tvNav.querySelectorAll<HTMLButtonElement>('.nav-btn'),
  ];
}

/** Forgets the built frame (tests build a fresh page). */
export function resetFrameForTests(): void {
  // Drops only the reference. The old elements stay in the page until the next getFrame() builds
  // again and empties the root.
  frame = null;
}

// Importing the module builds the frame at once when the page already holds #app. Without a
// document, or without that element, nothing happens here and the first getFrame() call does the
// work.
if (typeof document !== 'undefined' && document.getElementById('app')) getFrame();
