// The login screen's frame that index.html draws before any script runs. It goes in the same
// commit as the first screen the app draws, so its texts never stand beside the real ones.

import { useLayoutEffect } from 'react';

export function removeAppShell(): void {
  document.getElementById('app-shell')?.remove();
}

/** Removes the frame once `drawn` holds, before the browser paints that commit. */
export function useAppShellRemoved(drawn = true): void {
  useLayoutEffect(() => {
    if (drawn) removeAppShell();
  }, [drawn]);
}

// Read as the app's code starts, before any screen removes the frame: index.html leaves it
// out when the phone holds a session, so such a start is on its way to the home page.
const drawnAtStart = typeof document !== 'undefined' && document.getElementById('app-shell') !== null;

/** Whether index.html judged this start to restore a kept session (it drew no login frame). */
export function startsWithKeptSession(): boolean {
  return !drawnAtStart;
}
