// The bench page's database worker: the app's store operations as the app's own worker
// serves them, on a file the bench names, plus the decode-every-row baseline run beside
// the store on the same connection.
import { serveOperations, type MessageEndpoint } from '../src/database/store-channel';
import { storeOperations } from '../src/database/store-operations';
import { WorkerDatabase } from '../src/database/worker-database';
import { decodeEveryRowLookup } from './decode-every-row';

let database: WorkerDatabase | undefined;

function opened(): WorkerDatabase {
  if (!database) throw new Error('No database is open in this worker');
  return database;
}

serveOperations(self as unknown as MessageEndpoint, {
  ...storeOperations(() => opened().store()),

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
