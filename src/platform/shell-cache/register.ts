// Registers the service worker of a built app, so it opens from the home screen with the computer
// off. Not in development (the dev server's files change all the time) nor inside the native shell,
// which carries the app's files itself.
import { hasNativeShell } from '../native';

export function registerShellCache(): void {
  if (!import.meta.env.PROD || hasNativeShell() || !('serviceWorker' in navigator)) return;
  // The worker file is always asked afresh, so a new build is found on the next start.
  navigator.serviceWorker
    .register('./sw.js', { scope: './', updateViaCache: 'none' })
    .catch((err) => console.warn('offline start unavailable', err));
}
