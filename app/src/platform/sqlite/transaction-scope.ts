// Transaction bookkeeping shared by the SQLite adapters: BEGIN/COMMIT with ROLLBACK on a
// throw, savepoints for nested transactions, and the guard that keeps a transaction body
// from running on in autocommit mode once SQLite has ended the transaction by itself.
import { TransactionAbortedError } from './port';
import { isStorageFull } from './storage-full';

export interface TransactionConnection {
  /** Runs SQL text directly on the connection, without the guard. */
  execRaw(sql: string): void;
  /** True while the connection is inside a transaction (not in autocommit mode). */
  inTransaction(): boolean;
}

export class TransactionScope {
  private depth = 0;
  private savepoints = 0;
  /**
   * A full disk met inside the transaction. SQLite may keep the transaction open after
   * SQLITE_FULL, but a body that skips the failed row and goes on would commit a part of
   * itself (a page without some guests, with the cursor after them): the rest of the
   * body is refused and the whole transaction rolls back.
   */
  private fullDisk: unknown;

  constructor(private readonly connection: TransactionConnection) {}

  run<T>(body: () => T): T {
    if (this.depth > 0) return this.nested(body);
    this.connection.execRaw('BEGIN');
    this.depth++;
    this.fullDisk = undefined;
    try {
      const result = body();
      this.guard();
      this.connection.execRaw('COMMIT');
      return result;
    } catch (e) {
      // Some errors (a full disk, for one) end the transaction by themselves.
      if (this.connection.inTransaction()) this.connection.execRaw('ROLLBACK');
      throw e;
    } finally {
      this.depth--;
      this.fullDisk = undefined;
    }
  }

  /** Told of every failed statement. */
  failed(error: unknown): void {
    if (this.depth > 0 && this.fullDisk === undefined && isStorageFull(error)) this.fullDisk = error;
  }

  // A statement of a transaction body must not run in autocommit mode after SQLite has
  // rolled the transaction back on its own: that would half-apply the body.
  guard(): void {
    if (this.depth === 0) return;
    if (this.fullDisk !== undefined) throw new TransactionAbortedError({ cause: this.fullDisk });
    if (!this.connection.inTransaction()) throw new TransactionAbortedError();
  }

  // Inside an open transaction a nested one is a savepoint, so an inner failure undoes
  // only the inner work and the outer transaction decides the rest.
  private nested<T>(body: () => T): T {
    const name = `nested_${++this.savepoints}`;
    this.guard();
    this.connection.execRaw(`SAVEPOINT "${name}"`);
    this.depth++;
    try {
      const result = body();
      this.guard();
      this.connection.execRaw(`RELEASE "${name}"`);
      return result;
    } catch (e) {
      if (this.connection.inTransaction()) {
        this.connection.execRaw(`ROLLBACK TO "${name}"`);
        this.connection.execRaw(`RELEASE "${name}"`);
      }
      throw e;
    } finally {
      this.depth--;
      this.savepoints--;
    }
  }
}
