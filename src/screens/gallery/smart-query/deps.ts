// What the smart query needs from outside: the server calls it makes and the Gallery it shows results in.
import type {
  PersonLogic,
  PersonsAtPlacesAnswer,
  PersonVisitsAnswer,
  SuggestionKind,
} from '../../../api-selvane/types';
import type { GalleryHost } from '../../shared/search/host';

export interface SmartQueryApi {
  fetchPersonLocationTimeline(names: string[], logic?: PersonLogic | null): Promise<PersonVisitsAnswer>;
  fetchPersonsAtLocation(
    places: string[],
    from?: string | null,
    to?: string | null,
  ): Promise<PersonsAtPlacesAnswer>;
  fetchSearchSuggestions(kind: SuggestionKind, q: string): Promise<string[]>;
  faceCropUrl(faceId: number): string;
}

export interface SmartQueryDeps {
  host: GalleryHost;
  api: () => SmartQueryApi;
}
