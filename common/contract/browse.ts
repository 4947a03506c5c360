// Browsing: the gallery and its timeline, thumbnails and media, music, search and the map.
import {
  type Contracts,
  EMPTY_BODY,
  FILE,
  ID_PARAMS,
  nullable,
  optional,
  qBool,
  qList,
  qText,
  qWhole,
  query,
  record,
  int,
  str,
  type Static,
  Type,
} from './base';

const GALLERY_FILTER = {
  person: qList('person'),
  location: qList('location'),
  event: qList('event'),
  q: qText(),
  start_date: qText(20),
  end_date: qText(20),
  person_logic: qText(10),
  year: qText(10),
  no_location: qBool('no_location'),
  file_type: qText(20),
};
const PAGING = { page: qWhole('page'), page_size: qWhole('page_size') };

/** A library date, "YYYY-MM-DD HH:MM:SS", or null when the library has none. */
const date = () => nullable(str());

export const PersonLogic = Type.Union([Type.Literal('and'), Type.Literal('or')]);
export type PersonLogic = Static<typeof PersonLogic>;

/** A named person as a file's tag list carries it. */
export const PersonTag = record({ id: int(), name: str() });
export type PersonTag = Static<typeof PersonTag>;

/** One library file as the gallery listing sends it. */
export const GalleryItem = record({
  id: int(),
  /** "video" for a video; anything else is a photo. */
  file_type: str(),
  true_datetime: date(),
  location_text: nullable(str()),
  event_text: nullable(str()),
  filename: str(),
  /** A Live Photo's motion clip; left out when there is none. */
  live_video_id: optional(int()),
  /** Left out (not empty) when no named person is on the file. */
  persons: optional(Type.Array(PersonTag)),
});
export type GalleryItem = Static<typeof GalleryItem>;

export const GalleryPage = record({
  items: Type.Array(GalleryItem),
  total: int(),
  page: int(),
  page_size: int(),
});
export type GalleryPage = Static<typeof GalleryPage>;

/** How many files come before the one asked for, in gallery order. */
export const GalleryPosition = record({ offset: int() });
export type GalleryPosition = Static<typeof GalleryPosition>;

export const TimelineEntry = record({ year: str(), ym: str(), cnt: int() });
export type TimelineEntry = Static<typeof TimelineEntry>;

export const GallerySummary = record({
  photo_count: int(),
  video_count: int(),
  named_person_count: int(),
});
export type GallerySummary = Static<typeof GallerySummary>;

const PlaybackStatusValue = Type.Union([
  Type.Literal('direct'),
  Type.Literal('ready'),
  Type.Literal('preparing'),
  Type.Literal('failed'),
]);
export const PlaybackStatus = record({ status: PlaybackStatusValue });
export type PlaybackStatus = Static<typeof PlaybackStatus>;

/** One stay at a place: consecutive dated files there. */
export const Visit = record({ location_text: str(), start_date: str(), end_date: str(), photo_count: int() });
export type Visit = Static<typeof Visit>;

export const PersonVisitsAnswer = record({
  persons: Type.Array(str()),
  person_logic: PersonLogic,
  visits: Type.Array(Visit),
  /** Persons with "or": each one's visits; else null. */
  groups: nullable(Type.Array(record({ person: str(), visits: Type.Array(Visit) }))),
});
export type PersonVisitsAnswer = Static<typeof PersonVisitsAnswer>;

export const PersonAtPlace = record({
  id: int(),
  name: str(),
  photo_count: int(),
  first_seen: date(),
  last_seen: date(),
  sample_face_id: nullable(int()),
});
export type PersonAtPlace = Static<typeof PersonAtPlace>;

export const PersonsAtPlacesAnswer = record({
  locations: Type.Array(str()),
  persons: Type.Array(PersonAtPlace),
  /** Two places or more: who was at each; else null. */
  groups: nullable(Type.Array(record({ location: str(), persons: Type.Array(PersonAtPlace) }))),
});
export type PersonsAtPlacesAnswer = Static<typeof PersonsAtPlacesAnswer>;

