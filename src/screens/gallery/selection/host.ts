// What select mode hands its sheets (bulk edit, the Undo bar): the Gallery it works on and the server
// calls it makes. Kept apart so the sheets never import select mode itself.
import type { GalleryHost } from '../../shared/search/host';

export interface SelectionHost extends GalleryHost {
  /** Marks a drawn cell; cells drawn later read `isSelected`. */
  markCell(fileId: number, on: boolean): void;
  /** The select bar's slot, once the frame is built. */
  selectBarSlot(): HTMLElement | null;
  renderGrid(): void;
}

export interface SelectionApi {
  bulkPreview: typeof import('../../../api-selvane').SelvaneAPI.bulkPreview;
  bulkEdit: typeof import('../../../api-selvane').SelvaneAPI.bulkEdit;
  undoEdit: typeof import('../../../api-selvane').SelvaneAPI.undoEdit;
  fetchSearchSuggestions: typeof import('../../../api-selvane').SelvaneAPI.fetchSearchSuggestions;
}
