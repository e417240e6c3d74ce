// Making the audio context takes longer than a keyboard wedge's gap between two keys, so it
// is made in a task of its own, never inside a key's handler: at once when the tab opens
// (browsers let it start suspended), and unlocked after the key or tap that allows it.

import { useEffect } from 'react';
import type { ScanFeedback } from '../providers/scan-feedback-provider';

export function useVerdictSoundReady(feedback: ScanFeedback): void {
  useEffect(() => {
    let unlock: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
      unlock = undefined;
      feedback.prepare();
    }, 0);
    const unlockAudioSoon = () => {
      unlock ??= setTimeout(() => {
        unlock = undefined;
        feedback.prepare();
      }, 0);
    };
    window.addEventListener('keydown', unlockAudioSoon, true);
    window.addEventListener('pointerdown', unlockAudioSoon, true);
    return () => {
      if (unlock !== undefined) clearTimeout(unlock);
      window.removeEventListener('keydown', unlockAudioSoon, true);
      window.removeEventListener('pointerdown', unlockAudioSoon, true);
    };
  }, [feedback]);
}
