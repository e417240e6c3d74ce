// Bringing a freshly opened file to the current schema.
import type { SqliteDriver } from '../platform/sqlite/port';
import { CREATE_TABLE_SQL, SCHEMA_VERSION, tablesToCreate } from './schema';

export function readUserVersion(db: SqliteDriver): number {
  const row = db.get('PRAGMA user_version');
  return Number(row?.user_version ?? 0);
}

/**
 * Creates the tables the file's version lacks, then records the current version. No
 * transaction surrounds the steps: the version is written only after every table exists,
 * so an interrupted upgrade is simply done again at the next open.
 */
export function upgradeSchema(db: SqliteDriver, version: number): void {
  for (const table of tablesToCreate(version)) db.exec(CREATE_TABLE_SQL[table]);
  if (version !== SCHEMA_VERSION) db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
}
