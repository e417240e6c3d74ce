// The verdict tone and vibration, and the operator's "Sound and vibration" switch (on
// unless stored as off).

import type { VerdictFeedback, VerdictSound } from '../platform/feedback/verdict-feedback';
import { appPlatformProvider } from './app-platform';
import { readOnByDefault, SettingKey } from './app-settings';
import { provider } from './provider-container';
import { databaseProvider } from './providers';

export interface ScanFeedback {
  prepare(): void;
  /** Plays the verdict's tone and vibration unless the operator turned them off. */
  playVerdict(sound: VerdictSound): Promise<void>;
}

const silent: VerdictFeedback = { prepare: () => undefined, play: () => undefined };

export const scanFeedbackProvider = provider<ScanFeedback>('scanFeedbackProvider', (ref) => {
  const feedback = ref.read(appPlatformProvider).feedback ?? silent;
  return {
    prepare: () => feedback.prepare(),
    async playVerdict(sound) {
      let enabled = true;
      try {
        enabled = await readOnByDefault(ref.read(databaseProvider), SettingKey.scanFeedback);
      } catch {
        // an unreadable setting leaves the default on
      }
      if (enabled) feedback.play(sound);
    },
  };
});
