// Test fixture: a Gallery host state with nothing loaded or selected, plus what a case sets.
import type { GalleryHostState } from '../src/screens/shared/search/host';

export function hostState(over: Partial<GalleryHostState> = {}): GalleryHostState {
  return {
    items: [],
    filters: {},
    serverHasEvents: false,
    total: null,
    selectMode: false,
    selectedIds: new Set(),
    allMatching: false,
    excludedIds: new Set(),
    slideshowStartId: null,
    ...over,
  };
}
