// The crash log kept in the browser's IndexedDB, so a crash can still be read after the
// reload that usually follows it. It holds the newest entries only; a write that the
// browser refuses (quota, storage switched off) loses that entry and nothing else.

import type { CrashEntry } from './crash-entry';

export const CRASH_LOG_LIMIT = 200;
const storeName = 'entries';

export interface CrashLogOptions {
  readonly databaseName?: string;
  readonly limit?: number;
  /** The IndexedDB to use (a storage bucket's in tests that need a small quota); null for none. */
  readonly factory?: IDBFactory | null;
}

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function completed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = (event) => event.preventDefault(); // the abort below reports it, once
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export class IndexedDbCrashLog {
  readonly databaseName: string;
  readonly limit: number;
  private readonly _factory: IDBFactory | null | undefined;
  private _db: Promise<IDBDatabase> | undefined;

  constructor(options: CrashLogOptions = {}) {
    this.databaseName = options.databaseName ?? 'tambry_crash_log';
    this.limit = options.limit ?? CRASH_LOG_LIMIT;
    this._factory = options.factory === undefined ? globalThis.indexedDB : options.factory;
  }

  /** Opens the database now, so the first crash does not wait for it. */
  async open(): Promise<void> {
    await this._open();
  }

  /** Adds one entry and drops the oldest beyond the limit, in one transaction. */
  async append(entry: CrashEntry): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(storeName, 'readwrite');
    const done = completed(tx);
    const store = tx.objectStore(storeName);
    store.add(entry);
    const count = store.count();
    count.onsuccess = () => {
      let excess = count.result - this.limit;
      if (excess <= 0) return;
      const cursor = store.openKeyCursor();
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at || excess <= 0) return;
        store.delete(at.primaryKey);
        excess -= 1;
        at.continue();
      };
    };
    await done;
  }

  /** Every kept entry, oldest first. */
  async entries(): Promise<CrashEntry[]> {
    const db = await this._open();
    const tx = db.transaction(storeName, 'readonly');
    const all = promised(tx.objectStore(storeName).getAll() as IDBRequest<CrashEntry[]>);
    await completed(tx);
    return all;
  }

  async clear(): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(storeName, 'readwrite');
    tx.objectStore(storeName).clear();
    await completed(tx);
  }

  /** Lets go of the connection; the next call opens it again. */
  close(): void {
    const db = this._db;
    this._db = undefined;
    void db?.then((d) => d.close()).catch(() => {});
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= this._connect().catch((error: unknown) => {
      this._db = undefined; // a later entry tries again
      throw error;
    });
    return this._db;
  }

  private async _connect(): Promise<IDBDatabase> {
    const factory = this._factory;
    if (!factory) throw new Error('IndexedDB is not available');
    const request = factory.open(this.databaseName, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(storeName)) {
        request.result.createObjectStore(storeName, { autoIncrement: true });
      }
    };
    const db = await promised(request);
    // Another page upgrading or deleting the log must not be blocked by this one.
    db.onversionchange = () => {
      db.close();
      this._db = undefined;
    };
    return db;
  }
}
