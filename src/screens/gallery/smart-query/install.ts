// The Gallery toolbar's 🧭 and the smart query's place in the Back order.
import { BACK_RANK, registerBackLayer } from '../../../ui/back-layers';
import { galleryHooks } from '../hooks';
import { galleryHost } from '../search/gallery-host';
import { isSmartQueryOpen, openSmartQuery, pressSmartQueryClose } from './panel';

galleryHooks.toolbar.smartQuery = () => openSmartQuery({ host: galleryHost, api: () => window.SelvaneAPI });

registerBackLayer({ rank: BACK_RANK.smartQuery, isOpen: isSmartQueryOpen, close: pressSmartQueryClose });
