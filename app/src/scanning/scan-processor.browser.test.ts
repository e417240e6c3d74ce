// The decision against the store in its worker on OPFS: the verdict shows before the scan
// attempt's write is answered, and the next scan of the same code still finds it.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StoreHarness } from '../database/testing/store-harness';
import { openWorkerStoreHarness, terminateOpenHarnesses } from '../database/testing/worker-store-harness';
import type { Attendee } from '../models/attendee';
import type { ScanHost } from './scan-host';
import { ScanProcessor, type ScanStore } from './scan-processor';

let h: StoreHarness;

beforeEach(async () => {
  h = await openWorkerStoreHarness();
  await h.store.saveSetting('allow_unknown_barcodes', 'true');
});
afterEach(async () => {
  await h.close();
});
afterAll(() => terminateOpenHarnesses());

/** Writes down what is shown and when each attempt's write is answered, in one order. */
function recording(next: (host: ScanHost) => void = () => {}) {
  const events: string[] = [];
  const store: ScanStore = {
    getAttendeeByBarcode: (code) => h.store.getAttendeeByBarcode(code),
    getBoolSetting: (key) => h.store.getBoolSetting(key),
    hasScanAttemptForBarcode: (code) => h.store.hasScanAttemptForBarcode(code),
    addScanAttempt: async (...args) => {
      await h.store.addScanAttempt(...args);
      events.push(`written ${args[3]}`);
    },
  };
  const host: ScanHost = {
    showProgressDialog: () => ({ close: () => {} }),
    _showScanningResponse: (_attendee: Attendee, code: string) => events.push(`response ${code}`),
    _showCancelledResult: (_attendee: Attendee, code: string) => events.push(`cancelled ${code}`),
    _showOverrideValidResult: (code) => {
      events.push(`override ${code}`);
      next(host);
    },
    _showErrorResult: () => events.push('error'),
    showFailureMessage: () => {},
    isMounted: () => true,
  };
  return { events, processor: new ScanProcessor({ store: () => store, attendees: () => ({ updateAttendeeCheckInStatus: async () => {} }) }, host) };
}

describe('two scans of one unknown code back to back', () => {
  it('the second, started as the first verdict shows, is a repeat', async () => {
    let second: Promise<void> | undefined;
    const { events, processor } = recording(() => {
      second ??= processor._processScannedCode('REPEAT-1');
    });
    await processor._processScannedCode('REPEAT-1');
    await second;
    await h.store.getSetting('every write answered');
    // The first verdict shows before its write is answered; the repeat test comes after the write.
    expect(events).toEqual(['override REPEAT-1', 'written valid_override', 'error', 'written duplicate_unknown']);
  });

  it('the second, started when the first run ends, is a repeat', async () => {
    const { events, processor } = recording();
    await processor._processScannedCode('REPEAT-2');
    await processor._processScannedCode('REPEAT-2');
    await h.store.getSetting('every write answered');
    expect(events.filter((e) => !e.startsWith('written'))).toEqual(['override REPEAT-2', 'error']);
    const logged = await h.sql('SELECT "scan_result" FROM "scan_attempts" ORDER BY "id"');
    expect(logged.map((r) => r.scan_result)).toEqual(['valid_override', 'duplicate_unknown']);
  });
});
