// One thumbnail cell: the square image, the video badge, the person tag, the slideshow pin or the
// select-mode check. Taps are handled once for the whole grid (onGridClick in screen.ts, with
// cell-buttons.ts for the pin and the tag), so a cell is cheap.
import type { GalleryItem } from '../../api-selvane/types-gallery';
import { HOLD_ATTR } from '../../tv-nav/keys';
import { TV_KEY_ATTR, TV_PLACE_ATTR } from '../../tv-nav/target-key';
import { isTvMode } from '../../tv-nav/tv-mode';
import { h } from '../../ui/dom';
import { mediaLabel } from '../../ui/media-label';
import { icon } from '../../ui/icons';
import { cellTabIndex } from './grid-keys';
import { galleryHooks } from './hooks';
import type { GalleryState } from './state';
import { startThumbnail, type ThumbLoad } from './thumb-retry';

const PIN_HINT = 'Start slideshow from this photo';
const PINNED_HINT = 'Slideshow will start here -- tap to unset';

export function isVideo(item: Pick<GalleryItem, 'file_type'>): boolean {
  return item.file_type === 'video';
}

/** "Ana +2": the first person's name and how many more there are. */
function personTagText(persons: ReadonlyArray<{ name: string }>): string {
  const first = persons[0]?.name ?? '';
  return persons.length > 1 ? `${first} +${persons.length - 1}` : first;
}

export interface CellContext {
  state: GalleryState;
  thumbnailUrl(id: number): string;
  /**
   * `eager`: near the visible part now, asked for at once rather than on the browser's lazy pass;
   * `lazy`: left to the browser; `defer`: not asked for yet (a fling passing by), see startThumbnails.
   */
  load: ThumbLoad;
}

export function buildCell(item: GalleryItem, index: number, ctx: CellContext): HTMLElement {
  const { state } = ctx;
  const url = ctx.thumbnailUrl(item.id);
  const img = h('img', {
    class: 'gallery-thumb',
    attrs: {
      alt: '',
      loading: ctx.load === 'lazy' ? 'lazy' : 'eager',
      decoding: 'async',
      draggable: 'false',
    },
  });
  if (ctx.load === 'defer') img.dataset.src = url;
  else startThumbnail(img, url);

  const video = isVideo(item);
  const pinned = state.slideshowStartId === item.id;
  const tv = isTvMode();
  const cell = h(
    'div',
    {
      class: `gallery-cell${video ? ' is-video' : ''}${pinned && !state.selectMode ? ' pinned' : ''}`,
      dataset: { fileId: item.id, index },
      attrs: {
        tabindex: cellTabIndex(index),
        'data-tv-focusable': 'cell',
        [TV_KEY_ATTR]: `cell:${item.id}`,
        role: 'gridcell',
        [TV_PLACE_ATTR]: `gallery:${index}`,
        // A TV pins with a held OK (the remote's long press), so its pin is a mark, not a stop.
        [HOLD_ATTR]: tv && !state.selectMode,
      },
    },
    // Named by its content, not aria-label: the pin and tag inside are part of what it says.
    h('span', { class: 'sr-only' }, mediaLabel(item)),
    img,
    video ? h('span', { class: 'gallery-badge', attrs: { 'aria-hidden': 'true' } }, '▶') : null,
  );

  if (state.selectMode) {
    cell.classList.add('select-mode');
    const on = galleryHooks.isSelected?.(item.id) ?? false;
    cell.classList.toggle('selected', on);
    cell.setAttribute('aria-selected', String(on));
    cell.append(h('span', { class: 'tile-check gallery-check', attrs: { 'aria-hidden': 'true' } }, '✓'));
  } else {
    const hint = pinned ? PINNED_HINT : PIN_HINT;
    // By keyboard the grid is one stop; the pin is the D-pad's on a TV.
    const tv = isTvMode();
    cell.append(
      h(
        'button',
        {
          class: `gallery-pin${pinned ? ' active' : ''}`,
          title: hint,
          attrs: {
            type: 'button',
            'aria-label': hint,
            'aria-pressed': String(pinned),
            // Not a stop of its own: the grid is one Tab stop with arrow keys (P pins), and a TV pins with a held OK.
            'data-tv-focusable': !tv,
            tabindex: -1,
            'aria-keyshortcuts': tv ? null : 'P',
          },
        },
        icon('pin'),
      ),
    );
  }

  const persons = Array.isArray(item.persons) ? item.persons : [];
  if (state.showTags && persons.length > 0) {
    // On a TV the tag is the cell's caption, not a stop of its own: a person's tree is reached
    // from the photo's viewer, so the remote walks cell by cell.
    cell.append(
      h(
        'button',
        {
          class: 'gallery-tag',
          dataset: { personId: persons[0].id },
          attrs: { type: 'button', 'data-tv-focusable': !tv, tabindex: -1 },
        },
        personTagText(persons),
      ),
    );
  }
  galleryHooks.decorateCell?.(cell, item);
  return cell;
}
