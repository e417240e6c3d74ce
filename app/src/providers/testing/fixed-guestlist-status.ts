// A guest-list status that a test sets by hand, for the screens that only show it.

import { GuestListStatusNotifier, guestListStatusProvider, initialGuestListStatus, type GuestListStatus } from '../guestlist-status-provider';
import type { ProviderOverride } from '../provider-container';

export class FixedGuestListStatus extends GuestListStatusNotifier {
  refreshes = 0;

  constructor(status: Partial<GuestListStatus>) {
    super();
    this.show(status);
  }

  show(status: Partial<GuestListStatus>): void {
    this.setState({ ...initialGuestListStatus, ...status });
  }

  override async refresh(): Promise<void> {
    this.refreshes += 1;
  }

  // The session's real synchronisations still report here; what the test set stays shown.
  override pageLoopStarted(): void {}
  override pageStored(): void {}
  override pageLoopEnded(): void {}
  override retryScheduled(): void {}
  override synchronised(): void {}
  override sessionEnded(): void {}
}

export function fixedStatusOverride(status: FixedGuestListStatus): ProviderOverride {
  return guestListStatusProvider.overrideWithValue(status);
}
