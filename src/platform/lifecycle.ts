// The app's foreground and background notices, from the page's visibility.

type Listener = () => void;

/** Calls `fn` each time the app comes back to the foreground; returns an unsubscribe. */
export function onForeground(fn: Listener): () => void {
  const handler = () => {
    if (document.visibilityState === 'visible') fn();
  };
  document.addEventListener('visibilitychange', handler);
  return () => document.removeEventListener('visibilitychange', handler);
}

/** Calls `fn` each time the app goes to the background; returns an unsubscribe. */
export function onBackground(fn: Listener): () => void {
  const handler = () => {
    if (document.visibilityState === 'hidden') fn();
  };
  document.addEventListener('visibilitychange', handler);
  return () => document.removeEventListener('visibilitychange', handler);
}

export function isForeground(): boolean {
  return document.visibilityState !== 'hidden';
}
