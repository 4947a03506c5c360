// The Gallery module: registers `GalleryScreen` for the router, the other screens and the shell.
import type { ScreenModule } from '../screen-module';
import { galleryHooks } from './hooks';
import { loadFirstPage, loadNextPage, render, renderAll, renderGrid } from './screen';
import { galleryState, isFeatureEnabled } from './state';
import { openLightboxForItemId, openViewer, closeViewer } from './viewer/lightbox';
// Features that plug into the toolbar, filter row, cells and select bar.
import './search/install';
import './selection/install';
import './slideshow/install';
import './smart-query/install';
import './bin/install';

export const GalleryScreen = {
  render,
  openLightboxForItemId,
  enterSelectMode(firstId?: number): void {
    galleryHooks.enterSelectMode?.(firstId);
  },
  openViewer,
  closeViewer,
  // For the search controls and voice commands (the filter-change contract).
  loadFirstPage,
  loadNextPage,
  renderAll,
  renderGrid,
  state: galleryState,
  isFeatureEnabled,
} satisfies ScreenModule & Record<string, unknown>;

window.GalleryScreen = GalleryScreen;
