// What the verdict page shows for a status and an attendee, apart from how it is drawn.

import type { Attendee } from '../models/attendee';
import { ScanningStatus } from '../models/scanning-status';

export type VerdictIcon = 'cancel' | 'schedule' | 'people' | 'checkCircle';
export type VerdictColour = 'red' | 'orange' | 'blue' | 'green';

interface StatusLook {
  readonly colour: VerdictColour;
  readonly icon: VerdictIcon;
  readonly verdict: string;
  readonly buttonLabel: string;
  readonly buttonEnabled: boolean;
  readonly actionsRow: boolean;
}

export const statusLooks: Readonly<Record<ScanningStatus, StatusLook>> = {
  [ScanningStatus.invalid]: { colour: 'red', icon: 'cancel', verdict: 'Invalid Ticket', buttonLabel: 'Invalid Ticket', buttonEnabled: false, actionsRow: false },
  [ScanningStatus.outsideTimeRange]: { colour: 'orange', icon: 'schedule', verdict: 'Outside Time Range', buttonLabel: 'Outside Time Range', buttonEnabled: false, actionsRow: true },
  [ScanningStatus.multipleAttendees]: { colour: 'blue', icon: 'people', verdict: 'Multiple Attendees Found', buttonLabel: 'Select Attendee', buttonEnabled: true, actionsRow: true },
  [ScanningStatus.valid]: { colour: 'green', icon: 'checkCircle', verdict: 'Valid Ticket', buttonLabel: 'Check-in', buttonEnabled: true, actionsRow: true },
  [ScanningStatus.alreadyCheckedIn]: { colour: 'red', icon: 'cancel', verdict: 'Already Checked-in', buttonLabel: 'Already Checked-in', buttonEnabled: false, actionsRow: false },
  [ScanningStatus.cancelled]: { colour: 'red', icon: 'cancel', verdict: 'Ticket Cancelled', buttonLabel: 'Ticket Cancelled', buttonEnabled: false, actionsRow: false },
};

/** The verdict and the main button of a page whose guest this page has just admitted. */
export const admittedText = 'Checked in';

export function verdictText(status: ScanningStatus, isOverride: boolean): string {
  if (status === ScanningStatus.valid && isOverride) return 'Valid Ticket *';
  return statusLooks[status].verdict;
}

/**
 * An attendee already checked in turns the label, whatever the status but a cancelled
 * ticket's (which says why the guest is refused); enabled-ness stays the status's.
 */
export function mainButtonLabel(status: ScanningStatus, attendee: Attendee | undefined): string {
  if (attendee?.checkedIn === true && status !== ScanningStatus.cancelled) return 'Already Checked-in';
  return statusLooks[status].buttonLabel;
}

/** The first word of the offering's name; "Ticket" without an attendee or an offering. */
export function _getOfferingType(attendee: Attendee | undefined): string {
  const name = attendee?.offeringSnapshot?.name;
  if (name === undefined) return 'Ticket';
  const space = name.indexOf(' ');
  return space < 0 ? name : name.slice(0, space);
}

export function offeringTitle(attendee: Attendee | undefined): string {
  return attendee?.offeringSnapshot?.name ?? 'Unknown Ticket';
}
