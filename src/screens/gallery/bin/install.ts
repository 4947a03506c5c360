// The Gallery toolbar's 🗑 and the Bin's place in the Back order. The Bin's code loads with the
// first press.
import { BACK_RANK, registerBackLayer } from '../../../ui/back-layers';
import { lazyModule } from '../../lazy-screen';
import { galleryHooks } from '../hooks';

const bin = lazyModule(() => import('./bin-panel'));

galleryHooks.toolbar.bin = () => void bin.load().then((m) => m.openBin(() => window.SelvaneAPI));

registerBackLayer({
  rank: BACK_RANK.bin,
  isOpen: () => bin.current()?.isBinOpen() ?? false,
  close: () => bin.current()?.pressBinClose(),
});
