// Store cases: audit log, sync queue, scan log and settings.
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date-time';
import { count, withStore } from './store-case-fixtures';
import type { OpenStoreHarness, StoreHarness } from './store-harness';

/**
 * Takes the expected answer from the log itself: a code counts as repeated exactly when
 * getScanAttempts holds an identical string. With Q1 and Q2 logged, 'q1' and ' Q1' must give
 * false, so neither case folding nor trimming is allowed. The log is read once, before the probes,
 * so the probes must not write to it.
 */
async function expectRepeatTestAgrees(h: StoreHarness, probes: readonly string[]): Promise<void> {
  const logged = (await h.store.getScanAttempts()).map((a) => a.barcode);
  for (const code of probes) {
    // JSON.stringify keeps the quotes in the failure message, which makes ' Q1' and the empty code
    // distinguishable.
    expect(await h.store.hasScanAttemptForBarcode(code), `code ${JSON.stringify(code)}`).toBe(logged.includes(code));
  }
}

export function defineLedgerCases(open: OpenStoreHarness): void {
  describe('audit log and sync queue', () => {
    it('returns a pending entry until it is marked synchronised', async () => {
      await withStore(open, async (h) => {
        // Taken before the write, in whole seconds. The later checks use "greater or equal"
        // because the write may well fall in the same second.
        const before = DateTime.now().secondsSinceEpoch;
        // The epoch is far beyond 32 bits and must come back digit for digit, both through the
        // store and from the raw column. The undefined code must read back as undefined, not as
        // null.
        await h.store.addAuditLogEntry('a1', undefined, 1_715_970_645_900, 'scanned');
        const [entry] = await h.store.getUnsyncedAuditEntries();
        expect(entry).toMatchObject({ attendeeId: 'a1', action: 'admit', subAction: 'scanned', epoch: 1_715_970_645_900, syncStatus: 'pending' });
        expect(entry.barcode).toBeUndefined();
        expect(entry.syncedAt).toBeUndefined();
        expect(entry.createdAt.secondsSinceEpoch).toBeGreaterThanOrEqual(before);
        await h.store.markAuditEntrySynced(entry.id);
        // No entry has this id. Marking it must neither throw nor touch the real entry.
        await h.store.markAuditEntrySynced(9999);
        expect(await h.store.getUnsyncedAuditEntries()).toEqual([]);
        // The entry is still in the table after it leaves the pending list: marking changes its
        // status and time and does not delete it.
        const [row] = await h.sql('SELECT "sync_status", "synced_at", "epoch" FROM "audit_log"');
        expect(row.sync_status).toBe('synced');
        expect(Number(row.synced_at)).toBeGreaterThanOrEqual(before);
        expect(row.epoch).toBe(1_715_970_645_900);
      });
    });

    it('counts one attendee\'s admissions on this phone, acknowledged or not, and nothing else', async () => {
      await withStore(open, async (h) => {
        await h.store.addAuditLogEntry('a1', 'BC-1', 1, 'scanned');
        await h.store.addAuditLogEntry('a1', undefined, 2, 'group');
        await h.store.addAuditLogEntry('a2', undefined, 3, 'scanned');
        // One of a1's two admissions is marked as acknowledged, to show that the count does not
        // depend on the sync status.
        const [first] = await h.store.getUnsyncedAuditEntries();
        await h.store.markAuditEntrySynced(first.id);
        // A row for the same guest with another action, written by plain SQL. If the count looked
        // at the guest alone, a1 would come to 3 instead of 2.
        await h.sql('INSERT INTO "audit_log" ("attendee_id", "action", "sub_action", "epoch", "created_at") VALUES (\'a1\', \'note\', \'x\', 4, 0)');
        expect([await h.store.countAdmissions('a1'), await h.store.countAdmissions('a2'), await h.store.countAdmissions('a3')]).toEqual([2, 1, 0]);
      });
    });

    it('writes a check-in to the sync queue with its five keys in order', async () => {
      await withStore(open, async (h) => {
        // A UTC time, so the expected text ending in Z is the same whatever time zone the tests
        // run in.
        const at = DateTime.utc(2024, 5, 17, 18, 30);
        await h.store.addCheckInToSyncQueue('a1', at);
        const [row] = await h.sql('SELECT * FROM "sync_queue"');
        expect(row).toMatchObject({ operation: 'checkin', table_name: 'attendees', record_id: 'a1', processed: 0 });
        const data = JSON.parse(String(row.data)) as Record<string, unknown>;
        // JSON.parse keeps such keys in the order of the text, so this checks the order in which
        // they were written. The toMatchObject check below would accept any order and extra keys.
        expect(Object.keys(data)).toEqual(['attendeeId', 'checkedIn', 'checkedInAt', 'barcode', 'timestamp']);
        expect(data).toMatchObject({ attendeeId: 'a1', checkedIn: true, checkedInAt: '2024-05-17T18:30:00.000Z', barcode: null });
        // No exact time is expected here, only a text that DateTime can read back.
        expect(DateTime.tryParse(String(data.timestamp))).toBeDefined();
      });
    });
  });

  describe('scan log', () => {
    it('keeps two scans of one code within a second, newest first by time', async () => {
      await withStore(open, async (h) => {
        await h.store.addScanAttempt(undefined, undefined, 'Q1', 'invalid');
        await h.store.addScanAttempt('a1', 'Ada', 'Q1', 'valid');
        const attempts = await h.store.getScanAttempts();
        expect(attempts.map((a) => a.barcode)).toEqual(['Q1', 'Q1']);
        // Both scans can carry the same second, which leaves their order open, so the results are
        // sorted before they are compared. Order is tested only once the update below has moved
        // the invalid scan back by 60.
        expect(attempts.map((a) => a.scanResult).sort()).toEqual(['invalid', 'valid']);
        expect(attempts.find((a) => a.scanResult === 'valid')).toMatchObject({ attendeeId: 'a1', attendeeName: 'Ada', syncStatus: 'pending' });
        await h.sql(`UPDATE "scan_attempts" SET "scanned_at" = "scanned_at" - 60 WHERE "scan_result" = 'invalid'`);
        expect((await h.store.getScanAttempts()).map((a) => a.scanResult)).toEqual(['valid', 'invalid']);
      });
    });

    it('completes without error and writes nothing while "scan_attempts" is missing', async () => {
      await withStore(open, async (h) => {
        // The store is used once before the drop, because DROP TABLE without IF EXISTS fails when
        // there is no such table.
        await h.store.getSetting('open');
        await h.sql('DROP TABLE "scan_attempts"');
        await expect(h.store.addScanAttempt(undefined, undefined, 'Q1', 'invalid')).resolves.toBeUndefined();
        // The attempt must not bring the table back either: a lost log stays lost, and the scan
        // itself goes on without an error.
        expect(await h.sql(`SELECT "name" FROM sqlite_master WHERE "name" = 'scan_attempts'`)).toEqual([]);
      });
    });

    it('answers the repeat test as the whole log would, across reopen, raw writes and wipe', async () => {
      const probes = ['Q1', 'q1', 'Q2', ' Q1', 'Q3', ''];
      await withStore(open, async (first) => {
        // Kept in a variable because the reopen replaces the harness. The checks after it, and the
        // return to withStore, must use the new one.
        let h = first;
        await expectRepeatTestAgrees(h, probes);
        await h.store.addScanAttempt(undefined, undefined, 'Q1', 'invalid');
        await h.store.addScanAttempt('a2', 'Bo', 'Q2', 'valid');
        await expectRepeatTestAgrees(h, probes);
        h = await h.reopen();
        await expectRepeatTestAgrees(h, probes);
        // Q3 goes in behind the store's back, after the probes have already answered false for it.
        // A negative answer remembered from then would now disagree with the log.
        await h.sql(`INSERT INTO "scan_attempts" ("barcode", "scan_result", "scanned_at") VALUES ('Q3', 'invalid', 1)`);
        await expectRepeatTestAgrees(h, probes);
        await h.store.wipeAllData();
        await expectRepeatTestAgrees(h, probes);
        // The agreement check alone would also pass on an emptied log, with false on both sides.
        // This line pins down that wipeAllData leaves the scan log in place.
        expect(await h.store.hasScanAttemptForBarcode('Q1')).toBe(true);
        return h;
      });
    });
  });

  describe('settings', () => {
    it('gives the defaults on a fresh store', async () => {
      await withStore(open, async (h) => {
        expect(await h.store.getBoolSetting('allow_unknown_barcodes')).toBe(false);
        expect(await h.store.getBoolSetting('ignore_all_duplicates')).toBe(false);
        expect(await h.store.getSyncIntervalMinutes()).toBe(5);
        // Reading a default must not store it: after the flag was read as false above, the key
        // still has no value.
        expect(await h.store.getSetting('allow_unknown_barcodes')).toBeUndefined();
      });
    });

    // Of these values only 1, 3, 5, 10 and 15 are taken as they are, and the others give the
    // default of 5. There is no rounding to a neighbour ('20' does not become 15) and no reading
    // of just the leading digits ('10.5' does not become 10).
    it.each([
      ['1', 1], ['3', 3], ['5', 5], ['10', 10], ['15', 15],
      ['7', 5], ['0', 5], ['-5', 5], ['abc', 5], ['', 5], ['10.5', 5], ['20', 5],
    ])('reads "sync_interval_minutes" %j as %i', async (value, minutes) => {
      await withStore(open, async (h) => {
        await h.store.saveSetting('sync_interval_minutes', value);
        expect(await h.store.getSyncIntervalMinutes()).toBe(minutes);
      });
    });

    // Only the word "true" switches a flag on, in upper, lower or mixed case. '1' and 'yes' count
    // as off, so code that saves a flag has to write the word.
    it.each([
      ['true', true], ['TRUE', true], ['True', true], ['false', false], ['yes', false], ['1', false], ['', false],
    ])('reads a flag stored as %j as %s', async (value, flag) => {
      await withStore(open, async (h) => {
        await h.store.saveSetting('allow_unknown_barcodes', value);
        expect(await h.store.getBoolSetting('allow_unknown_barcodes')).toBe(flag);
      });
    });

    it('keeps one row per key, holding the last value', async () => {
      await withStore(open, async (h) => {
        await h.store.saveSetting('ignore_all_duplicates', 'true');
        await h.store.saveSetting('ignore_all_duplicates', 'false');
        // A second save replaces the value under its key. A second row would leave it open which
        // of the two a read finds.
        expect(await count(h, 'app_settings')).toBe(1);
        expect(await h.store.getSetting('ignore_all_duplicates')).toBe('false');
      });
    });

    it('reads a setting as missing when its table is gone', async () => {
      await withStore(open, async (h) => {
        await h.store.saveSetting('allow_unknown_barcodes', 'true');
        await h.sql('DROP TABLE "app_settings"');
        // Reads fall back to the same defaults as on a fresh store, although 'true' had been saved
        // before the drop.
        expect(await h.store.getBoolSetting('allow_unknown_barcodes')).toBe(false);
        expect(await h.store.getSyncIntervalMinutes()).toBe(5);
        // Saving, unlike reading, must report the loss, with the table named in the error.
        // Otherwise the caller would believe the setting was kept. The scan log behaves
        // differently: its write resolves quietly when its table is gone.
        await expect(h.store.saveSetting('allow_unknown_barcodes', 'true')).rejects.toThrow(/app_settings/);
      });
    });
  });
}
