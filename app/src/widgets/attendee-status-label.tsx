// The attendee's status as a coloured label: a small pill in list rows, a full-width strip
// (with the admission time for checked-in guests) on the details panel.

import type { Attendee } from '../models/attendee';
import './attendee-status-label.css';

export type AttendeeStatusLabelVariant = 'pill' | 'strip';

export const AttendeeStatusLabelVariant = { pill: 'pill', strip: 'strip' } as const;

interface StatusLook {
  readonly text: string;
  /** Class that picks the background and text colours. */
  readonly tone: 'attending' | 'checked-in' | 'cancelled' | 'neutral';
}

/** Text and colours of a status, matched by name without regard to case. */
export function statusLook(status: string): StatusLook {
  switch (status.toLowerCase()) {
    case 'attending':
      return { text: 'Attending', tone: 'attending' };
    case 'checkedin':
      return { text: 'Checked In', tone: 'checked-in' };
    case 'cancelled':
      return { text: 'Cancelled', tone: 'cancelled' };
    default:
      return { text: status, tone: 'neutral' };
  }
}

/** The strip's right-hand text for a checked-in guest, e.g. "3:07 PM (8m ago)". */
export function checkInTimeText(attendee: Attendee): string {
  return `${attendee.checkInTime()} (${attendee.checkInTimeAgo()})`;
}

export function AttendeeStatusLabel({ attendee, variant }: { attendee: Attendee; variant: AttendeeStatusLabelVariant }) {
  const look = statusLook(attendee.status);
  if (variant === 'pill') {
    return <span className={`attendee-status-pill tone-${look.tone}`}>{look.text}</span>;
  }
  // A checked-in status without a time would read " ()"; show the label alone then.
  const time = look.tone === 'checked-in' && attendee.checkedInAt !== undefined ? checkInTimeText(attendee) : undefined;
  return (
    <div className={`attendee-status-strip tone-${look.tone}`}>
      <span>{look.text}</span>
      {time !== undefined && <span>{time}</span>}
    </div>
  );
}
