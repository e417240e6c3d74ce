// When is an admission made on this phone a double entry? When the server's copy of the
// guest says the ticket was cancelled, or that it was admitted at another moment: another
// door got there first (or later, and the server kept that one).
//
// A copy's admission time is trusted only when it is plausible. A time in the future (more
// than `FUTURE_TOLERANCE_MS` ahead of this phone's clock), one far before this phone's own
// admission (more than `PAST_LIMIT_MS`), or none at all is never a double entry by itself:
// such a copy says nothing about which door let the guest in.

/** Two times this close are the same admission, rounded or re-stamped on the way. */
export const SAME_ADMISSION_MS = 2_000;
export const FUTURE_TOLERANCE_MS = 5 * 60_000;
export const PAST_LIMIT_MS = 24 * 60 * 60_000;

/** What a synchronisation page says of one guest, reduced to what the rule reads. */
export interface ServerCopy {
  readonly attendeeId: string;
  readonly cancelled: boolean;
  /** The server's admission time in milliseconds, or null when it gives none. */
  readonly checkedInEpoch: number | null;
}

/** This phone's latest admission of a guest, from its audit log. */
export interface HereAdmission {
  readonly attendeeId: string;
  readonly epoch: number;
  readonly barcode: string | null;
}

export interface DoubleEntryFinding {
  readonly attendeeId: string;
  readonly admittedHereEpoch: number;
  /** The other door's admission time; null when the ticket was cancelled. */
  readonly serverEpoch: number | null;
  readonly cancelled: boolean;
}

export function doubleEntryOf(here: HereAdmission, copy: ServerCopy, nowMs: number): DoubleEntryFinding | undefined {
  if (copy.cancelled) return { attendeeId: here.attendeeId, admittedHereEpoch: here.epoch, serverEpoch: null, cancelled: true };
  const at = copy.checkedInEpoch;
  if (at === null || !Number.isFinite(at)) return undefined;
  if (at > nowMs + FUTURE_TOLERANCE_MS || at < here.epoch - PAST_LIMIT_MS) return undefined;
  if (Math.abs(at - here.epoch) <= SAME_ADMISSION_MS) return undefined;
  return { attendeeId: here.attendeeId, admittedHereEpoch: here.epoch, serverEpoch: at, cancelled: false };
}
