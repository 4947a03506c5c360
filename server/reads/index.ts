// The reads that may take long on a large library, by name: the server runs them on reader
// connections in worker threads, so thumbnails and small requests never wait behind them.
import { gallerySummary, galleryPage, galleryPosition, timeline } from './gallery';
import { mapLocations } from './map';
import { persons } from './persons';
import { suggestions } from './suggestions';

export const READS = {
  gallery: galleryPage,
  galleryPosition,
  timeline,
  gallerySummary,
  mapLocations,
  suggestions,
  persons,
};

export type ReadName = keyof typeof READS;
