// The Gallery toolbar's 🗑 and the Bin's place in the Back order.
import { BACK_RANK, registerBackLayer } from '../../../ui/back-layers';
import { galleryHooks } from '../hooks';
import { isBinOpen, openBin, pressBinClose } from './bin-panel';

galleryHooks.toolbar.bin = () => void openBin(() => window.SelvaneAPI);

registerBackLayer({ rank: BACK_RANK.bin, isOpen: isBinOpen, close: pressBinClose });
