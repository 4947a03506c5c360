// Puts the search box and the filter row into the Gallery.
import { replaceChildren } from '../../../ui/dom';
import { h } from '../../../ui/dom';
import { galleryHooks, whenGalleryFrame } from '../hooks';
import { renderFilterRow } from './filter-row';
import { galleryHost } from './gallery-host';
import { wireSearchTokenInput } from './search-box';

galleryHooks.renderFilterRow = (slot) => replaceChildren(slot, renderFilterRow(galleryHost));

whenGalleryFrame((frame) => {
  const list = h('div', { class: 'search-suggestions' });
  frame.toolbar.append(list);
  wireSearchTokenInput(frame.searchInput, list, galleryHost, {
    fetchSearchSuggestions: (kind, q) => window.SelvaneAPI.fetchSearchSuggestions(kind, q),
  });
});
