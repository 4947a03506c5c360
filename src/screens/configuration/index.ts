// ConfigurationScreen: loads its module with the first showing.
import { loadOnce, showLoadFailure } from '../lazy-screen';

const load = loadOnce(() => import('./configuration-screen'));

export const ConfigurationScreen = {
  async render(container: HTMLElement): Promise<void> {
    try {
      await (await load()).ConfigurationScreen.render(container);
    } catch (err) {
      // Covers a failed import as well as a render that rejects; the retry runs this whole method
      // again on the same container.
      showLoadFailure(container, err, () => void ConfigurationScreen.render(container));
    }
  },
};

window.ConfigurationScreen = ConfigurationScreen;
