// The inline preview of a video cell: made only on the first tap, muted and looping, with the
// thumbnail as its poster until the server has a playable copy.
import type { PlayableState } from '../../api-selvane/types-gallery';
import { h } from '../../ui/dom';

export interface PreviewApi {
  thumbnailUrl(id: number): string;
  mediaUrl(id: number): string;
  whenPlayable(id: number, onState: (s: PlayableState) => void): () => void;
}

const waits = new WeakMap<HTMLElement, () => void>();

export function isPreviewRunning(cell: HTMLElement): boolean {
  return cell.dataset.preview === 'on';
}

/** Starts the preview in the cell. */
export function startPreview(cell: HTMLElement, fileId: number, api: PreviewApi): void {
  cell.dataset.preview = 'on';
  for (const el of cell.querySelectorAll<HTMLElement>('.gallery-thumb, .gallery-badge')) el.hidden = true;
  const player = h('video', {
    class: 'gallery-preview',
    attrs: { muted: true, loop: true, playsinline: true, autoplay: true, poster: api.thumbnailUrl(fileId) },
  });
  // The property, not only the attribute, lets the browser autoplay it.
  player.muted = true;
  cell.prepend(player);
  const cancel = api.whenPlayable(fileId, (s) => {
    if (s !== 'ready' || !player.isConnected) return;
    player.src = api.mediaUrl(fileId);
    void player.play().catch(() => {});
  });
  waits.set(cell, cancel);
}

/** Stops the previews inside an element that is leaving the grid, so they stop loading and asking. */
export function stopPreviews(root: HTMLElement): void {
  for (const cell of root.querySelectorAll<HTMLElement>('.gallery-cell[data-preview="on"]')) {
    waits.get(cell)?.();
    waits.delete(cell);
    const player = cell.querySelector('video');
    if (player) {
      player.pause();
      player.removeAttribute('src');
      player.load();
    }
  }
}
