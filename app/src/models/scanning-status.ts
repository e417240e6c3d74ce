/** The outcome the scan result panel shows; never serialised. */
export const ScanningStatus = {
  invalid: 'invalid',
  outsideTimeRange: 'outsideTimeRange',
  multipleAttendees: 'multipleAttendees',
  valid: 'valid',
  alreadyCheckedIn: 'alreadyCheckedIn',
  /** The code's attendee holds a cancelled ticket. */
  cancelled: 'cancelled',
} as const;

export type ScanningStatus = (typeof ScanningStatus)[keyof typeof ScanningStatus];

/** Every member, in declaration order. */
export const scanningStatusValues: readonly ScanningStatus[] = Object.values(ScanningStatus);
