// A handheld scanner typing into the page feeds the same path as the camera, unless the
// operator is typing into a text field.

import { useEffect } from 'react';
import { KeyboardWedge } from '../scanning/keyboard-wedge';
import { isTextEntry } from '../widgets/text-entry';

/** `onCode` should keep its identity across draws: a new one starts the wedge afresh. */
export function useKeyboardWedge(onCode: (code: string) => void): void {
  useEffect(() => {
    const wedge = new KeyboardWedge({ onCode });
    const onKey = (event: KeyboardEvent) => {
      if (event.ctrlKey || event.metaKey || event.altKey || isTextEntry(document.activeElement)) {
        wedge.reset();
        return;
      }
      // Gaps are judged by when each key was pressed, not by when this handler got to it.
      if (wedge.key(event.key, event.timeStamp)) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [onCode]);
}
