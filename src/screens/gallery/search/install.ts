// Puts the search box and the filter row into the Gallery.
import { h, replaceChildren } from '../../../ui/dom';
import { watchScrollCue } from '../../../ui/scroll-cue';
import { galleryHooks, whenGalleryFrame } from '../hooks';
import { renderFilterRow } from '../../shared/search/filter-row';
import { galleryHost } from './gallery-host';
import { wireSearchTokenInput } from './search-box';

// The row element stays and only its chips change, so the browser keeps its horizontal scroll: a
// chip or toggle tapped past the screen's edge stays in sight with its new state.
galleryHooks.renderFilterRow = (slot) => {
  const fresh = renderFilterRow(galleryHost);
  const row = slot.firstElementChild;
  if (row?.classList.contains('filter-row')) row.replaceChildren(...fresh.childNodes);
  else {
    replaceChildren(slot, fresh);
    watchScrollCue(fresh);
  }
};

whenGalleryFrame((frame) => {
  const list = h('div', { class: 'search-suggestions' });
  frame.toolbar.append(list);
  wireSearchTokenInput(frame.searchInput, list, galleryHost, {
    fetchSearchSuggestions: (kind, q) => window.SelvaneAPI.fetchSearchSuggestions(kind, q),
  });
});
