// MemoriesScreen: loads its module with the first showing.
import type { GalleryItem } from '../../api-selvane/types';
import { loadOnce, showLoadFailure } from '../lazy-screen';

const load = loadOnce(() => import('./memories-screen'));

export const MemoriesScreen = {
  async render(container: HTMLElement): Promise<void> {
    try {
      await (await load()).MemoriesScreen.render(container);
    } catch (err) {
      // The retry runs the whole render again, so a second failure comes back to this same catch.
      showLoadFailure(container, err, () => void MemoriesScreen.render(container));
    }
  },
  // Needs no earlier render: it starts the load itself and hands the items over once the module
  // arrives.
  setConfiguratorItems(items: GalleryItem[]): void {
    void load().then((m) => m.MemoriesScreen.setConfiguratorItems(items));
  },
};

window.MemoriesScreen = MemoriesScreen;
