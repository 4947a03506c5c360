// Keyboard focus around overlays on a phone or computer: while one is open, Tab and Shift+Tab go
// round its own controls and the page behind is inert; when it closes, focus goes back to what
// opened it if nothing else took it. A TV leaves all of this to TvNav, which already keeps the
// D-pad inside the open overlay and puts focus back itself.
import { activeOverlay } from '../tv-nav/focus-candidates';
import { isTvMode } from '../tv-nav/tv-mode';

const TABBABLE =
  'a[href], button, input, select, textarea, summary, video[controls], [tabindex], [contenteditable="true"]';

/** The overlay's controls Tab can reach, in page order. */
function tabbables(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter((el) => {
    if (el.tabIndex < 0 || (el as HTMLButtonElement).disabled) return false;
    if (el.closest('[hidden], [inert]')) return false;
    return el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  });
}

interface Layer {
  el: Element;
  opener: HTMLElement | null;
  /** What this layer made inert, to be given back as it closes. */
  inerted: HTMLElement[];
}

/** `hosts`: the elements overlays are put in (besides the body itself). */
export function installModalFocus(hosts: HTMLElement[], doc: Document = document): void {
  const stack: Layer[] = [];
  /** Recently focused elements, newest last: an overlay takes focus before it is noticed here. */
  const recent: HTMLElement[] = [];

  const remember = (el: HTMLElement): void => {
    const i = recent.indexOf(el);
    if (i >= 0) recent.splice(i, 1);
    recent.push(el);
    if (recent.length > 8) recent.shift();
  };

  const openerFor = (overlay: Element): HTMLElement | null => {
    for (let i = recent.length - 1; i >= 0; i--) {
      const el = recent[i];
      if (el.isConnected && !overlay.contains(el)) return el;
    }
    return null;
  };

  /** Everything beside the overlay's branch, up to the body, is made inert. */
  const makeInert = (overlay: Element): HTMLElement[] => {
    const done: HTMLElement[] = [];
    for (let node: Element | null = overlay; node && node !== doc.body; node = node.parentElement) {
      for (const sib of node.parentElement?.children ?? []) {
        if (sib === node || !(sib instanceof HTMLElement) || sib.inert) continue;
        if (sib.tagName === 'SCRIPT' || sib.tagName === 'STYLE') continue;
        sib.inert = true;
        done.push(sib);
      }
    }
    return done;
  };

  const release = (layer: Layer): void => {
    for (const el of layer.inerted) el.inert = false;
  };

  const sync = (): void => {
    const top = isTvMode() ? null : activeOverlay(doc);
    if (stack.at(-1)?.el === top) return;
    // Layers that closed (or now stand under a newer one) give the page back, newest first.
    while (stack.length > 0 && stack.at(-1)!.el !== top) {
      const layer = stack.at(-1)!;
      if (top && layer.el.isConnected && !layer.el.contains(top) && !top.contains(layer.el)) {
        // Still open, under a newer overlay: it becomes part of the page behind that one.
        break;
      }
      stack.pop();
      release(layer);
      const active = doc.activeElement;
      // A hidden overlay may still hold focus until the browser's next style pass.
      const lost = !active || active === doc.body || !active.isConnected || layer.el.contains(active);
      if (lost && layer.opener?.isConnected && layer.opener.getClientRects().length > 0)
        layer.opener.focus({ preventScroll: true });
    }
    if (top && stack.at(-1)?.el !== top) {
      const layer: Layer = { el: top, opener: openerFor(top), inerted: [] };
      // Below a newer overlay the older one's controls must not be reached either.
      layer.inerted = makeInert(top);
      stack.push(layer);
      if (!top.contains(doc.activeElement)) {
        const first = tabbables(top)[0] ?? (top.querySelector<HTMLElement>('[role="dialog"]') || null);
        (first ?? (top as HTMLElement)).focus?.({ preventScroll: true });
      }
    }
  };

  doc.addEventListener(
    'focusin',
    (ev) => {
      if (ev.target instanceof HTMLElement) remember(ev.target);
    },
    true,
  );

  doc.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Tab' || ev.defaultPrevented || isTvMode()) return;
    sync();
    const top = stack.at(-1)?.el;
    if (!top) return;
    const list = tabbables(top);
    if (list.length === 0) {
      ev.preventDefault();
      return;
    }
    const i = list.indexOf(doc.activeElement as HTMLElement);
    const next = ev.shiftKey
      ? i <= 0
        ? list[list.length - 1]
        : list[i - 1]
      : i < 0 || i === list.length - 1
        ? list[0]
        : list[i + 1];
    ev.preventDefault();
    next.focus();
  });

  // Overlays open and close by adding, removing, hiding or showing elements in their hosts; the
  // screens' own redraws (a scrolling grid) are never watched.
  let queued = false;
  const observer = new MutationObserver(() => {
    if (queued) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      sync();
    });
  });
  observer.observe(doc.body, { childList: true });
  for (const host of hosts)
    observer.observe(host, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] });
}
