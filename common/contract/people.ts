// Faces, persons, their relationships and groups, and the family tree.
import {
  bool,
  type Contracts,
  EMPTY_BODY,
  FILE,
  ID_PARAMS,
  id,
  idParams,
  idOrNull,
  qBool,
  qText,
  query,
  text,
  textOrNull,
  Type,
} from './base';

export const PEOPLE = {
  'GET /api/faces/:id/crop': { params: idParams('face id'), response: { 200: FILE } },
  'GET /api/files/:id/faces': { params: ID_PARAMS, response: {} },
  'POST /api/faces/:id/reassign': {
    params: idParams('face id'),
    body: Type.Object({ target_name: text(1000, 'target_name must be text') }),
    response: {},
  },
  'DELETE /api/faces/:id': { params: idParams('face id'), response: {} },
  'POST /api/files/:id/regenerate-faces': {
    params: ID_PARAMS,
    body: EMPTY_BODY,
    querystring: query({
      include_previously_deleted: qBool('include_previously_deleted'),
      det_size: qText(20),
    }),
    response: {},
  },
  'POST /api/files/:id/video-rescan': {
    params: ID_PARAMS,
    body: EMPTY_BODY,
    querystring: query({
      dry_run: qBool('dry_run'),
      redetect: qBool('redetect'),
      include_deleted: qBool('include_deleted'),
    }),
    response: {},
  },
  'POST /api/faces/video-rescan/undo': { body: EMPTY_BODY, response: {} },
  'GET /api/persons': { response: {} },
  'POST /api/persons/:id': {
    params: idParams('person id'),
    body: Type.Object({ name: text(1000, 'name must be text') }),
    response: {},
  },
  'DELETE /api/persons/:id': { params: idParams('person id'), response: {} },
  'GET /api/relationship-types': { response: {} },
  'GET /api/persons/relationships': { response: {} },
  'POST /api/persons/:id/relationships': {
    params: idParams('person id'),
    body: Type.Object({
      related_person_id: id('related_person_id'),
      relationship_type: text(100, 'relationship_type must be text'),
      replace_current: Type.Optional(bool('replace_current')),
    }),
    response: {},
  },
  'DELETE /api/relationships/:id': { params: idParams('relationship id'), response: {} },
  'GET /api/persons/clusters': { response: {} },
  'PUT /api/settings/persons-anchor': {
    body: Type.Object({ person_id: idOrNull('person_id') }),
    response: {},
  },
  'PUT /api/persons/:id/cluster': {
    params: idParams('person id'),
    body: Type.Object({ cluster: textOrNull(40, 'cluster must be a cluster id or null') }),
    response: {},
  },
  'GET /api/persons/:id/family-tree': { params: idParams('person id'), response: {} },
} satisfies Contracts;
