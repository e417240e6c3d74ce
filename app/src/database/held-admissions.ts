// Admissions the server has not acknowledged outlive a logout and a change of operator,
// each kept with the event it was made at. The event is recorded in the entry's own
// "sync_status": "pending" is an entry of the session that is logged in now, and
// "pending:" followed by an event id is one held back for a later session of that event
// (held at logout, released at the next login to the same event). Only "pending"
// entries are ever read for a synchronisation, so a held entry can never be sent with
// another event's token. An entry still "pending" when a wipe runs without knowing its
// event is held under the empty event id, which no login releases: it is counted, never
// sent.
export const PENDING = 'pending';
export const SYNCED = 'synced';
const HELD_PREFIX = 'pending:';

export function heldStatusFor(eventId: string): string {
  return `${HELD_PREFIX}${eventId}`;
}

/** The SQL test for a held entry's "sync_status" (any event). */
export const IS_HELD_SQL = `substr("sync_status", 1, ${HELD_PREFIX.length}) = '${HELD_PREFIX}'`;
