// Duplicate review: the flagged copies, their count, deciding and purging.
import { type Contracts, EMPTY_BODY, ID_PARAMS, qText, qWhole, query } from './base';

export const DUPLICATES = {
  'GET /api/duplicates': {
    querystring: query({ status: qText(20), limit: qWhole('limit'), offset: qWhole('offset') }),
    response: {},
  },
  'GET /api/duplicates/count': { response: {} },
  'POST /api/duplicates/:id/confirm': { params: ID_PARAMS, body: EMPTY_BODY, response: {} },
  'POST /api/duplicates/:id/reject': { params: ID_PARAMS, body: EMPTY_BODY, response: {} },
  'GET /api/duplicates/purge-preview': { response: {} },
  'POST /api/duplicates/purge': { body: EMPTY_BODY, response: {} },
} satisfies Contracts;
