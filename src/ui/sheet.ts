// A bottom sheet over a dimmed backdrop covering the whole window; a backdrop tap closes it.
import { h } from './dom';
import './sheet.css';

export interface Sheet {
  host: HTMLElement;
  sheet: HTMLElement;
  /** Removes the sheet; safe to call more than once. */
  close(): void;
  isOpen(): boolean;
}

export interface SheetOptions {
  /** Extra class on the sheet. */
  class?: string;
  /** Accessible name of the dialog. */
  label?: string;
  /** Shows at once without rising (a sheet rebuilt in place of one just like it). */
  still?: boolean;
  /** Runs once after the sheet is removed, however it was closed. */
  onClose?: () => void;
}

/** Where overlays go: above every screen, never clipped by the screen area. */
export function overlayParent(): HTMLElement {
  return document.getElementById('overlay-host') ?? document.body;
}

/** Puts a backdrop over the screens; a tap on the backdrop itself, not on what it holds, closes it. */
export function mountBackdrop(host: HTMLElement, onClose?: () => void): { close(): void; isOpen(): boolean } {
  let open = true;
  const before = document.activeElement;
  const close = (): void => {
    if (!open) return;
    open = false;
    const hadFocus = host.contains(document.activeElement);
    host.remove();
    // Keys go back to what opened it, unless focus has already moved on to something else.
    const now = document.activeElement;
    if (hadFocus && (!now || now === document.body) && before instanceof HTMLElement && before.isConnected)
      before.focus({ preventScroll: true });
    onClose?.();
  };
  // A press that began on the content and ended on the backdrop is no backdrop tap: content that
  // shrinks as the press blurs a field (a suggestion list closing) can leave the pointer outside.
  let pressedInside = false;
  host.addEventListener('pointerdown', (ev) => {
    pressedInside = ev.target !== host;
  });
  host.addEventListener('click', (ev) => {
    const inside = pressedInside;
    pressedInside = false;
    if (ev.target === host && !inside) close();
  });
  overlayParent().append(host);
  takeFocus(host);
  return { close, isOpen: () => open };
}

/** Focus into what just opened, so the keyboard acts on what is on top; its content may pick a field later. */
function takeFocus(host: HTMLElement): void {
  const frame = host.querySelector<HTMLElement>('[role="dialog"]') ?? host;
  if (!frame.hasAttribute('tabindex')) frame.tabIndex = -1;
  frame.focus({ preventScroll: true });
}

export function openSheet(opts: SheetOptions = {}): Sheet {
  const sheet = h('div', {
    class: `sheet${opts.class ? ` ${opts.class}` : ''}${opts.still ? ' sheet-still' : ''}`,
    attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-label': opts.label },
  });
  const host = h('div', { class: 'backdrop sheet-host' }, sheet);
  const { close, isOpen } = mountBackdrop(host, opts.onClose);
  return { host, sheet, close, isOpen };
}
