// The benchmarks' browser side: each store in its own worker on OPFS, used through the
// app's DatabaseClient exactly as the app uses its store.
import { DatabaseClient } from '../src/database/database-client';
import { pageRowsOf } from '../src/database/page-rows';
import { WorkerChannel } from '../src/database/store-channel';
import type { Attendee } from '../src/models/attendee';
import type { BenchEnvironment, BenchStore } from './bench-types';

async function openStore(name: string): Promise<BenchStore> {
  const channel = new WorkerChannel(
    new Worker(new URL('./bench-database.worker.ts', import.meta.url), { type: 'module', name: `bench-${name}` }),
  );
  await channel.call('open', `${name}.db`);
  return {
    store: new DatabaseClient(channel),
    decodeEveryRowLookup: (code) => channel.call<Attendee | undefined>('decodeEveryRowLookup', code),
    reopen: () => channel.call('reopen'),
    roundTrip: () => channel.call('ping'),
    carry: (list) => {
      // The page as the client sends it to the store.
      const rows = pageRowsOf(list);
      return rows === undefined ? channel.callWithList('carry', list) : channel.call('carry', rows);
    },
    takeStoreMs: () => channel.call<number>('takeStoreMs'),
    copyFloor: (pageSize) => channel.call<{ ms: number; rows: number }>('copyFloor', pageSize),
    close: async () => {
      await channel.call('close');
      channel.terminate();
    },
  };
}

export const browserEnvironment: BenchEnvironment = {
  engine: 'browser',
  openStore,
  progress: (line) => console.log(`[bench] browser ${line}`),
};
