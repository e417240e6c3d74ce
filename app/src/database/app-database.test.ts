// Node-only store behaviour: the open and upgrade lifecycle with failing connections,
// the debug-log texts, and transactions that SQLite aborts by itself.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Customer } from '../models/customer';
import { DateTime } from '../models/date-time';
import { captureDebugLog } from '../platform/log/debug-log';
import { openBetterSqlite3, type BetterSqlite3Driver } from '../platform/sqlite/better-sqlite3-driver';
import type { RowsInsert, SqlRow, SqliteDriver, SqlValue } from '../platform/sqlite/port';
import { AppDatabase } from './app-database';
import { attendee, INSERT_ATTENDEE_ROW, rawAttendee } from './testing/store-case-fixtures';

/** A driver that lets a test see and break statements on a real connection. */
class ProbedDriver implements SqliteDriver {
  /**
   * Statements are recorded before they run, so one that failOn refuses is in the list too.
   */
  statements: string[] = [];
  /**
   * Asked with the text of each statement. A returned error is thrown in place of running it;
   * undefined lets it through.
   */
  failOn?: (sql: string) => Error | undefined;
  /**
   * The inner driver is open to the tests: what they run on it directly is neither recorded nor
   * refused.
   */
  constructor(readonly inner: BetterSqlite3Driver) {}
  private _see(sql: string): void {
    this.statements.push(sql);
    const error = this.failOn?.(sql);
    if (error) throw error;
  }
  exec(sql: string): void {
    this._see(sql);
    this.inner.exec(sql);
  }
  run(sql: string, params?: readonly SqlValue[]) {
    this._see(sql);
    return this.inner.run(sql, params);
  }
  all(sql: string, params?: readonly SqlValue[]): SqlRow[] {
    this._see(sql);
    return this.inner.all(sql, params);
  }
  get(sql: string, params?: readonly SqlValue[]): SqlRow | undefined {
    this._see(sql);
    return this.inner.get(sql, params);
  }
  /**
   * A bulk insert arrives as a description, not as one SQL text, so its `into` part is what gets
   * recorded and offered to failOn.
   */
  insertRows(insert: RowsInsert, rows: readonly (readonly SqlValue[])[], json?: string): void {
    this._see(insert.into);
    this.inner.insertRows(insert, rows, json);
  }
  /**
   * Passed straight on, so the statements that begin and end a transaction do not show up in the
   * list. The store's statements inside the body still go through this probe.
   */
  transaction<T>(body: () => T): T {
    return this.inner.transaction(body);
  }
  close(): void {
    this.inner.close();
  }
}

let log: ReturnType<typeof captureDebugLog>;
// A fresh capture for each test, so the exact comparisons of log lines see that test's lines
// alone.
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.stop());

/**
 * The store opens lazily, so a test can set failOn on the returned driver before the first
 * statement and catch the opening itself.
 */
function probedStore(): { store: AppDatabase; driver: ProbedDriver } {
  const driver = new ProbedDriver(openBetterSqlite3(':memory:'));
  return { store: new AppDatabase(() => driver), driver };
}

describe('where the write-ahead log is not to be had', () => {
  // Two ways to end up without the log: the switch runs but has no effect on an in-memory
  // database, or the switch throws. Both must lead to the same flushing.
  const refusals: [string, (driver: ProbedDriver) => void][] = [
    ['an in-memory file, which has no log', () => {}],
    ['a file whose switch fails', (driver) => (driver.failOn = (sql) => (sql.startsWith('PRAGMA journal_mode') ? new Error('not supported') : undefined))],
  ];
  it.each(refusals)('%s: every write is flushed at its commit, pages and scan log too', async (_case, refuse) => {
    const { store, driver } = probedStore();
    refuse(driver);
    await store.storeSyncPage([attendee('p1')]);
    await store.addScanAttempt(undefined, undefined, 'X', 'invalid');
    // In SQLite 2 stands for FULL. Both writes above ask for the 'normal' durability, so this
    // shows that the request is not followed without a write-ahead log.
    expect(driver.inner.get('PRAGMA synchronous')?.synchronous).toBe(2);
    expect(driver.statements.filter((s) => s.includes('synchronous=NORMAL'))).toEqual([]);
    expect((await store.getAllAttendees()).map((a) => a.id)).toEqual(['p1']);
  });
});

