// What the shared store cases need from an engine: a store on a file, raw SQL on the
// same connection, and a way to open the same file again.
import type { RowsInsert, SqlRow, SqlValue } from '../../platform/sqlite/port';
import type { AppStore } from '../app-store';

export interface StoreHarness {
  store: AppStore;
  /** Raw SQL on the store's own connection. */
  sql(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** The connection's own insert of many rows, on the store's connection. */
  insertRows(insert: RowsInsert, rows: readonly (readonly SqlValue[])[]): Promise<void>;
  /**
   * The bytes of the database file and of its journal or write-ahead log, as the engine
   * has them in storage now, with the store still open.
   */
  fileBytes(): Promise<{ name: string; bytes: Uint8Array }[]>;
  /** Closes, then opens the same file again with a new store (its caches rebuilt). */
  reopen(): Promise<StoreHarness>;
  close(): Promise<void>;
}

/** `prepare`: statements run on a raw connection to a brand-new file before the store first opens it. */
export type OpenStoreHarness = (options?: { prepare?: readonly string[] }) => Promise<StoreHarness>;
