// The Gallery toolbar's 🧭 and the smart query's place in the Back order. The panel's code loads
// with the first press.
import { BACK_RANK, registerBackLayer } from '../../../ui/back-layers';
import { lazyModule } from '../../lazy-screen';
import { galleryHooks } from '../hooks';
import { galleryHost } from '../search/gallery-host';

const panel = lazyModule(() => import('./panel'));

galleryHooks.toolbar.smartQuery = () =>
  void panel.load().then((m) => m.openSmartQuery({ host: galleryHost, api: () => window.SelvaneAPI }));

registerBackLayer({
  rank: BACK_RANK.smartQuery,
  isOpen: () => panel.current()?.isSmartQueryOpen() ?? false,
  close: () => panel.current()?.pressSmartQueryClose(),
});
