// The voice overlay: a small card with a close mark and one status area. One at a time; opening
// closes an earlier one. Every status goes through a session, so a late status of a closed
// overlay is dropped instead of reappearing.
import { append, type Child, h } from '../../../ui/dom';
import { overlayParent } from '../../../ui/sheet';
import './voice.css';

const VOICE_AUTO_CLOSE_MS = 1400;

interface StatusLine {
  text: string;
  muted?: boolean;
}

export interface VoiceSession {
  /** Whether this session's overlay is still on screen. */
  readonly open: boolean;
  /** Replaces the status area; ignored once closed. `autoClose` closes the overlay 1400 ms later. */
  status(lines: Array<StatusLine | string>, opts?: { autoClose?: boolean }): void;
  /** Replaces the status area with built content (the name picker); ignored once closed. */
  show(...content: Child[]): void;
  /** Replaces what stands under the status (the typed command), which status changes keep. */
  footer(...content: Child[]): void;
  close(): void;
  /** Called once when the overlay closes, however it closes. */
  onClose(fn: () => void): void;
}

let current: VoiceSession | null = null;

export function isVoiceOverlayOpen(): boolean {
  return !!current?.open;
}

/** Presses the open overlay's own close step. */
export function closeVoiceOverlay(): void {
  current?.close();
}

// In the shared overlay slot, so a yes/no question asked from it stands above it.
export function openVoiceOverlay(host: HTMLElement = overlayParent()): VoiceSession {
  current?.close();

  let open = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const closers: Array<() => void> = [];

  const statusArea = h('div', { class: 'voice-status', attrs: { role: 'status', 'aria-live': 'polite' } });
  const footerArea = h('div', { class: 'voice-footer' });
  const closeButton = h(
    'button',
    {
      class: 'icon-btn voice-close',
      title: 'Close',
      attrs: { type: 'button', 'aria-label': 'Close', 'data-tv-focusable': true, tabindex: 0 },
    },
    '✕',
  );
  const card = h(
    'div',
    {
      class: 'card voice-card',
      attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-label': 'Voice command' },
    },
    h('div', { class: 'card-head' }, h('h2', { class: 'card-title' }, 'Voice command'), closeButton),
    statusArea,
    footerArea,
  );
  const overlay = h('div', { class: 'backdrop voice-overlay', attrs: { 'data-tv-overlay': 'voice' } }, card);

  const session: VoiceSession = {
    get open() {
      return open;
    },
    status(lines, opts = {}) {
      if (!open) return;
      statusArea.textContent = '';
      lines.forEach((line, i) => {
        const l = typeof line === 'string' ? { text: line } : line;
        statusArea.append(
          h(
            'p',
            { class: `voice-line${i === 0 ? ' voice-line-main' : ''}${l.muted ? ' muted' : ''}` },
            l.text,
          ),
        );
      });
      clearTimeout(timer);
      if (opts.autoClose) timer = setTimeout(() => session.close(), VOICE_AUTO_CLOSE_MS);
    },
    show(...content) {
      if (!open) return;
      clearTimeout(timer);
      statusArea.textContent = '';
      append(statusArea, ...content);
    },
    footer(...content) {
      if (!open) return;
      footerArea.textContent = '';
      append(footerArea, ...content);
    },
    close() {
      if (!open) return;
      open = false;
      clearTimeout(timer);
      overlay.remove();
      if (current === session) current = null;
      for (const fn of closers.splice(0)) {
        try {
          fn();
        } catch (err) {
          console.error('voice overlay close step failed', err);
        }
      }
    },
    onClose(fn) {
      if (open) closers.push(fn);
      else fn();
    },
  };

  closeButton.addEventListener('click', () => session.close());
  // Only a tap on the dimmed area itself closes; taps inside the card have another target.
  overlay.addEventListener('click', (ev) => {
    if (ev.target === overlay) session.close();
  });
  host.append(overlay);
  current = session;
  return session;
}
