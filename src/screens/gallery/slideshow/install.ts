// The Gallery toolbar's ▶ and the slideshow's place in the Back order. The slideshow's code loads
// with the first press.
import { BACK_RANK, registerBackLayer } from '../../../ui/back-layers';
import { lazyModule } from '../../lazy-screen';
import { galleryHooks } from '../hooks';
import { galleryState } from '../state';

const slideshow = lazyModule(() => import('./open'));

galleryHooks.toolbar.slideshow = () =>
  void slideshow.load().then((m) => m.openSlideshow(galleryState, () => window.SelvaneAPI));

registerBackLayer({
  rank: BACK_RANK.slideshow,
  isOpen: () => slideshow.current()?.isSlideshowOpen() ?? false,
  close: () => slideshow.current()?.pressSlideshowClose(),
});
