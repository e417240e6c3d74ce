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
