// The Gallery toolbar's ▶ and the slideshow's place in the Back order.
import { BACK_RANK, registerBackLayer } from '../../../ui/back-layers';
import { galleryHooks } from '../hooks';
import { galleryState } from '../state';
import { isSlideshowOpen, openSlideshow, pressSlideshowClose } from './open';

galleryHooks.toolbar.slideshow = () => void openSlideshow(galleryState, () => window.SelvaneAPI);

registerBackLayer({ rank: BACK_RANK.slideshow, isOpen: isSlideshowOpen, close: pressSlideshowClose });
