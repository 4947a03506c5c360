// SelvaneUploadJob: the app-wide upload job, created before the screens so that it has loaded the
// list of sent files by the time any screen asks.
import { normaliseServerUrl, SERVER_URL_KEY } from '../api-selvane/request';
import { isForeground, onBackground, onForeground } from '../platform/lifecycle';
import { onNetworkBack } from '../platform/network';
import { getPhotoAccess } from '../platform/photo-access';
import { isTvMode } from '../tv-nav/tv-mode';
import { browserCharging } from './charging';
import { createUploadJob } from './job';
import { type KeyValueStore, realTimers } from './types';

// localStorage, whose refusals (storage full) reach the job so it can log them. Where the browser
// offers no storage at all, the list lives in memory for the run.
function pageStorage(): KeyValueStore {
  try {
    if (window.localStorage) return window.localStorage;
  } catch {
    /* blocked */
  }
  const memory = new Map<string, string>();
  return {
    getItem: (k) => memory.get(k) ?? null,
    setItem: (k, v) => void memory.set(k, v),
    removeItem: (k) => void memory.delete(k),
  };
}

const storage = pageStorage();

export const SelvaneUploadJob = createUploadJob({
  bridge: () => getPhotoAccess(),
  storage,
  timers: realTimers,
  fetch: () => globalThis.fetch.bind(globalThis),
  serverUrl: () => {
    try {
      return normaliseServerUrl(storage.getItem(SERVER_URL_KEY));
    } catch {
      return '';
    }
  },
  lifecycle: { isForeground, onForeground, onBackground },
  charging: browserCharging,
  onNetworkBack,
  isTvMode,
  log: (message, err) => console.warn(message, err ?? ''),
});

// Closing the tab or the app's page: a file that reached the computer must still count as sent.
window.addEventListener('pagehide', () => SelvaneUploadJob.saveSentNow());

window.SelvaneUploadJob = SelvaneUploadJob;
