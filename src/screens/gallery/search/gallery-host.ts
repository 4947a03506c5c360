// The Gallery itself, as the features that extend it see it.
import { loadFirstPage, renderAll, renderGrid } from '../screen';
import { galleryState } from '../state';
import type { SelectionHost } from '../selection/select-mode';
import { galleryFrame, galleryHooks, markCellSelected } from '../hooks';

export const galleryHost: SelectionHost = {
  state: galleryState,
  loadFirstPage,
  renderAll,
  renderGrid,
  markCell: markCellSelected,
  // The frame is looked up at each call, so the answer is null until there is one.
  selectBarSlot: () => galleryFrame()?.selectBar ?? null,
  // Does nothing while the frame or the hook is missing, so a reload may call it at any time.
  renderFilterRow() {
    const slot = galleryFrame()?.filterRow;
    if (slot) galleryHooks.renderFilterRow?.(slot);
  },
};
