// The store cases' harness in the browser: each harness is its own test database worker
// on OPFS, reached through the app's DatabaseClient; raw SQL and reopening go over the
// same channel, so they keep their place in the order of the store's operations.
import { DatabaseClient } from '../database-client';
import { WorkerChannel } from '../store-channel';
import type { OpenStoreHarness, StoreHarness } from './store-harness';
import type { SqlRow } from '../../platform/sqlite/port';

const live = new Set<WorkerChannel>();
let opened = 0;

function startTestWorker(): WorkerChannel {
  return new WorkerChannel(
    new Worker(new URL('./test-database.worker.ts', import.meta.url), { type: 'module', name: 'test-database' }),
  );
}

export const openWorkerStoreHarness: OpenStoreHarness = async (options) => {
  // A fresh name per harness: "prepare" promises a brand-new file.
  const fileName = `store-case-${Date.now().toString(36)}-${++opened}.db`;
  const channel = startTestWorker();
  live.add(channel);
  try {
    await channel.call('open', fileName, options?.prepare ?? []);
  } catch (e) {
    live.delete(channel);
    channel.terminate();
    throw e;
  }
  const harness = (): StoreHarness => ({
    store: new DatabaseClient(channel),
    sql: (sql, params) => channel.call<SqlRow[]>('sql', sql, params ?? []),
    insertRows: (insert, rows) => channel.call<void>('insertRows', insert, rows),
    fileBytes: () => channel.call<{ name: string; bytes: Uint8Array }[]>('fileBytes'),
    reopen: async () => {
      await channel.call('reopen');
      return harness();
    },
    close: async () => {
      if (!live.delete(channel)) return;
      try {
        await channel.call('close');
      } finally {
        channel.terminate();
      }
    },
  });
  return harness();
};

/** Ends the workers of harnesses a failed case left open. */
export function terminateOpenHarnesses(): void {
  for (const channel of live) channel.terminate();
  live.clear();
}
