// Store cases: after a wipe nothing of a guest can be read from the stored bytes (the
// database file, its rollback journal or write-ahead log), in either journal mode, while
// admissions the server has not taken are still kept.
import { describe, expect, it } from 'vitest';
import { Customer } from '../../models/customer';
import { attendee, count, withStore } from './store-case-fixtures';
import type { StoreHarness, OpenStoreHarness } from './store-harness';

const GUEST = {
  name: 'Wilhelmina Quackenbush-Oyelaran',
  email: 'w.quackenbush.oyelaran@mailbox.example',
  barcode: 'QB-7731-SEEDED-TICKET',
};
const NEEDLES = Object.values(GUEST);
const CROWD = 2000;

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  const first = needle[0];
  for (let at = haystack.indexOf(first); at !== -1 && at <= haystack.length - needle.length; at = haystack.indexOf(first, at + 1)) {
    let i = 1;
    while (i < needle.length && haystack[at + i] === needle[i]) i++;
    if (i === needle.length) return true;
  }
  return false;
}

/** Which of the guest's texts are readable in which stored file. */
async function findings(h: StoreHarness): Promise<string[]> {
  const encoder = new TextEncoder();
  const found: string[] = [];
  for (const { name, bytes } of await h.fileBytes()) {
    for (const needle of NEEDLES) if (contains(bytes, encoder.encode(needle))) found.push(`${needle} in ${name}`);
  }
  return found;
}

async function seed(h: StoreHarness): Promise<void> {
  const crowd = Array.from({ length: CROWD }, (_, i) =>
    attendee(`g${i}`, { profile: new Customer({ name: `Guest Number ${i}`, email: `guest${i}@crowd.example` }) }),
  );
  const guest = attendee('seeded', { profile: new Customer({ name: GUEST.name, email: GUEST.email }), barcodes: [GUEST.barcode] });
  await h.store.syncAttendeesAndBarcodes([...crowd.slice(0, CROWD / 2), guest, ...crowd.slice(CROWD / 2)]);
  // One admission the server never took: it must outlive the wipe.
  await h.store.addAuditLogEntry('g7', 'BC-g7', 1, 'scanned');
  // The guest's row changed once more, so older copies of it are about too.
  await h.store.updateAttendee(guest.copyWith({ checkedIn: true }));
}

// The store opens its files in WAL mode; a file where WAL cannot be had keeps a rollback journal.
const journalModes: [string, readonly string[], string][] = [
  ['a rollback journal', ['PRAGMA journal_mode=DELETE'], 'delete'],
  ['a write-ahead log', ['PRAGMA journal_mode=WAL'], 'wal'],
];

export function defineWipeBytesCases(open: OpenStoreHarness): void {
  it('a file whose wipe was cut short before its rebuild is rebuilt when the store opens it', async () => {
    await withStore(open, async (first) => {
      await seed(first);
      // What a wipe leaves when the page closes right after its commit: the rows gone,
      // their bytes still in the free pages.
      await first.sql('DELETE FROM "attendees"');
      expect(await findings(first)).not.toEqual([]);
      const h = await first.reopen();
      expect(await h.store.getAttendeeByBarcode(GUEST.barcode)).toBeUndefined();
      expect(await findings(h)).toEqual([]);
      expect((await h.sql('SELECT "attendee_id" FROM "audit_log"')).map((r) => r.attendee_id)).toEqual(['g7']);
      return h;
    });
  });

  it('a wipe that fails and rolls back puts the settings it changed back', async () => {
    await withStore(open, async (h) => {
      await h.store.syncAttendeesAndBarcodes([attendee('a1')]);
      const settings = async () => (await h.sql('SELECT * FROM pragma_secure_delete, pragma_journal_size_limit'))[0];
      const before = await settings();
      await h.sql('DROP TABLE "sync_queue"');
      await expect(h.store.wipeAllData()).rejects.toThrow(/sync_queue/);
      expect(await settings()).toEqual(before);
      expect(await count(h, 'attendees')).toBe(1);
    });
  });

  describe.each(journalModes)('wipeAllData on a file with %s', (_mode, setUp, expectedMode) => {
    it("leaves none of a guest's name, e-mail or barcode in the stored bytes, and keeps the unsent admission", async () => {
      await withStore(open, async (h) => {
        // The store sets its journal mode when it first opens the file: the case's own after that.
        await h.store.getAllAttendees();
        for (const sql of setUp) await h.sql(sql);
        expect((await h.sql('PRAGMA journal_mode'))[0].journal_mode).toBe(expectedMode);
        await seed(h);
        // The reading sees the guest before the wipe, so an empty finding below means gone.
        expect(await findings(h)).toEqual(expect.arrayContaining([expect.stringContaining(GUEST.email)]));
        const before = await h.fileBytes();
        const secureDelete = (await h.sql('PRAGMA secure_delete'))[0].secure_delete;

        await h.store.wipeAllData();

        expect(await findings(h)).toEqual([]);
        const after = await h.fileBytes();
        const size = (files: typeof after) => files.reduce((total, f) => total + f.bytes.length, 0);
        // Shrunk: the file holds only its live pages, and no journal or log is left over.
        expect(size(after)).toBeLessThan(size(before) / 4);
        for (const file of after) if (/-(journal|wal)$/.test(file.name)) expect(file.bytes.length, file.name).toBe(0);
        expect(await count(h, 'attendees')).toBe(0);
        expect((await h.sql('SELECT "attendee_id" FROM "audit_log"')).map((r) => r.attendee_id)).toEqual(['g7']);
        // The settings of the wipe are put back and the store goes on as before.
        expect((await h.sql('PRAGMA secure_delete'))[0].secure_delete).toBe(secureDelete);
        expect((await h.sql('PRAGMA journal_mode'))[0].journal_mode).toBe(expectedMode);
        await h.store.syncAttendeesAndBarcodes([attendee('next')]);
        expect((await h.store.getAttendeeByBarcode('BC-next'))?.id).toBe('next');
      });
    });
  });
}
