// A database worker for tests: the app's store operations on a file the test names, plus
// raw SQL on the store's own connection and closing/reopening the file. Each instance
// keeps its pool in a directory of its own, so workers of different tests never contend
// for the same access handles.
import type { RowsInsert, SqlValue } from '../../platform/sqlite/port';
import { serveOperations, type MessageEndpoint } from '../store-channel';
import { storeOperations } from '../store-operations';
import { WorkerDatabase } from '../worker-database';

let database: WorkerDatabase | undefined;

function opened(): WorkerDatabase {
  if (!database) throw new Error('No database is open in this worker');
  return database;
}

serveOperations(self as unknown as MessageEndpoint, {
  ...storeOperations(() => opened().store()),

  /** `prepare` runs on a raw connection to the brand-new file, closed before the store opens it. */
  async open(fileName: string, prepare: readonly string[]) {
    if (database) throw new Error('A database is already open in this worker');
    const candidate = new WorkerDatabase(fileName, {
      vfsName: 'opfs-sahpool-test',
      directory: `.test-pool-${fileName.replace(/[^A-Za-z0-9_-]/g, '_')}`,
    });
    const engine = await candidate.engine();
    if (engine.fileNames().length > 0) throw new Error(`The test pool for ${fileName} is not empty`);
    if (prepare.length > 0) {
      const raw = engine.open(fileName);
      try {
        for (const sql of prepare) raw.exec(sql);
      } finally {
        raw.close();
      }
    }
    database = candidate;
  },

  async sql(sql: string, params: readonly SqlValue[]) {
    return (await opened().connection()).all(sql, params);
  },

  async insertRows(insert: RowsInsert, rows: readonly (readonly SqlValue[])[]) {
    (await opened().connection()).insertRows(insert, rows);
  },

  /** Every file of the pool (database, journal, write-ahead log) read through the VFS. */
  async fileBytes() {
    const engine = await opened().engine();
    return engine.fileNames().map((name) => ({ name, bytes: engine.exportFile(name) }));
  },

  reopen() {
    opened().close();
  },

  async close() {
    const current = database;
    if (!current) return;
    database = undefined;
    current.close();
    await (await current.engine()).destroy();
  },
});
