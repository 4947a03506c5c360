// Gallery listing and the addresses the screens load directly.
import { type QueryParams, seg } from './query';
import type { Requester } from './request';
import type {
  GalleryFilters,
  GalleryItem,
  GalleryPage,
  GallerySummary,
  TimelineEntry,
} from './types-gallery';

const DEFAULT_PAGE_SIZE = 60;

const LIST_FIELDS: ReadonlyArray<[keyof GalleryFilters, string]> = [
  ['persons', 'person'],
  ['locations', 'location'],
  ['events', 'event'],
];
const RESERVED = new Set([
  'persons',
  'locations',
  'events',
  'person',
  'location',
  'event',
  'page',
  'page_size',
]);

/**
 * The query of a filter record: every plain field in the record's own order, then the repeated
 * person/location/event values. Keys named like those take no part, so they can never be sent twice.
 */
export function filterParams(filters?: GalleryFilters | null): Array<[string, unknown]> {
  const f = filters ?? {};
  const out: Array<[string, unknown]> = [];
  for (const [k, v] of Object.entries(f)) if (!RESERVED.has(k)) out.push([k, v]);
  for (const [field, name] of LIST_FIELDS) {
    const list = f[field];
    if (Array.isArray(list)) out.push([name, list]);
  }
  return out;
}

/** The full query of `fetchGallery`. */
function galleryParams(filters?: GalleryFilters | null, page?: number, pageSize?: number): QueryParams {
  return [...filterParams(filters), ['page', page || 1], ['page_size', pageSize || DEFAULT_PAGE_SIZE]];
}

/** A bare list from an older server stands for the items with no total. */
function toGalleryPage(answer: unknown): GalleryPage {
  if (Array.isArray(answer)) return { items: answer as GalleryItem[] };
  const rec = (answer ?? {}) as Partial<GalleryPage>;
  return { ...rec, items: Array.isArray(rec.items) ? rec.items : [] };
}

export function galleryApi(r: Requester) {
  const base = () => r.getServerUrl();
  let lastMusicStamp = 0;
  return {
    getServerUrl: (): string => r.getServerUrl(),

    async fetchGallery(
      filters?: GalleryFilters | null,
      page?: number,
      pageSize?: number,
    ): Promise<GalleryPage> {
      return toGalleryPage(await r.apiGet('/api/gallery', galleryParams(filters, page, pageSize)));
    },
    fetchGallerySummary: (): Promise<GallerySummary> => r.apiGet('/api/gallery/summary'),
    fetchTimeline: (): Promise<TimelineEntry[]> => r.apiGet('/api/timeline'),

    /** `size`: a smaller copy the server keeps for small cells (`SMALL_THUMB_PX`); left out, the full one. */
    thumbnailUrl: (fileId: number, size?: number): string =>
      `${base()}/api/thumbnail/${seg(fileId)}${size ? `?size=${size}` : ''}`,
    mediaUrl: (fileId: number): string => `${base()}/api/media/${seg(fileId)}`,
    faceCropUrl: (faceId: number): string => `${base()}/api/faces/${seg(faceId)}/crop`,
    memoryVideoUrl: (memoryId: number): string => `${base()}/api/memories/${seg(memoryId)}/video`,
    // A fresh address every time, so the server picks a new random track rather than a cached copy.
    slideshowMusicUrl(): string {
      // Two calls in the same millisecond still differ.
      lastMusicStamp = Math.max(Date.now(), lastMusicStamp + 1);
      return `${base()}/api/slideshow/music?t=${lastMusicStamp}`;
    },
  };
}
