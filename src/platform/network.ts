// The platform's notice that the network is back (Android's web view raises it too).

/** Calls `fn` each time the device goes online again; returns an unsubscribe. */
export function onNetworkBack(fn: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('online', fn);
  return () => window.removeEventListener('online', fn);
}
