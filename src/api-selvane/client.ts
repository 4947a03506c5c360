// Composes the request layer and each area's operations into one client object.
import { duplicatesApi } from './duplicates';
import { facesApi } from './faces';
import { filesApi } from './files';
import { flagsApi } from './flags';
import { galleryApi } from './gallery';
import { memoriesApi } from './memories';
import { personsApi } from './persons';
import { placesApi } from './places';
import { playbackApi } from './playback';
import { repositoriesApi } from './repositories';
import { createRequester, type RequestDeps } from './request';
import { searchApi } from './search';
import { settingsApi } from './settings';
import { systemApi } from './system';

/**
 * All areas share one requester, built from `deps`. Their operations are spread into one flat
 * object, so names must be unique across areas: a repeated name would silently take the later
 * area's function. Each call makes a separate client with its own feature-flag cache.
 */
export function createSelvaneAPI(deps: RequestDeps = {}) {
  const r = createRequester(deps);
  return {
    ...galleryApi(r),
    ...flagsApi(r),
    ...playbackApi(r),
    ...filesApi(r),
    ...facesApi(r),
    ...personsApi(r),
    ...searchApi(r),
    ...placesApi(r),
    ...memoriesApi(r),
    ...duplicatesApi(r),
    ...repositoriesApi(r),
    ...settingsApi(r),
    ...systemApi(r),
  };
}

/**
 * Derived from the function, so an operation added to an area appears here without further edits.
 */
export type SelvaneAPIType = ReturnType<typeof createSelvaneAPI>;
