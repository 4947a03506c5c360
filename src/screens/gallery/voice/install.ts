// The Gallery toolbar's 🎤 and the voice overlay's place in the Back order.
import { BACK_RANK, registerBackLayer } from '../../../ui/back-layers';
import { galleryHooks } from '../hooks';
import { galleryHost } from '../search/gallery-host';
import { closeVoiceOverlay, createGalleryVoiceAssistant, isVoiceOverlayOpen } from './index';

const voice = createGalleryVoiceAssistant(galleryHost);

galleryHooks.toolbar.voice = () => void voice.startVoiceAssistant();

registerBackLayer({ rank: BACK_RANK.voice, isOpen: isVoiceOverlayOpen, close: closeVoiceOverlay });
