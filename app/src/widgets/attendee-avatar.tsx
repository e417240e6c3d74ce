// The guest's round badge: initials while outside, a check mark once admitted.

import { checkmark } from 'ionicons/icons';
import type { Attendee } from '../models/attendee';
import { MaskIcon } from './mask-icon';
import './attendee-avatar.css';

function initialOf(text: string | undefined): string {
  // Whole code points, so a name starting with an emoji or a surrogate pair keeps it intact.
  const first = text === undefined ? undefined : [...text][0];
  return first === undefined ? '' : first.toUpperCase();
}

/** First letters of the first and last names; the display name is never used. "?" when both are missing. */
export function initialsFor(attendee: Attendee): string {
  const initials = initialOf(attendee.profile?.first) + initialOf(attendee.profile?.last);
  return initials === '' ? '?' : initials;
}

export function AttendeeAvatar({ attendee }: { attendee: Attendee }) {
  // Follows the checked-in flag, not the status: a local admission shows before the server agrees.
  if (attendee.checkedIn) {
    return (
      <span className="attendee-avatar checked-in" role="img" aria-label="Checked in">
        <MaskIcon icon={checkmark} />
      </span>
    );
  }
  return (
    <span className="attendee-avatar" aria-hidden="true">
      {initialsFor(attendee)}
    </span>
  );
}
