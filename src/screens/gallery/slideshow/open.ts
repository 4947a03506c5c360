// Opening and closing the slideshow over the Gallery's current filters and pin.
import type { SelvaneAPIType } from '../../../api-selvane/client';
import type { GalleryFilters } from '../../../api-selvane/types';
import { SlideshowController } from './controller';
import { SlideshowLayer } from './view';

/**
 * The two halves of one running slideshow, kept together so that closing tears both down.
 */
interface Open {
  ctl: SlideshowController;
  layer: SlideshowLayer;
}

let current: Open | null = null;

export function isSlideshowOpen(): boolean {
  return current !== null;
}

export function closeSlideshow(): void {
  // current is emptied before the teardown, so isSlideshowOpen() already answers false while it
  // runs and a second call returns at once.
  const open = current;
  if (!open) return;
  current = null;
  open.ctl.close();
  open.layer.destroy();
}

/** The system Back key presses whichever close control is shown. */
export function pressSlideshowClose(): void {
  current?.layer.pressClose();
}

function copyFilters(f: GalleryFilters): GalleryFilters {
  const out: GalleryFilters = {};
  // Array values get their own copy, so later edits to the Gallery's lists do not reach the
  // running show.
  for (const [k, v] of Object.entries(f)) out[k] = Array.isArray(v) ? [...v] : v;
  return out;
}

export function openSlideshow(
  gallery: { filters: GalleryFilters; slideshowStartId: number | null },
  api: () => SelvaneAPIType,
): Promise<void> {
  closeSlideshow();
  const a = api();
  const ctl = new SlideshowController(a, copyFilters(gallery.filters), gallery.slideshowStartId);
  const layer = new SlideshowLayer(ctl, a, () => {
    // A late press on a replaced layer must not close the slideshow that followed it.
    if (current?.ctl === ctl) closeSlideshow();
  });
  current = { ctl, layer };
  layer.mount();
  return ctl.open(layer);
}
