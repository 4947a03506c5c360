// DuplicatesScreen: loads its module with the first showing.
import { loadOnce, showLoadFailure } from '../lazy-screen';

const load = loadOnce(() => import('./duplicates-screen'));

export const DuplicatesScreen = {
  async render(container: HTMLElement): Promise<void> {
    try {
      // Loading the module and rendering it share one try, so a failure of either shows the
      // failure view, whose retry repeats both steps.
      await (await load()).DuplicatesScreen.render(container);
    } catch (err) {
      showLoadFailure(container, err, () => void DuplicatesScreen.render(container));
    }
  },
};

window.DuplicatesScreen = DuplicatesScreen;
