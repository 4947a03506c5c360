// The Upload screen's thumbnail grid: one cell per device item, found by position while dragging
// and by uri when a file is reported sent. Thumbnails are asked for once per cell, when the cell
// comes near the visible part of the grid.
import type { DeviceMediaItem } from '../../platform/media-bridge';
import { h, replaceChildren } from '../../ui/dom';
import { UPLOAD_TEXTS } from './texts';

const THUMB_MARGIN_PX = 200;

export interface MediaGridDeps {
  thumbnail(uri: string, kind: string): Promise<string>;
  isSent(uri: string): boolean;
  /** Why the computer refused the file for its kind, or null. */
  refusal(item: DeviceMediaItem): string | null;
}

export interface MediaGrid {
  render(items: readonly DeviceMediaItem[], selected: readonly boolean[]): void;
  setSelected(index: number, on: boolean): void;
  /** Marks a file as sent in place, without a redraw. */
  markSent(uri: string): void;
  /** Marks a file the computer refused for its kind in place; false when it is not on screen. */
  markRefused(item: DeviceMediaItem, reason: string): boolean;
  indexAt(x: number, y: number): number | null;
}

export function createMediaGrid(el: HTMLElement, deps: MediaGridDeps): MediaGrid {
  let cells: HTMLElement[] = [];
  let byUri = new Map<string, HTMLElement>();
  let observer: IntersectionObserver | null = null;
  const pending = new WeakMap<Element, () => void>();

  function loadThumb(cell: HTMLElement, item: DeviceMediaItem): void {
    const img = cell.querySelector('img') as HTMLImageElement;
    deps.thumbnail(item.uri, item.kind).then(
      (url) => {
        if (!url) return;
        img.src = url;
        img.hidden = false;
      },
      () => {
        /* a thumbnail that fails stays blank; the other cells carry on */
      },
    );
  }

  function watch(cell: HTMLElement, item: DeviceMediaItem): void {
    if (!observer) {
      loadThumb(cell, item);
      return;
    }
    pending.set(cell, () => loadThumb(cell, item));
    observer.observe(cell);
  }

  function newObserver(): IntersectionObserver | null {
    if (typeof IntersectionObserver !== 'function') return null;
    return new IntersectionObserver(
      (entries, obs) => {
        for (const e of entries) {
          if (!e.isIntersecting) continue;
          obs.unobserve(e.target);
          const load = pending.get(e.target);
          pending.delete(e.target);
          load?.();
        }
      },
      { root: el, rootMargin: `${THUMB_MARGIN_PX}px 0px` },
    );
  }

  /** The look of a refused file: dimmed, no check mark, the computer's reason over the picture. */
  function showRefused(c: HTMLElement, item: DeviceMediaItem, reason: string): void {
    c.classList.add('refused');
    c.setAttribute('aria-label', `${item.displayName}: ${UPLOAD_TEXTS.refused}: ${reason}`);
    c.setAttribute('aria-disabled', 'true');
    c.append(
      h(
        'span',
        { class: 'upload-refused', attrs: { 'aria-hidden': 'true' } },
        h('strong', {}, UPLOAD_TEXTS.refused),
        h('span', { class: 'upload-refused-reason' }, reason),
      ),
    );
  }

  function cell(item: DeviceMediaItem, index: number, selected: boolean): HTMLElement {
    const sent = deps.isSent(item.uri);
    const refused = sent ? null : deps.refusal(item);
    const video = item.kind === 'video';
    const c = h(
      'div',
      {
        class: `upload-cell${selected ? ' selected' : ''}${sent ? ' sent' : ''}`,
        dataset: { index, uri: item.uri },
        attrs: {
          role: 'checkbox',
          'aria-checked': selected ? 'true' : 'false',
          'aria-label': item.displayName,
          tabindex: 0,
        },
      },
      h('img', {
        class: 'upload-thumb',
        hidden: true,
        attrs: { alt: '', draggable: 'false', decoding: 'async' },
      }),
      video
        ? h('span', { class: 'tile-badge upload-badge-video', attrs: { 'aria-hidden': 'true' } }, '▶')
        : null,
      h('span', { class: 'tile-check upload-check', attrs: { 'aria-hidden': 'true' } }, '✓'),
      sent ? h('span', { class: 'upload-badge-sent' }, '✓ Uploaded') : null,
    );
    if (refused !== null) showRefused(c, item, refused);
    return c;
  }

  return {
    render(items, selected) {
      observer?.disconnect();
      observer = newObserver();
      cells = items.map((item, i) => cell(item, i, !!selected[i]));
      byUri = new Map(items.map((item, i) => [item.uri, cells[i]]));
      replaceChildren(el, ...cells);
      for (let i = 0; i < cells.length; i++) watch(cells[i], items[i]);
    },
    setSelected(index, on) {
      const c = cells[index];
      if (!c) return;
      c.classList.toggle('selected', on);
      c.setAttribute('aria-checked', on ? 'true' : 'false');
    },
    markSent(uri) {
      const c = byUri.get(uri);
      if (!c || c.classList.contains('sent')) return;
      c.classList.add('sent');
      c.append(h('span', { class: 'upload-badge-sent' }, '✓ Uploaded'));
    },
    markRefused(item, reason) {
      const c = byUri.get(item.uri);
      if (!c) return false;
      if (!c.classList.contains('refused')) showRefused(c, item, reason);
      return true;
    },
    indexAt(x, y) {
      const hit = document.elementFromPoint(x, y)?.closest<HTMLElement>('.upload-cell');
      if (!hit || !el.contains(hit)) return null;
      const i = Number(hit.dataset.index);
      return Number.isInteger(i) && cells[i] === hit ? i : null;
    },
  };
}
