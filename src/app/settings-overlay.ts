// The server settings overlay: the one place where the user types and saves the server address.
import { normaliseServerUrl } from '../api-selvane/request';
import { getFrame } from '../index/frame';
import { savedServerText, SERVER_URL_KEY, setStored } from '../platform/storage';
import { closeButton } from '../ui/close-button';
import { isTvMode } from '../tv-nav/tv-mode';
import { h } from '../ui/dom';
import { isActingEnter } from '../ui/keys';
import { setStatusLine } from '../ui/status-line';
import { BACK_RANK, registerBackLayer } from '../ui/back-layers';
import { testConnection } from './connection-test';
import { showCurrentScreen } from './router';
import { sameOriginSuggestion } from './same-origin';
import './settings-overlay.css';

const EMPTY_ADDRESS_TEXT = 'Enter a server address first.';

interface SettingsParts {
  overlay: HTMLElement;
  card: HTMLElement;
  input: HTMLInputElement;
  status: HTMLElement;
  closeButton: HTMLButtonElement;
  testButton: HTMLButtonElement;
  saveButton: HTMLButtonElement;
}

let parts: SettingsParts | null = null;
// Answers of an earlier test are dropped once a newer test (or Save) has started.
let testToken = 0;

function focusable(): Record<string, string | number | boolean> {
  return { 'data-tv-focusable': true, tabindex: 0 };
}

function setStatus(text: string, tone: 'ok' | 'error' | '' = ''): void {
  if (!parts) return;
  setStatusLine(parts.status, text, tone);
}

function build(): SettingsParts {
  const close = closeButton(() => closeSettings(), { attrs: focusable() });
  const input = h('input', {
    id: 'settings-server-url',
    class: 'input',
    attrs: {
      type: 'url',
      inputmode: 'url',
      autocomplete: 'off',
      autocapitalize: 'off',
      spellcheck: 'false',
      placeholder: 'http://192.168.1.20:8000 or http://mycomputer.local:8000',
      ...focusable(),
    },
    on: {
      keydown: (ev) => {
        if (isActingEnter(ev)) {
          ev.preventDefault();
          void saveSettings();
        }
      },
    },
  });
  const testButton = h(
    'button',
    { class: 'btn', attrs: { type: 'button', ...focusable() }, on: { click: () => void runTest() } },
    'Test Connection',
  );
  const saveButton = h(
    'button',
    {
      class: 'btn btn-primary',
      attrs: { type: 'button', ...focusable() },
      on: { click: () => void saveSettings() },
    },
    'Save',
  );
  const status = h('div', {
    class: 'status-line settings-status',
    attrs: { role: 'status', 'aria-live': 'polite' },
  });
  const card = h(
    'div',
    {
      class: 'card settings-card',
      attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'settings-title' },
    },
    h(
      'div',
      { class: 'card-head' },
      h('h2', { id: 'settings-title', class: 'card-title' }, 'Server settings'),
      close,
    ),
    h('label', { class: 'label', attrs: { for: 'settings-server-url' } }, 'Selvane server address'),
    input,
    h('div', { class: 'row settings-actions' }, testButton, saveButton),
    status,
  );
  const overlay = h(
    'div',
    { id: 'settings-overlay', class: 'backdrop settings-overlay', hidden: true },
    card,
  );
  // Only a tap on the dimmed area itself closes; taps inside the card bubble up with another target.
  overlay.addEventListener('click', (ev) => {
    if (ev.target === overlay) closeSettings();
  });
  getFrame().overlayHost.append(overlay);
  return { overlay, card, input, status, closeButton: close, testButton, saveButton };
}

function ensure(): SettingsParts {
  if (!parts?.overlay.isConnected) parts = build();
  return parts;
}

export function isSettingsOpen(): boolean {
  return !!parts && parts.overlay.isConnected && !parts.overlay.hidden;
}

/** Opens the overlay with the saved address as stored; the gear also clears the status line. */
export function openSettings(opts: { clearStatus?: boolean } = {}): void {
  const p = ensure();
  // With nothing saved, the address this page came from is offered as a start (not stored).
  p.input.value = savedServerText() || (sameOriginSuggestion() ?? '');
  if (opts.clearStatus !== false) setStatus('');
  p.overlay.hidden = false;
  // Focus the field for typing on a phone; a TV starts on the first control that is not a field
  // (a field would bring up the on-screen keyboard unasked).
  if (isTvMode()) p.closeButton.focus({ preventScroll: true });
  else p.input.focus({ preventScroll: true });
}

export function closeSettings(): void {
  if (!parts) return;
  testToken++;
  parts.overlay.hidden = true;
}

async function runTest(): Promise<void> {
  const p = ensure();
  const typed = p.input.value.trim();
  if (!typed) {
    setStatus(EMPTY_ADDRESS_TEXT, 'error');
    return;
  }
  const token = ++testToken;
  setStatus('Testing...');
  const result = await testConnection(typed);
  if (token === testToken) setStatus(result.text, result.tone);
}

/** Starts the app afresh; replaced in tests. */
export const appReload = { run: (): void => location.reload() };

async function saveSettings(): Promise<void> {
  const p = ensure();
  const typed = p.input.value.trim();
  if (!typed) {
    setStatus(EMPTY_ADDRESS_TEXT, 'error');
    return;
  }
  await saveServerAddress(typed);
}

/** Stores a non-empty, trimmed address and shows the current screen; a new server starts afresh. */
export async function saveServerAddress(typed: string): Promise<void> {
  const before = normaliseServerUrl(savedServerText().trim());
  setStored(SERVER_URL_KEY, typed);
  closeSettings();
  if (before && before !== normaliseServerUrl(typed)) {
    // Every screen still holds the old library's files and ids, and an edit or delete by those ids
    // would land on the wrong files of the new one: start afresh. Pausing writes the sent list now.
    window.SelvaneUploadJob?.pause();
    appReload.run();
    return;
  }
  await showCurrentScreen();
}

/** Wires the gear and the no-server screen's button; registers with the Back order. */
export function wireSettings(): void {
  const frame = getFrame();
  ensure();
  frame.gearButton.addEventListener('click', () => openSettings());
  // "Open Settings" keeps whatever the status line showed last.
  frame.openSettingsButton.addEventListener('click', () => openSettings({ clearStatus: false }));
  registerBackLayer({
    rank: BACK_RANK.settings,
    isOpen: isSettingsOpen,
    close: () => parts?.closeButton.click(),
  });
}
