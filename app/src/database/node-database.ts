// The store on better-sqlite3, for Node (tests, benchmarks, tools).
import { openBetterSqlite3 } from '../platform/sqlite/better-sqlite3-driver';
import { AppDatabase } from './app-database';

/** A store on `fileName` (a path, or ':memory:'); the file is opened at the first statement. */
export function createNodeDatabase(fileName = ':memory:'): AppDatabase {
  return new AppDatabase(() => openBetterSqlite3(fileName));
}
