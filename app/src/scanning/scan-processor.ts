// The decision for one scanned code, taken against the local guest list only, and the
// explicit check-in that may follow it. The unit keeps no state between runs: every run
// obtains its services afresh and owns its own progress dialog, so overlapping runs for
// different codes never close each other's dialog or show each other's result.

import type { AppStore } from '../database/app-store';
import { AppException } from '../models/app-exception';
import { AttendeeStatus, type Attendee } from '../models/attendee';
import { DateTime } from '../models/date-time';
import { debugLog, errorText } from '../platform/log/debug-log';
import { attendeesProvider, type AttendeesNotifier } from '../providers/attendees-provider';
import type { ProviderRef } from '../providers/provider-container';
import { databaseProvider } from '../providers/providers';
import type { ProgressDialogHandle, ScanHost } from './scan-host';
import { ScanResultCode } from './scan-result-code';
import { unknownCodeResult } from './unknown-code-rule';

/** The store operations the decision needs. */
export type ScanStore = Pick<AppStore, 'getAttendeeByBarcode' | 'getBoolSetting' | 'hasScanAttemptForBarcode' | 'addScanAttempt'>;

/** The guest-list operation the check-in needs. */
export type CheckInTarget = Pick<AttendeesNotifier, 'updateAttendeeCheckInStatus'>;

/** Where each run gets its services; read at the start of every run, never cached. */
export interface ScanSources {
  store(): ScanStore;
  attendees(): CheckInTarget;
}

/** The app's own sources: the process's store and guest-list notifier. */
export function scanSourcesOf(ref: ProviderRef): ScanSources {
  return {
    store: () => ref.read(databaseProvider),
    attendees: () => ref.read(attendeesProvider),
  };
}

/** The name recorded for an attendee without a profile. */
const unknownName = 'Unknown';

export class ScanProcessor {
  constructor(
    private readonly sources: ScanSources,
    private readonly host: ScanHost,
  ) {}

  /**
   * Classifies `code` (exactly as given), records one scan attempt and presents the
   * result. Never rejects: every failure ends in "invalid".
   */
  async _processScannedCode(code: string): Promise<void> {
    let dialog: ProgressDialogHandle | undefined;
    let recorded = false;
    try {
      dialog = this.host.showProgressDialog();
      const store = this.sources.store();
      const attendee = await store.getAttendeeByBarcode(code);
      this.#closeDialog(dialog);

      if (attendee !== undefined) {
        const result = scanResultOf(attendee);
        logAttempt(store, attendee.id, attendee.profile?.name ?? unknownName, code, result);
        recorded = true;
        if (!this.host.isMounted()) return;
        if (result === ScanResultCode.cancelled) this.host._showCancelledResult(attendee, code);
        else this.host._showScanningResponse(attendee, code);
        return;
      }

      const result = await unknownCodeResult(store, code);
      logAttempt(store, undefined, undefined, code, result);
      recorded = true;
      if (!this.host.isMounted()) return;
      if (result === ScanResultCode.validOverride) this.host._showOverrideValidResult(code);
      else this.host._showErrorResult();
    } catch (error) {
      debugLog(`🔄 Error processing scanned code: ${errorText(error)}`);
      await this.#endInvalid(code, dialog, recorded);
    }
  }

  /**
   * Checks the attendee in with `barcode` recorded beside it (the scanned code, or
   * "manual-entry" from the details dialog). Completes normally also when it fails;
   * the failure is shown as a message. Answers whether the admission was recorded.
   */
  async _performCheckIn(attendee: Attendee, barcode: string): Promise<boolean> {
    try {
      const notifier = this.sources.attendees();
      if (attendee.id === undefined) throw new AppException('Attendee has no id');
      await notifier.updateAttendeeCheckInStatus(attendee.id, true, DateTime.now(), { barcode });
      return true;
    } catch (error) {
      if (!this.host.isMounted()) return false;
      try {
        this.host.showFailureMessage(`Failed to check in attendee: ${shownText(error)}`);
      } catch (hostError) {
        debugLog(`🔄 Error showing check-in failure: ${errorText(hostError)}`);
      }
      return false;
    }
  }

  async #endInvalid(code: string, dialog: ProgressDialogHandle | undefined, recorded: boolean): Promise<void> {
    try {
      this.#closeDialog(dialog);
    } catch (error) {
      debugLog(`🔄 Error closing progress dialog: ${errorText(error)}`);
    }
    try {
      // One attempt per processed code: a failure after the attempt was written (for
      // instance while presenting) does not log the code a second time.
      if (!recorded) logAttempt(this.sources.store(), undefined, undefined, code, ScanResultCode.invalid);
    } catch (error) {
      debugLog(`🔄 Error recording invalid scan: ${errorText(error)}`);
    }
    try {
      if (this.host.isMounted()) this.host._showErrorResult();
    } catch (error) {
      debugLog(`🔄 Error showing scan result: ${errorText(error)}`);
    }
  }

  #closeDialog(dialog: ProgressDialogHandle | undefined): void {
    if (dialog !== undefined && this.host.isMounted()) dialog.close();
  }
}

/**
 * Issues the scan attempt's write without waiting for it. The store runs operations in
 * the order they are issued, so the next scan's duplicate test, issued later, already
 * sees this attempt; and the scan log is a log, not an admission, so the verdict need not
 * wait for its flush. The store absorbs a failed write; a store that cannot be reached at
 * all leaves a log line.
 */
function logAttempt(store: ScanStore, attendeeId: string | undefined, attendeeName: string | undefined, code: string, result: ScanResultCode): void {
  store.addScanAttempt(attendeeId, attendeeName, code, result).catch((error: unknown) => {
    debugLog(`🔄 Error recording scan attempt: ${errorText(error)}`);
  });
}

/** A cancelled ticket is refused whatever else its record says; otherwise in or not yet. */
function scanResultOf(attendee: Attendee): ScanResultCode {
  if (attendee.status === AttendeeStatus.cancelled) return ScanResultCode.cancelled;
  return attendee.checkedIn ? ScanResultCode.alreadyCheckedIn : ScanResultCode.valid;
}

/** The error as the operator reads it: without the leading "Exception: " of its text form. */
function shownText(error: unknown): string {
  const text = String(error);
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}
