// The store-case harness on better-sqlite3 and a temporary file.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { openBetterSqlite3, type BetterSqlite3Driver } from '../../platform/sqlite/better-sqlite3-driver';
import { AppDatabase } from '../app-database';
import { DATABASE_FILE_NAME } from '../schema';
import type { OpenStoreHarness, StoreHarness } from './store-harness';

/**
 * Builds a harness over an existing file. "dir" is passed along only so that close can delete it.
 */
function harnessOn(file: string, dir: string): StoreHarness {
  let driver: BetterSqlite3Driver = openBetterSqlite3(file);
  // The store gets a function, not a connection. After a close, the next call opens the same file
  // again and replaces the shared "driver" variable, so the raw sql helper below follows the store
  // to the new connection.
  const store = new AppDatabase(() => {
    if (!driver.isOpen) driver = openBetterSqlite3(file);
    return driver;
  });
  return {
    store,
    sql: async (sql, params) => driver.all(sql, params ?? []),
    insertRows: async (insert, rows) => driver.insertRows(insert, rows),
    // Reads the main file and whichever SQLite side files exist, since recent changes may still be
    // in the journal or the write-ahead log.
    fileBytes: async () =>
      ['', '-journal', '-wal']
        .map((suffix) => file + suffix)
        .filter((name) => existsSync(name))
        .map((name) => ({ name, bytes: new Uint8Array(readFileSync(name)) })),
    // The directory stays, so the new harness finds the same data. The old one should not be used
    // after this.
    reopen: async () => {
      store.close();
      if (driver.isOpen) driver.close();
      return harnessOn(file, dir);
    },
    close: async () => {
      store.close();
      if (driver.isOpen) driver.close();
      // Runs after the connection is closed, because some platforms refuse to delete an open file.
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const openNodeStoreHarness: OpenStoreHarness = async (options = {}) => {
  const dir = mkdtempSync(join(tmpdir(), 'store-'));
  const file = join(dir, DATABASE_FILE_NAME);
  // These statements run on a separate connection that is closed before the store exists, so the
  // store meets the file as an earlier user left it.
  if (options.prepare && options.prepare.length > 0) {
    const raw = new Database(file);
    for (const sql of options.prepare) raw.exec(sql);
    raw.close();
  }
  return harnessOn(file, dir);
};
