// The app's database worker: the one store of the page, on the OPFS file the app keeps
// its data in. Only the store's operations are served here.
import type { MessageEndpoint } from './store-channel';
import { serveOperations } from './store-channel';
import { storeOperations } from './store-operations';
import { WorkerDatabase } from './worker-database';

const DATABASE_FILE_NAME = 'tambry_scanner.db';

const database = new WorkerDatabase(DATABASE_FILE_NAME);
serveOperations(self as unknown as MessageEndpoint, storeOperations(() => database.store()));
