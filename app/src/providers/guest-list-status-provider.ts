// What the phone holds, for the home page's status block and the sync status page: how far
// the guest list has come down, how many guests are admitted, and how many admissions are
// still waiting for the server.

import { Notifier } from './notifier';
import { provider } from './provider-container';

export type GuestListPhase = 'downloading' | 'ready' | 'incomplete';

export interface GuestListStatus {
  /** downloading: the first download runs; ready: the last page loop reached the end of the list; incomplete: it stopped early. */
  readonly phase: GuestListPhase;
  /** Guests in the local store. */
  readonly storedCount: number;
  readonly checkedInCount: number;
  /** This event's admissions the server has not acknowledged yet. */
  readonly pendingAdmissions: number;
  /** Admissions kept for other events, sent at the next login to their event. */
  readonly otherEventPendingAdmissions: number;
  /** The end of the last successful synchronisation, if any in this installation. */
  readonly lastSyncAt?: Date;
}

export const initialGuestListStatus: GuestListStatus = {
  phase: 'downloading',
  storedCount: 0,
  checkedInCount: 0,
  pendingAdmissions: 0,
  otherEventPendingAdmissions: 0,
};

export class GuestListStatusNotifier extends Notifier<GuestListStatus> {
  constructor() {
    super(initialGuestListStatus);
  }

  /** Reads the counts afresh (after a check-in, a synchronisation, a logout). */
  async refresh(): Promise<void> {}
}

export const guestListStatusProvider = provider<GuestListStatusNotifier>(
  'guestListStatusProvider',
  () => new GuestListStatusNotifier(),
);
