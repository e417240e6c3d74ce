// The bench page's database worker: the app's store operations as the app's own worker
// serves them, on a file the bench names, plus the decode-every-row baseline run beside
// the store on the same connection, the engine floor, and timers of the worker's side.
import { serveOperations, type MessageEndpoint } from '../src/database/store-channel';
import { storeOperations } from '../src/database/store-operations';
import { WorkerDatabase } from '../src/database/worker-database';
import { decodeEveryRowLookup } from './decode-every-row';
import { copyInPagesMs } from './engine-floor';

let database: WorkerDatabase | undefined;

function opened(): WorkerDatabase {
  if (!database) throw new Error('No database is open in this worker');
  return database;
}

const operations = storeOperations(() => opened().store());
/** Time inside the page calls, from the worker's side: what the page's call time holds besides. */
let storeMs = 0;

function timed(operation: (...args: never[]) => unknown) {
  return async (...args: never[]) => {
    const start = performance.now();
    try {
      return await operation(...args);
    } finally {
      storeMs += performance.now() - start;
    }
  };
}

serveOperations(self as unknown as MessageEndpoint, {
  ...operations,
  storeSyncPage: timed(operations.storeSyncPage),
  storeSyncPageRows: timed(operations.storeSyncPageRows),
  storeSyncPages: timed(operations.storeSyncPages),
  storeSyncPagesPrepared: timed(operations.storeSyncPagesPrepared),

  takeStoreMs() {
    const ms = storeMs;
    storeMs = 0;
    return ms;
  },

  /** Arrives like a page (as the store's channel sends it) and is dropped. */
  carry() {},

  async copyFloor(pageSize: number) {
    return copyInPagesMs(await opened().connection(), pageSize);
  },

  async open(fileName: string) {
    database = new WorkerDatabase(fileName, { directory: `.bench-pool-${fileName.replace(/[^A-Za-z0-9_-]/g, '_')}` });
    await database.engine();
  },

  async decodeEveryRowLookup(code: string) {
    return decodeEveryRowLookup(await opened().connection(), code);
  },

  /** Nothing: what a call costs before the store does any work. */
  ping() {},

  reopen() {
    opened().close();
  },

  async close() {
    const current = opened();
    database = undefined;
    current.close();
    await (await current.engine()).destroy();
  },
});
