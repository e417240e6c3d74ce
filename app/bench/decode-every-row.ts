// The look-up as the store's contract reads literally: every attendee row selected, each
// decoded in table order until one carries the code. The benchmarks set the store's own
// look-up against it.
import { _attendeeRowToModel } from '../src/database/attendee-rows';
import { decodeRow } from '../src/database/row-codec';
import { AttendeeRow, type AttendeeRowFields } from '../src/database/rows';
import { selectSql } from '../src/database/statements';
import { attendeesTable } from '../src/database/tables';
import type { Attendee } from '../src/models/attendee';
import type { SqliteDriver } from '../src/platform/sqlite/port';

const quiet = () => {};

export function decodeEveryRowLookup(driver: SqliteDriver, code: string): Attendee | undefined {
  for (const row of driver.all(selectSql(attendeesTable))) {
    const fields = decodeRow<AttendeeRowFields>(attendeesTable, 'AttendeeRow', row);
    const attendee = _attendeeRowToModel(new AttendeeRow(fields), quiet);
    if (attendee.barcodes.includes(code)) return attendee;
  }
  return undefined;
}
