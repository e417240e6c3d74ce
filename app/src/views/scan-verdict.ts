// One scan's verdict as the scan screen presents it, and what its page shows now: a page
// that stays up follows the guest's current record, so it never offers a check-in for a
// guest who is already in or whose ticket was cancelled meanwhile.

import { AttendeeStatus, type Attendee } from '../models/attendee';
import { ScanningStatus } from '../models/scanning-status';

export type ScanVerdict =
  /** An attendee holds the code: valid or already in, by their current record. */
  | { readonly kind: 'attendee'; readonly attendee: Attendee; readonly code: string }
  | { readonly kind: 'cancelled'; readonly attendee: Attendee; readonly code: string }
  /** No attendee holds the code, and the settings let it through. */
  | { readonly kind: 'override'; readonly code: string }
  /** Refused: an unknown code, a repeat of one, or a failure. */
  | { readonly kind: 'invalid' };

export interface ShownVerdict {
  readonly status: ScanningStatus;
  /** The guest as the page shows them: their current record when the list has one. */
  readonly attendee?: Attendee;
  /** This page admitted the guest. */
  readonly admitted: boolean;
  /** An error verdict: it closes itself unless touched. */
  readonly isError: boolean;
  /** The code was not found in the stored list. */
  readonly unknownCode: boolean;
}

export function shownVerdict(verdict: ScanVerdict, current: Attendee | undefined, admittedHere: boolean): ShownVerdict {
  if (verdict.kind === 'override') return { status: ScanningStatus.valid, admitted: false, isError: false, unknownCode: true };
  if (verdict.kind === 'invalid') return { status: ScanningStatus.invalid, admitted: false, isError: true, unknownCode: true };
  const attendee = current ?? verdict.attendee;
  const status =
    attendee.status === AttendeeStatus.cancelled
      ? ScanningStatus.cancelled
      : admittedHere || !attendee.checkedIn
        ? ScanningStatus.valid
        : ScanningStatus.alreadyCheckedIn;
  const admitted = admittedHere && status === ScanningStatus.valid;
  return { status, attendee, admitted, isError: status !== ScanningStatus.valid, unknownCode: false };
}

/** The attendee's record in the list on screen, found by id. */
export function currentRecord(list: readonly Attendee[] | undefined, verdict: ScanVerdict): Attendee | undefined {
  if (list === undefined || (verdict.kind !== 'attendee' && verdict.kind !== 'cancelled')) return undefined;
  const id = verdict.attendee.id;
  return id === undefined ? undefined : list.find((a) => a.id === id);
}
