/*
 * Reads visibility and network state afresh on each call, and reports changes of either through
 * one listener that is not told which of them changed.
 */
import type { Presence } from './port';

/** The page's visibility and the browser's own idea of its network. */
export const documentPresence = {
  isVisible: () => document.visibilityState === 'visible',
  isOnline: () => navigator.onLine,
  onChange(listener: () => void): () => void {
    document.addEventListener('visibilitychange', listener);
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    // Removal works only with the same listener on the same targets, so callers must keep this
    // function to unsubscribe.
    return () => {
      document.removeEventListener('visibilitychange', listener);
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    };
  },
} satisfies Presence;
