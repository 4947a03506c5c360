// The server API client: created once at load, reachable by every screen as `SelvaneAPI`.
import { createSelvaneAPI } from './client';

export { createSelvaneAPI, type SelvaneAPIType } from './client';
export { ApiError, isNotFound, SERVER_URL_KEY } from './request';
export * from './types';

export const SelvaneAPI = createSelvaneAPI();

window.SelvaneAPI = SelvaneAPI;
