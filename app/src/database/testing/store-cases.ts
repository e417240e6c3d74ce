// One table of store behaviour, run against every SQLite adapter (better-sqlite3 in
// Node, sqlite-wasm in Chromium) through a harness that opens a store on a fresh file.
import { defineApplyCases } from './store-cases-apply';
import { defineAttendeeCases } from './store-cases-attendees';
import { defineDoubleEntryCases } from './store-cases-double-entries';
import { defineBulkJsonCases } from './store-cases-bulk-json';
import { defineDurabilityCases } from './store-cases-durability';
import { defineLedgerCases } from './store-cases-ledger';
import { defineMergeCases } from './store-cases-merge';
import { definePageBatchCases } from './store-cases-page-batches';
import { definePageRowsCases } from './store-cases-page-rows';
import { definePendingReadCases } from './store-cases-pending-reads';
import { defineSchemaCases } from './store-cases-schema';
import { defineWipeBytesCases } from './store-cases-wipe-bytes';
import type { OpenStoreHarness } from './store-harness';
import { defineSyncPositionCases } from './store-cases-sync-position';
import { defineWriteCases } from './store-cases-writes';

/**
 * Registers the shared suite by passing one harness opener to a series of case groups. The engine
 * is reached only through `open`, so the same list serves any adapter whose opener resolves to a
 * `StoreHarness`. Cases that need a file with earlier contents can pass `prepare` statements,
 * which run before the store first opens it. Nothing is returned or awaited here, so a group has
 * to register its cases synchronously: a promise from it would go unnoticed.
 */
export function defineStoreCases(open: OpenStoreHarness): void {
  defineSchemaCases(open);
  defineDurabilityCases(open);
  defineWipeBytesCases(open);
  defineAttendeeCases(open);
  defineMergeCases(open);
  defineApplyCases(open);
  defineLedgerCases(open);
  defineWriteCases(open);
  defineSyncPositionCases(open);
  defineDoubleEntryCases(open);
  definePendingReadCases(open);
  defineBulkJsonCases(open);
  definePageRowsCases(open);
  definePageBatchCases(open);
}
