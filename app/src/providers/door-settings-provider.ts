// What the scan screen needs to know about its door at each verdict: whether rapid
// check-in is on (off unless stored as on), the sync
// interval that tells a stale list from a fresh one, and where a guest already in was
// admitted (this phone's own audit log).

import { debugLog, errorText } from '../platform/log/debug-log';
import { readOffByDefault, SettingKey } from './app-settings';
import { Notifier } from './notifier';
import { provider } from './provider-container';
import { databaseProvider } from './providers';
import type { AppStore } from '../database/app-store';

/** Where an admission was made, by this phone's own audit log. */
export type AdmissionPlace = 'thisPhone' | 'anotherDoor';

export interface DoorSettings {
  readonly rapidCheckIn: boolean;
  readonly syncIntervalMinutes: number;
}

type DoorStore = Pick<AppStore, 'getBoolSetting' | 'getSyncIntervalMinutes' | 'countAdmissions'>;

export class DoorSettingsNotifier extends Notifier<DoorSettings> {
  constructor(private readonly database: DoorStore) {
    super({ rapidCheckIn: false, syncIntervalMinutes: 5 });
  }

  /**
   * Reads the settings afresh (the scan screen does when it opens). Never rejects. Both
   * reads are asked at once: the store answers in the order asked, so a scan's look-up asked
   * after them finds the settings in place when it answers.
   */
  async load(): Promise<void> {
    try {
      const [rapidCheckIn, syncIntervalMinutes] = await Promise.all([
        readOffByDefault(this.database, SettingKey.rapidCheckIn),
        this.database.getSyncIntervalMinutes(),
      ]);
      this.setState({ rapidCheckIn, syncIntervalMinutes });
    } catch (error) {
      debugLog(`💾 Could not read the door settings: ${errorText(error)}`);
    }
  }

  /** Where the guest was admitted: this phone when its audit log holds an admission of theirs. */
  async admissionPlace(attendeeId: string): Promise<AdmissionPlace> {
    return (await this.database.countAdmissions(attendeeId)) > 0 ? 'thisPhone' : 'anotherDoor';
  }
}

export const doorSettingsProvider = provider<DoorSettingsNotifier>(
  'doorSettingsProvider',
  (ref) => new DoorSettingsNotifier(ref.read(databaseProvider)),
);
