// Select mode in the Gallery: the toolbar button, cell taps, the select bar and the long press.
import { galleryHooks, whenGalleryFrame } from '../hooks';
import { galleryHost } from '../search/gallery-host';
import { createSelectMode } from './select-mode';

const selectMode = createSelectMode(galleryHost, () => window.SelvaneAPI);

galleryHooks.toolbar.select = () => {
  if (galleryHost.state.selectMode) selectMode.exitSelectMode();
  else selectMode.enterSelectMode();
};
galleryHooks.enterSelectMode = (firstId) => selectMode.enterSelectMode(firstId);
galleryHooks.onCellTap = (item) => selectMode.onCellTap(item);
galleryHooks.isSelected = (id) => selectMode.isSelected(id);
galleryHooks.renderSelectBar = (slot) => selectMode.renderSelectBar(slot);

whenGalleryFrame((frame) => selectMode.wireGrid(frame.scroller));
