// Browsing: the gallery and its timeline, thumbnails and media, music, search and the map.
import { type Contracts, EMPTY_BODY, FILE, ID_PARAMS, qBool, qList, qText, qWhole, query } from './base';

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

export const BROWSE = {
  'GET /api/gallery': { querystring: query({ ...GALLERY_FILTER, ...PAGING }), response: {} },
  'GET /api/gallery/position': {
    querystring: query({ ...GALLERY_FILTER, file_id: qWhole('file_id') }),
    response: {},
  },
  'GET /api/timeline': { response: {} },
  'GET /api/gallery/summary': { response: {} },
  'GET /api/thumbnail/:id': {
    params: ID_PARAMS,
    querystring: query({ size: qText(10), retry: qText(10) }),
    response: { 200: FILE },
  },
  'GET /api/media/:id': {
    params: ID_PARAMS,
    querystring: query({ original: qBool('original') }),
    response: { 200: FILE },
  },
  'GET /api/media/:id/playback-status': { params: ID_PARAMS, response: {} },
  'GET /api/slideshow/music': { querystring: query({ t: qText(100) }), response: { 200: FILE } },
  'GET /api/search/suggestions': { querystring: query({ kind: qText(20), q: qText() }), response: {} },
  'GET /api/smart-query/person-locations': {
    querystring: query({ person: qList('person'), person_logic: qText(10) }),
    response: {},
  },
  'GET /api/smart-query/location-persons': {
    querystring: query({ location: qList('location'), start_date: qText(20), end_date: qText(20) }),
    response: {},
  },
  'GET /api/map/locations': {
    querystring: query({ person: qList('person'), location: qList('location'), person_logic: qText(10) }),
    response: {},
  },
  'GET /api/locations/missing': { querystring: query(PAGING), response: {} },
  'GET /api/locations/pending-review': { querystring: query(PAGING), response: {} },
  'POST /api/locations/bulk-review': { body: EMPTY_BODY, response: {} },
} satisfies Contracts;