describe('open and upgrade', () => {
  it('touches nothing until the first statement', () => {
    let opened = 0;
    new AppDatabase(() => {
      opened++;
      return openBetterSqlite3(':memory:');
    });
    expect(opened).toBe(0);
  });

  it('remembers a failed creation and fails every later operation with it', async () => {
    let opens = 0;
    const failure = new Error('disk I/O error');
    const store = new AppDatabase(() => {
      opens++;
      const driver = new ProbedDriver(openBetterSqlite3(':memory:'));
      // The refusal is limited to the first opening. A second opening would succeed, so getting
      // the same error object three times proves that the store did not try again.
      driver.failOn = (sql) => (opens === 1 && sql.includes('"audit_log"') ? failure : undefined);
      return driver;
    });
    await expect(store.getAllAttendees()).rejects.toBe(failure);
    await expect(store.getAttendeeById('a1')).rejects.toBe(failure);
    await expect(store.wipeAllData()).rejects.toBe(failure);
    expect(opens).toBe(1);
  });

  it('tries again at the next statement when the file cannot be opened', async () => {
    let opens = 0;
    const store = new AppDatabase(() => {
      // Here the opening function itself throws, before there is a connection. That failure is not
      // remembered: the second call opens afresh and finds an empty guest list.
      if (++opens === 1) throw new Error('unable to open database file');
      return openBetterSqlite3(':memory:');
    });
    await expect(store.getAllAttendees()).rejects.toThrow('unable to open database file');
    await expect(store.getAllAttendees()).resolves.toEqual([]);
    expect(opens).toBe(2);
  });

  it('writes user_version only after every table was created', async () => {
    const { store, driver } = probedStore();
    // Reading a setting that does not exist is enough to open the store and create its tables.
    await store.getSetting('x');
    const schemaSteps = driver.statements.filter((s) => s.startsWith('CREATE') || s.startsWith('PRAGMA user_version ='));
    expect(schemaSteps.map((s) => s.split('(')[0].trim())).toEqual([
      'CREATE TABLE IF NOT EXISTS "attendees"',
      'CREATE TABLE IF NOT EXISTS "sync_queue"',
      'CREATE TABLE IF NOT EXISTS "audit_log"',
      'CREATE TABLE IF NOT EXISTS "app_settings"',
      'CREATE TABLE IF NOT EXISTS "scan_attempts"',
      'CREATE TABLE IF NOT EXISTS "double_entries"',
      'PRAGMA user_version = 5',
    ]);
  });
});

