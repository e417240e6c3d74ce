// The outcomes of one scanned code, as stored in the scan log's "scan_result" column.

export const ScanResultCode = {
  valid: 'valid',
  alreadyCheckedIn: 'already_checked_in',
  /** An attendee holds the code, and their ticket is cancelled. */
  cancelled: 'cancelled',
  validOverride: 'valid_override',
  duplicateUnknown: 'duplicate_unknown',
  invalid: 'invalid',
} as const;

export type ScanResultCode = (typeof ScanResultCode)[keyof typeof ScanResultCode];

