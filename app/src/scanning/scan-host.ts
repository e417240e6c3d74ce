// What the scan decision asks of the screen that hosts it. The scan screen implements
// this; tests implement it with a recorder.

import type { Attendee } from '../models/attendee';

/** One open progress dialog. Closing it removes that dialog only, and only if it is still open. */
export interface ProgressDialogHandle {
  close(): void;
}

export interface ScanHost {
  /** A modal progress indicator that a tap outside does not dismiss. */
  showProgressDialog(): ProgressDialogHandle;
  /** Result page for a code that an attendee holds ("valid", "already_checked_in"). */
  _showScanningResponse(attendee: Attendee, code: string): void;
  /** Error result page for a code whose attendee's ticket is cancelled ("cancelled"). */
  _showCancelledResult(attendee: Attendee, code: string): void;
  /** Result page for an unknown code let through ("valid_override"). */
  _showOverrideValidResult(code: string): void;
  /** Error result page ("invalid", "duplicate_unknown"). */
  _showErrorResult(): void;
  /** A red snack bar with the given text. */
  showFailureMessage(text: string): void;
  /** Whether the scan screen is still on display; nothing is shown once it is not. */
  isMounted(): boolean;
}
