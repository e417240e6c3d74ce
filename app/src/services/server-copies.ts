// What a synchronisation page says about admissions, reduced for the comparison with this
// phone's audit log: only guests the server shows as admitted or cancelled can make a
// double entry, so only they cross to the store.
import type { ServerCopy } from '../database/double-entry-rules';
import type { Attendee } from '../models/attendee';
import { AttendeeStatus } from '../models/attendee-status';

export function serverCopiesOf(attendees: readonly Attendee[]): ServerCopy[] {
  const copies: ServerCopy[] = [];
  for (const a of attendees) {
    if (a.id === undefined || a.id === '') continue;
    const cancelled = a.status === AttendeeStatus.cancelled;
    if (!cancelled && !a.checkedIn && a.checkedInAt === undefined) continue;
    copies.push({ attendeeId: a.id, cancelled, checkedInEpoch: a.checkedInAt?.millisecondsSinceEpoch ?? null });
  }
  return copies;
}
