// Where the library lives: repositories, the input folder, processing, and uploads from phones.
import { bool, type Contracts, EMPTY_BODY, ID_PARAMS, qBool, query, text, textOrNull, Type } from './base';

export const REPOSITORIES = {
  'GET /api/config/repositories': { response: {} },
  'POST /api/config/repositories': {
    body: Type.Object({ path: text(4096, 'path must be text'), label: Type.Optional(textOrNull(1000)) }),
    response: {},
  },
  'POST /api/config/repositories/:id/activate': { params: ID_PARAMS, body: EMPTY_BODY, response: {} },
  'DELETE /api/config/repositories/:id': {
    params: ID_PARAMS,
    querystring: query({ delete_files: qBool('delete_files') }),
    response: {},
  },
  'GET /api/config/repositories/health': { response: {} },
  'GET /api/config/input-directory': { response: {} },
  'POST /api/config/input-directory': {
    body: Type.Object({ path: text(4096, 'path must be text') }),
    response: {},
  },
  'POST /api/config/start-processing': {
    body: Type.Object({
      source_dir: Type.Optional(textOrNull(4096, 'source_dir must be a path or null')),
      move_files: Type.Optional(bool('move_files')),
    }),
    response: {},
  },
  'GET /api/config/processing-status': { response: {} },
  'GET /api/config/errors-summary': { response: {} },
  'POST /api/faces/rescan-zero-faces': { body: EMPTY_BODY, response: {} },
  'GET /api/faces/rescan-zero-faces/status': { response: {} },
  // A multipart form: its parts are read one by one as they arrive.
  'POST /api/upload': { response: {} },
} satisfies Contracts;
