// What the phone holds, counted by the store in one statement.
import type { SqliteDriver } from '../platform/sqlite/port';
import { IS_HELD_SQL, PENDING } from './held-admissions';
import { LIST_COMPLETE_SQL } from './sync-position';

export interface GuestListCounts {
  /** Rows in "attendees". */
  readonly storedCount: number;
  readonly checkedInCount: number;
  /** Audit entries of the current session the server has not acknowledged. */
  readonly pendingAdmissions: number;
  /** Unacknowledged audit entries held for other events (or for this one, while logged out). */
  readonly heldAdmissions: number;
  /** The list reached its end (an empty page after the stored cursor) and is still stored. */
  readonly listComplete: boolean;
}

const COUNTS_SQL =
  'SELECT "a"."stored" AS "stored", "a"."checked_in" AS "checked_in", ' +
  `(SELECT count(*) FROM "audit_log" WHERE "sync_status" = '${PENDING}') AS "pending", ` +
  `(SELECT count(*) FROM "audit_log" WHERE ${IS_HELD_SQL}) AS "held", ` +
  `(${LIST_COMPLETE_SQL}) AS "complete" ` +
  // One pass over the guest list for both of its counts.
  'FROM (SELECT count(*) AS "stored", coalesce(sum("checked_in" <> 0), 0) AS "checked_in" FROM "attendees") AS "a"';

export function countGuestList(db: SqliteDriver): GuestListCounts {
  const row = db.get(COUNTS_SQL);
  return {
    storedCount: Number(row?.stored ?? 0),
    checkedInCount: Number(row?.checked_in ?? 0),
    pendingAdmissions: Number(row?.pending ?? 0),
    heldAdmissions: Number(row?.held ?? 0),
    listComplete: Number(row?.complete ?? 0) !== 0,
  };
}
