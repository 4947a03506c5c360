// Puts the search box and the filter row into the Gallery.
import { replaceChildren } from '../../../ui/dom';
import { h } from '../../../ui/dom';
import { galleryHooks, whenGalleryFrame } from '../hooks';
import { renderFilterRow } from './filter-row';
import { galleryHost } from './gallery-host';
import { wireSearchTokenInput } from './search-box';

// The new row keeps the old one's horizontal scroll, so a chip or toggle tapped past the screen's
// edge stays in sight with its new state.
galleryHooks.renderFilterRow = (slot) => {
  const scrolled = slot.firstElementChild?.scrollLeft ?? 0;
  const row = renderFilterRow(galleryHost);
  replaceChildren(slot, row);
  // Setting it forces a layout, which the first draw has no need of.
  if (scrolled > 0) row.scrollLeft = scrolled;
};

whenGalleryFrame((frame) => {
  const list = h('div', { class: 'search-suggestions' });
  frame.toolbar.append(list);
  wireSearchTokenInput(frame.searchInput, list, galleryHost, {
    fetchSearchSuggestions: (kind, q) => window.SelvaneAPI.fetchSearchSuggestions(kind, q),
  });
});
