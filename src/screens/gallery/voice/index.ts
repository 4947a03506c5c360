// The voice assistant wired to the real recognizer, server and People, over a Gallery host.
// install.ts puts it behind the toolbar's 🎤 button.
import { languageTag } from '../../../platform/locale';
import { getSpeechRecognition } from '../../../platform/speech';
import { askYesNo } from '../../../ui/confirm';
import { countryCodeSearchValue } from '../../shared/search/countries';
import type { GalleryHost } from '../../shared/search/host';
import { createVoiceAssistant } from './assistant';
import { closeVoiceOverlay, isVoiceOverlayOpen } from './overlay';

export { closeVoiceOverlay, isVoiceOverlayOpen };

export function createGalleryVoiceAssistant(host: GalleryHost) {
  const assistant = createVoiceAssistant({
    speech: getSpeechRecognition,
    language: languageTag,
    fetchSearchSuggestions: (kind, text) => window.SelvaneAPI.fetchSearchSuggestions(kind, text),
    fetchPersons: () => window.SelvaneAPI.fetchPersons(),
    fetchAllRelationships: () => window.SelvaneAPI.fetchAllRelationships(),
    addRelationshipChecked: (personId, relatedId, type, replaceCurrent) =>
      window.SelvaneAPI.addRelationshipChecked(personId, relatedId, type, replaceCurrent),
    deleteRelationship: (id) => window.SelvaneAPI.deleteRelationship(id),
    ask: (question) => askYesNo(question),
    faceCropUrl: (faceId) => window.SelvaneAPI.faceCropUrl(faceId),
    countryCodeSearchValue,
    // Read afresh each time: a smart-query view replaces the whole filter record.
    gallery: () => ({
      filters: host.state.filters,
      loadFirstPage: () => host.loadFirstPage(),
      renderAll: () => host.renderAll(),
    }),
    // People keeps what it loaded for the whole run; a new relationship would leave it stale.
    refreshPeople: () => {
      void Promise.resolve(window.PeopleScreen?.refreshData?.()).catch((err: unknown) => console.error(err));
    },
  });
  return { startVoiceAssistant: assistant.startVoiceAssistant };
}