export const MapPin = record({
  location_text: str(),
  lat: Type.Number(),
  lon: Type.Number(),
  /** False when the pin stands at the country's centre for lack of GPS. */
  precise: Type.Boolean(),
  photo_count: int(),
  last_seen: date(),
  sample_file_id: int(),
});
export type MapPin = Static<typeof MapPin>;

export const MapAnswer = record({
  pins: Type.Array(MapPin),
  unplaced_count: int(),
  persons: Type.Array(str()),
  person_logic: PersonLogic,
  locations: Type.Array(str()),
});
export type MapAnswer = Static<typeof MapAnswer>;

const placeItem = {
  id: int(),
  true_datetime: date(),
  file_type: str(),
  /** Where the file is on the computer now. */
  current_path: str(),
};
export const MissingLocationItem = record(placeItem);
export type MissingLocationItem = Static<typeof MissingLocationItem>;
/** A file whose place was typed by hand and not yet looked over. */
export const PendingLocationItem = record({ ...placeItem, location_text: nullable(str()) });
export type PendingLocationItem = Static<typeof PendingLocationItem>;

export const MissingLocationsPage = record({ total: int(), items: Type.Array(MissingLocationItem) });
export type MissingLocationsPage = Static<typeof MissingLocationsPage>;
export const PendingLocationsPage = record({ total: int(), items: Type.Array(PendingLocationItem) });
export type PendingLocationsPage = Static<typeof PendingLocationsPage>;

export const StatusCount = record({ status: str(), count: int() });
export type StatusCount = Static<typeof StatusCount>;

export const BROWSE = {
  'GET /api/gallery': {
    querystring: query({ ...GALLERY_FILTER, ...PAGING }),
    response: { 200: GalleryPage },
  },
  'GET /api/gallery/position': {
    querystring: query({ ...GALLERY_FILTER, file_id: qWhole('file_id') }),
    response: { 200: GalleryPosition },
  },
  'GET /api/timeline': { response: { 200: Type.Array(TimelineEntry) } },
  'GET /api/gallery/summary': { response: { 200: GallerySummary } },
  'GET /api/thumbnail/:id': {
    params: ID_PARAMS,
    querystring: query({ size: qText(10), retry: qText(10) }),
    response: { 200: FILE, 206: FILE, 304: FILE },
  },
  'GET /api/media/:id': {
    params: ID_PARAMS,
    querystring: query({ original: qBool('original') }),
    response: { 200: FILE, 206: FILE, 304: FILE },
  },
  'GET /api/media/:id/playback-status': { params: ID_PARAMS, response: { 200: PlaybackStatus } },
  'GET /api/slideshow/music': {
    querystring: query({ t: qText(100) }),
    response: { 200: FILE, 206: FILE, 304: FILE },
  },
  'GET /api/search/suggestions': {
    querystring: query({ kind: qText(20), q: qText() }),
    response: { 200: Type.Array(str()) },
  },
  'GET /api/smart-query/person-locations': {
    querystring: query({ person: qList('person'), person_logic: qText(10) }),
    response: { 200: PersonVisitsAnswer },
  },
  'GET /api/smart-query/location-persons': {
    querystring: query({ location: qList('location'), start_date: qText(20), end_date: qText(20) }),
    response: { 200: PersonsAtPlacesAnswer },
  },
  'GET /api/map/locations': {
    querystring: query({ person: qList('person'), location: qList('location'), person_logic: qText(10) }),
    response: { 200: MapAnswer },
  },
  'GET /api/locations/missing': { querystring: query(PAGING), response: { 200: MissingLocationsPage } },
  'GET /api/locations/pending-review': {
    querystring: query(PAGING),
    response: { 200: PendingLocationsPage },
  },
  'POST /api/locations/bulk-review': { body: EMPTY_BODY, response: { 200: StatusCount } },
} satisfies Contracts;
