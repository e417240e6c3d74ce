// Where the synchronisation stands, kept in "app_settings" beside the list it describes.
// The cursor is written in the transaction of the page it follows and goes with the list
// in the wipe, so after a crash at any moment the stored cursor never runs ahead of the
// stored pages, and "the list reached its end" is never claimed for a list that is gone.
import { DateTime } from '../models/date-time';
import type { SqliteDriver } from '../platform/sqlite/port';
import { insertOrUpdate } from './statements';
import { appSettingsTable } from './tables';

/** The cursor after the last stored page. */
export const SYNC_CURSOR_KEY = 'last_sync_pagination';
/** "true" once an empty page came after the stored cursor: the whole list is stored. */
export const LIST_COMPLETE_KEY = 'guest_list_complete';

export interface SyncPosition {
  /** The cursor to ask the next page with; none when no cursor has been stored. */
  readonly cursor: number | undefined;
  /** An empty page came after a stored cursor: the list is stored whole. */
  readonly reachedEnd: boolean;
}

/** What a stored page leaves: the cursor after it, and whether it was the empty last page. */
export interface PagePosition {
  readonly cursor: number;
  readonly reachedEnd: boolean;
}

const POSITION_SQL =
  `SELECT (SELECT "value" FROM "app_settings" WHERE "key" = '${SYNC_CURSOR_KEY}') AS "cursor", ` +
  `(SELECT "value" FROM "app_settings" WHERE "key" = '${LIST_COMPLETE_KEY}') AS "complete", ` +
  `EXISTS (SELECT 1 FROM "attendees") AS "has_rows"`;

/** SQL that is 1 when the stored list reached its end at a readable cursor. */
export const LIST_COMPLETE_SQL =
  `coalesce((SELECT "value" FROM "app_settings" WHERE "key" = '${LIST_COMPLETE_KEY}'), '') = 'true' ` +
  `AND coalesce((SELECT "value" GLOB '[0-9]*' AND "value" NOT GLOB '*[^0-9]*' FROM "app_settings" WHERE "key" = '${SYNC_CURSOR_KEY}'), 0)`;

function cursorOf(text: unknown): number | undefined {
  if (typeof text !== 'string' || !/^\d+$/.test(text)) return undefined;
  const cursor = Number(text);
  return Number.isSafeInteger(cursor) ? cursor : undefined;
}

/**
 * The stored position. A cursor past the start with no guest stored and no end reached
 * has lost its pages (an interrupted wipe, a file put back from elsewhere): the list is
 * downloaded from the start. (An end reached with no guest is an event without guests.)
 */
export function readSyncPosition(db: SqliteDriver): SyncPosition {
  const row = db.get(POSITION_SQL);
  const stored = cursorOf(row?.cursor);
  const complete = stored !== undefined && row?.complete === 'true';
  const hasRows = Number(row?.has_rows ?? 0) !== 0;
  if (row?.cursor != null && (stored === undefined || (stored > 0 && !hasRows && !complete))) return { cursor: 0, reachedEnd: false };
  return { cursor: stored, reachedEnd: complete };
}

/** Inside the page's transaction: the cursor after it, and the end flag when it was the empty last page. */
export function writeSyncPosition(db: SqliteDriver, cursor: number, reachedEnd: boolean): void {
  const updatedAt = DateTime.now();
  insertOrUpdate(db, appSettingsTable, { key: SYNC_CURSOR_KEY, value: String(cursor), updatedAt });
  if (reachedEnd) insertOrUpdate(db, appSettingsTable, { key: LIST_COMPLETE_KEY, value: 'true', updatedAt });
}

/**
 * The position forgotten (in the wipe's transaction it goes with the list, even when the
 * rest of the settings could not). Alone it only makes the next download start over.
 */
export function forgetSyncPosition(db: SqliteDriver): void {
  const table = db.get(`SELECT 1 AS "found" FROM sqlite_master WHERE "type" = 'table' AND "name" = 'app_settings'`);
  if (table === undefined) return;
  db.run(`DELETE FROM "app_settings" WHERE "key" IN ('${SYNC_CURSOR_KEY}', '${LIST_COMPLETE_KEY}')`);
}