describe('merge', () => {
  it('logs its progress and each failed attendee, keeping the guest out of the log', async () => {
    const { store } = probedStore();
    // The cast gets a null order id past the type checker, so the row encoding refuses this
    // attendee while the other one is fine. The name and the code are there to be searched for in
    // the error lines.
    const bad = attendee('bad', { orderId: null as never, profile: new Customer({ name: 'Secret Name' }), barcodes: ['SECRET-CODE'] });
    await store.syncAttendeesAndBarcodes([attendee('a1', { profile: new Customer({ name: 'Ada' }) }), bad]);
    expect(log.lines.slice(0, 3)).toEqual([
      '💾 Starting sync of 2 attendees to database',
      '💾 First attendee to sync: a1 - Ada',
      '💾 Inside transaction, processing 2 attendees',
    ]);
    const errorLines = log.lines.filter((l) => l.includes('bad') || l.startsWith('💾 Attendee data'));
    expect(errorLines).toHaveLength(2);
    expect(errorLines[0]).toMatch(/^💾 ERROR syncing attendee bad: InvalidRowError: .*"order_id"/);
    expect(errorLines[1]).toMatch(/^💾 Attendee data: \{"id":"bad"/);
    expect(errorLines.join('\n')).not.toMatch(/Secret Name|SECRET-CODE/);
  });

  it('logs a failure once when the attendee is merged again one by one', async () => {
    const { store } = probedStore();
    // Two attendees that fail for different reasons, a NaN index and a null version. Each must
    // give one line, in list order, even though the merge takes them up a second time singly.
    await store.syncAttendeesAndBarcodes([attendee('nan', { index: Number.NaN }), attendee('null', { version: null as never })]);
    // Everything from the first colon on is the error text, which is cut off here.
    expect(log.lines.filter((l) => l.startsWith('💾 ERROR syncing attendee')).map((l) => l.split(':')[0])).toEqual([
      '💾 ERROR syncing attendee nan',
      '💾 ERROR syncing attendee null',
    ]);
  });

  // The empty list returns before the connection is fetched, so not even the statements of the
  // opening are run.
  it('executes nothing for an empty list', async () => {
    const { store, driver } = probedStore();
    await store.syncAttendeesAndBarcodes([]);
    expect(driver.statements).toEqual([]);
    expect(log.lines).toEqual(['💾 Starting sync of 0 attendees to database']);
  });

  it('fails as a whole, writing nothing, when SQLite ends the transaction by itself', async () => {
    const { store, driver } = probedStore();
    await store.syncAttendeesAndBarcodes([attendee('a0')]);
    let writes = 0;
    // The counter moves only for inserts into "attendees", since the prefix is tested first. The
    // second one is refused after a ROLLBACK on the inner connection, which imitates SQLite ending
    // the transaction itself when the disk is full.
    driver.failOn = (sql) => {
      if (!sql.startsWith('INSERT INTO "attendees"') || ++writes !== 2) return undefined;
      driver.inner.exec('ROLLBACK');
      return new Error('database or disk is full');
    };
    // The list is long enough for a second matching insert to be issued; with a single one the
    // refusal would not fire.
    const many = Array.from({ length: 5000 }, (_, i) => attendee(`a${i + 1}`));
    await expect(store.syncAttendeesAndBarcodes(many)).rejects.toThrow(/rolled back/);
    driver.failOn = undefined;
    // The first insert had succeeded inside the transaction, yet only a0, committed earlier, may
    // remain.
    expect((await store.getAllAttendees()).map((a) => a.id)).toEqual(['a0']);
    // The lookup by code must not answer from an index that still holds codes of the undone rows.
    // The merge after it shows that the store goes on working.
    expect(await store.getAttendeeByBarcode('BC-a1')).toBeUndefined();
    await store.syncAttendeesAndBarcodes([attendee('a1')]);
    expect((await store.getAttendeeByBarcode('BC-a1'))?.id).toBe('a1');
  });
});

describe('applying server attendees', () => {
  it('applies each attendee again as its own write when SQLite ends the transaction by itself', async () => {
    const { store, driver } = probedStore();
    const stored = Array.from({ length: 2500 }, (_, i) => attendee(`a${i}`));
    await store.syncAttendeesAndBarcodes(stored);
    let updates = 0;
    // Only the second update is refused. The counter then keeps rising past 2, so the repeated
    // writes of the single attendees go through.
    driver.failOn = (sql) => {
      if (!sql.startsWith('UPDATE "attendees"') || ++updates !== 2) return undefined;
      driver.inner.exec('ROLLBACK');
      return new Error('database or disk is full');
    };
    const sent = stored.map((a, i) => a.copyWith({ version: 'v2', barcodes: [`N${i}`] }));
    // Without an id this attendee cannot be stored in either pass, so 2499 of the 2500 reach v2
    // and the stored a3 keeps version v1 and its code.
    sent[3] = sent[3].copyWith({ id: undefined });
    await store.applyServerAttendees(sent);
    driver.failOn = undefined;
    const after = await store.getAllAttendees();
    expect(after.filter((a) => a.version === 'v2')).toHaveLength(2499);
    expect(after[3].version).toBe('v1');
    // N0 belongs to a0 and N2499 to a2499, found by dropping the N. BC-a3 still leads to a3, whose
    // codes were not replaced.
    for (const code of ['N0', 'N2499', 'BC-a3']) expect((await store.getAttendeeByBarcode(code))?.id).toBe(code === 'BC-a3' ? 'a3' : `a${code.slice(1)}`);
    expect(await store.getAttendeeByBarcode('BC-a0')).toBeUndefined();
    // One line, not two: what the undone first pass had to report is dropped, and the second pass
    // reports it.
    expect(log.lines.filter((l) => l.startsWith('🔄'))).toEqual([
      '🔄 Could not apply attendee (no id): DecodeError: Attendee.id: an attendee without an id cannot be stored',
    ]);
  });

  it('logs every attendee and resolves when the store cannot be opened', async () => {
    const store = new AppDatabase(() => {
      throw new Error('unable to open database file');
    });
    // The call resolves although nothing could be written. The repeat for each attendee meets the
    // same opening error, which gives one line apiece.
    await store.applyServerAttendees([attendee('a1'), attendee('a2')]);
    expect(log.lines).toEqual([
      '🔄 Could not apply attendee a1: Error: unable to open database file',
      '🔄 Could not apply attendee a2: Error: unable to open database file',
    ]);
  });
});

describe('log lines', () => {
  it('tells of a row the guest list leaves out', async () => {
    const { store, driver } = probedStore();
    // Opens the store so that the table exists before a row is put in behind its back.
    await store.getSetting('open');
    // The second barcode is a number, which the decoder reports as position 1 of the list. The 0
    // in the expected line is the row's position in the result, not its id.
    driver.inner.run(INSERT_ATTENDEE_ROW, rawAttendee('bad', '["X",7]'));
    expect(await store.getAllAttendees()).toEqual([]);
    expect(log.lines.filter((l) => l.includes('converting') || l.includes('Row data'))).toEqual([
      '💾 ERROR converting attendee 0: DecodeError: AttendeeRow.barcodes[1]: expected a string, got number',
      '💾 Row data: id=bad, orderNumber=N-bad',
    ]);
  });

  it('tells of a profile that cannot be read', async () => {
    const { store, driver } = probedStore();
    await store.getSetting('open');
    driver.inner.run(INSERT_ATTENDEE_ROW, rawAttendee('a1', '[]'));
    // The JSON is well formed but lacks a name, so decoding the profile fails, not parsing the
    // text. Reading the attendee still resolves.
    driver.inner.run(`UPDATE "attendees" SET "profile_json" = '{"email":"x"}'`);
    await store.getAttendeeById('a1');
    expect(log.lines.filter((l) => l.startsWith('Error parsing'))).toEqual([
      'Error parsing profile JSON: DecodeError: Customer.name: expected a string, got null',
    ]);
  });

  it('tells of a local check-in, found or not', async () => {
    const { store } = probedStore();
    await store.syncAttendeesAndBarcodes([attendee('a1')]);
    // Empties the captured lines in place, so the merge's own lines stay out of the comparison.
    log.lines.length = 0;
    await store.updateAttendeeCheckIn('a1', DateTime.now());
    await store.updateAttendeeCheckIn('ghost', DateTime.now());
    expect(log.lines).toEqual([
      '💾 updateAttendeeCheckIn called for a1, checkedIn: true',
      '💾 Verification: status=checkedIn, checkedIn=true',
      '💾 updateAttendeeCheckIn called for ghost, checkedIn: true',
      '💾 ERROR: Attendee ghost not found in database',
    ]);
  });

  it('tells of a failed check-in write and fails with it', async () => {
    const { store, driver } = probedStore();
    await store.syncAttendeesAndBarcodes([attendee('a1')]);
    const full = new Error('database or disk is full');
    // The same error object must come out of the call: the failure is logged on its way and passed
    // on unchanged.
    driver.failOn = (sql) => (sql.startsWith('UPDATE "attendees"') ? full : undefined);
    await expect(store.updateAttendeeCheckIn('a1', DateTime.now())).rejects.toBe(full);
    expect(log.lines).toContain('💾 ERROR updating attendee in database: Error: database or disk is full');
  });

  it('tells of settings saved and of settings that cannot be read or saved', async () => {
    const { store, driver } = probedStore();
    await store.saveSetting('allow_unknown_barcodes', 'true');
    // The tables are created at opening, and this connection stays open, so the dropped table is
    // not put back.
    driver.inner.exec('DROP TABLE "app_settings"');
    // A failed read resolves, as for a setting that was not stored, while the failed save below
    // rejects, so its caller learns that the value was lost.
    await store.getSetting('ignore_all_duplicates');
    await expect(store.saveSetting('k', 'v')).rejects.toThrow();
    expect(log.lines).toEqual([
      '💾 Setting saved: allow_unknown_barcodes = true',
      '💾 ERROR getting setting ignore_all_duplicates: SqliteError: no such table: app_settings',
      '💾 ERROR saving setting k: SqliteError: no such table: app_settings',
    ]);
  });

  it('tells of scans logged and of scans that could not be', async () => {
    const { store, driver } = probedStore();
    await store.addScanAttempt(undefined, undefined, 'Q1', 'invalid');
    driver.inner.exec('DROP TABLE "scan_attempts"');
    // This resolves with its table gone: the scan log is a side record whose failure must not stop
    // a scan.
    await store.addScanAttempt(undefined, undefined, 'Q2', 'valid_override');
    expect(log.lines).toEqual([
      '💾 Scan attempt logged: Q1 - invalid',
      '💾 ERROR adding scan attempt: SqliteError: no such table: scan_attempts',
    ]);
  });

  it('tells of the audit log repair, and of a repair that failed', async () => {
    const { store, driver } = probedStore();
    await store.getSetting('open');
    driver.inner.exec('DROP TABLE "audit_log"');
    // The first repair succeeds and leaves one line about the missing table. The second is refused
    // its CREATE TABLE, so the entry is not written and the caller gets the error of the repair,
    // not of the read that found the table missing.
    await store.ensureAuditLogTableExists();
    driver.inner.exec('DROP TABLE "audit_log"');
    const readOnly = new Error('attempt to write a readonly database');
    driver.failOn = (sql) => (sql.startsWith('CREATE TABLE') ? readOnly : undefined);
    await expect(store.addAuditLogEntry('a1', undefined, 1, 'scanned')).rejects.toBe(readOnly);
    expect(log.lines).toEqual([
      '💾 ❌ Audit log table not accessible: SqliteError: no such table: audit_log',
      '💾 ❌ Audit log table not accessible: SqliteError: no such table: audit_log',
      '💾 ❌ Failed to create audit log table: Error: attempt to write a readonly database',
    ]);
  });

  it('tells of wipe steps that were tolerated', async () => {
    const { store, driver } = probedStore();
    await store.getSetting('open');
    // These are the two tables whose wipe steps may fail. The wipe still has to resolve, with one
    // warning for each.
    driver.inner.exec('DROP TABLE "audit_log"; DROP TABLE "app_settings"');
    await store.wipeAllData();
    expect(log.lines).toEqual([
      '💾 Warning: Could not delete audit log data (table might not exist): SqliteError: no such table: audit_log',
      '💾 Warning: Could not delete app settings data (table might not exist): SqliteError: no such table: app_settings',
    ]);
  });
});
