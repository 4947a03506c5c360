// The Gallery toolbar's 🎤 and the voice overlay's place in the Back order. The assistant's code
// loads with the first press.
import { BACK_RANK, registerBackLayer } from '../../../ui/back-layers';
import { lazyModule } from '../../lazy-screen';
import { galleryHooks } from '../hooks';
import { galleryHost } from '../search/gallery-host';

const voice = lazyModule(async () => {
  const m = await import('./index');
  return {
    assistant: m.createGalleryVoiceAssistant(galleryHost),
    isVoiceOverlayOpen: m.isVoiceOverlayOpen,
    closeVoiceOverlay: m.closeVoiceOverlay,
  };
});

galleryHooks.toolbar.voice = () => void voice.load().then((m) => m.assistant.startVoiceAssistant());

registerBackLayer({
  rank: BACK_RANK.voice,
  isOpen: () => voice.current()?.isVoiceOverlayOpen() ?? false,
  close: () => voice.current()?.closeVoiceOverlay(),
});
