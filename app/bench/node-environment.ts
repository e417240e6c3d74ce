// The benchmarks' Node side: the store in-process on better-sqlite3, on a temporary file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase } from '../src/database/app-database';
import { openBetterSqlite3 } from '../src/platform/sqlite/better-sqlite3-driver';
import type { SqliteDriver } from '../src/platform/sqlite/port';
import type { BenchEnvironment, BenchStore } from './bench-types';
import { decodeEveryRowLookup } from './decode-every-row';
import { copyInPagesMs } from './engine-floor';

/**
 * Each call makes its own temporary directory, so two stores opened under the same name never
 * share a file.
 */
function openStore(name: string): BenchStore {
  const dir = mkdtempSync(join(tmpdir(), 'tambry-bench-'));
  const file = join(dir, `${name}.db`);
  let driver: SqliteDriver | undefined;
  // The first call opens the file; later calls get that same driver until `reopen` or `close`
  // clears it, so both raw measurements below run on one connection.
  const connect = () => (driver ??= openBetterSqlite3(file));
  const bench: BenchStore = {
    store: new AppDatabase(connect),
    decodeEveryRowLookup: async (code) => decodeEveryRowLookup(connect(), code),
    copyFloor: async (pageSize) => copyInPagesMs(connect(), pageSize),
    reopen: async () => {
      driver?.close();
      // Left set, `??=` would hand the closed driver to the new store.
      driver = undefined;
      // Callers must read `bench.store` again after a reopen, since a reference taken earlier
      // still points to the previous store.
      bench.store = new AppDatabase(connect);
    },
    close: async () => {
      driver?.close();
      driver = undefined;
      // Runs after the driver is closed; `force` lets a repeated close pass when the directory is
      // already gone.
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return bench;
}

export const nodeEnvironment: BenchEnvironment = {
  engine: 'node',
  openStore: async (name) => openStore(name),
  progress: (line) => console.log(`[bench] node ${line}`),
};
