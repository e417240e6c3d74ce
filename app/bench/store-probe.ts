// A page with nothing but the app's store: the app's own database worker and file,
// through DatabaseClient. Tests drive it from Playwright to see what survives a reload
// or a browser restart.
import { DatabaseClient } from '../src/database/database-client';
import { Attendee, AttendeeStatus } from '../src/models/attendee';
import { Customer } from '../src/models/customer';
import { DateTime } from '../src/models/date-time';

/**
 * Holds plain values only, so it can be handed from the page to the test: the check-in time is
 * reduced to seconds, and null stands for a barcode or setting that was not found.
 */
export interface ProbeSnapshot {
  attendees: number;
  byBarcode: { id?: string; name?: string; checkedIn: boolean; status: string; checkedInAtSeconds?: number } | null;
  setting: string | null;
  scanned: boolean;
  unsyncedAudit: number;
}

declare global {
  interface Window {
    storeProbe: {
      write(count: number, checkedInAtSeconds: number): Promise<void>;
      read(barcode: string): Promise<ProbeSnapshot>;
    };
  }
}

/**
 * Started once per page load and shared by both probe calls. After a reload a new client reads
 * what the earlier one stored.
 */
const store = DatabaseClient.start();

/**
 * Depends on the number alone, so a test can predict each guest: 7 gives probe-7, order-2, #1007
 * and barcodes P-7 and Q-7.
 */
function guest(i: number): Attendee {
  return new Attendee({
    id: `probe-${i}`,
    orderId: `order-${Math.floor(i / 3)}`,
    offeringId: 'ga',
    orderNumber: `#${1000 + i}`,
    checkedIn: false,
    barcodes: [`P-${i}`, `Q-${i}`],
    version: '1',
    status: AttendeeStatus.attending,
    index: i,
    profile: new Customer({ name: `Guest ${i}` }),
  });
}

window.storeProbe = {
  // The count must be at least 2, because the later steps refer to probe-1, the second guest.
  async write(count, checkedInAtSeconds) {
    await store.syncAttendeesAndBarcodes(Array.from({ length: count }, (_, i) => guest(i)));
    await store.updateAttendeeCheckIn('probe-1', DateTime.fromSecondsSinceEpoch(checkedInAtSeconds));
    // The audit entry is given milliseconds, the check-in above seconds: 1,000 becomes 1,000,000
    // here.
    await store.addAuditLogEntry('probe-1', 'Q-1', checkedInAtSeconds * 1000, 'scanned');
    await store.addScanAttempt('probe-1', 'Guest 1', 'Q-1', 'valid');
    await store.saveSetting('allow_unknown_barcodes', 'true');
  },
  // The barcode selects only byBarcode; the scan flag is always asked for Q-1, the code that write
  // logs.
  async read(barcode) {
    const found = await store.getAttendeeByBarcode(barcode);
    return {
      attendees: (await store.getAllAttendees()).length,
      byBarcode: found
        ? {
            id: found.id,
            name: found.profile?.name,
            checkedIn: found.checkedIn,
            status: found.status,
            checkedInAtSeconds: found.checkedInAt?.secondsSinceEpoch,
          }
        : null,
      setting: (await store.getSetting('allow_unknown_barcodes')) ?? null,
      scanned: await store.hasScanAttemptForBarcode('Q-1'),
      unsyncedAudit: (await store.getUnsyncedAuditEntries()).length,
    };
  },
};
