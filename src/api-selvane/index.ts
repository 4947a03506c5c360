// The server API client: created once at load, reachable by every screen as `SelvaneAPI`.
import { createSelvaneAPI } from './client';
export * from './types';

export const SelvaneAPI = createSelvaneAPI();

window.SelvaneAPI = SelvaneAPI;
