// What a benchmark module is given and what it hands back. The same modules run in Node
// (the store on better-sqlite3) and in the bench page (the store in its worker on OPFS).
import type { AppStore } from '../src/database/app-store';
import type { Attendee } from '../src/models/attendee';

export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** The same measurement done the slow, literal way in the same run. */
  baseline?: number;
  /** baseline ÷ value for times, value ÷ baseline for rates: how many times better. */
  ratio?: number;
  /** The target this figure is held to, e.g. "≤ 1 ms". */
  target?: string;
  /** Whether the target is met; absent when the figure has none. */
  met?: boolean;
}

export interface BenchStore {
  store: AppStore;
  /** Select every attendee row and decode each until one carries the code, beside the store. */
  decodeEveryRowLookup(code: string): Promise<Attendee | undefined>;
  /** Closes the connection and opens the same file with a new store (its caches cold). */
  reopen(): Promise<void>;
  /** One round trip to where the store runs, doing no store work (browser only). */
  roundTrip?(): Promise<void>;
  /** A list carried to where the store runs as a page is, and dropped there (browser only). */
  carry?(list: readonly Attendee[]): Promise<void>;
  /** Milliseconds spent inside the store's page calls where the store runs, since last asked (browser only). */
  takeStoreMs?(): Promise<number>;
  /** The stored guest list copied table to table inside SQLite, a transaction per page (engine-floor.ts). */
  copyFloor(pageSize: number): Promise<{ ms: number; rows: number }>;
  /** Closes and deletes the file. */
  close(): Promise<void>;
}

export interface BenchEnvironment {
  readonly engine: 'node' | 'browser';
  /** A store on a brand-new, empty file. */
  openStore(name: string): Promise<BenchStore>;
  progress(line: string): void;
  /** Runs before each module starts. */
  beforeModule?(): Promise<void>;
}

export interface BenchOptions {
  attendees: number;
  seed: number;
  pageSize: number;
  /** Timed look-ups per kind (hits, misses). */
  lookups: number;
  /** Decode-every-row look-ups per kind; each reads up to the whole table. */
  baselineLookups: number;
  /** Also merge the whole list in one call. */
  oneCall: boolean;
  /** The reference server the download module pulls from (loopback only). */
  serverOrigin?: string;
  /** Reference servers of the same guest list by their page size (the download module's page sizes). */
  serverOrigins?: Record<number, string>;
  /** A reference server that sends the whole guest list as one page (the big-page module). */
  bigPageOrigin?: string;
  /** The server's demo login; the server's own defaults when absent. */
  scanningId?: string;
  pin?: string;
}

export interface BenchModule {
  readonly name: string;
  run(env: BenchEnvironment, options: BenchOptions): Promise<Figure[]>;
}

export const DEFAULT_BENCH_OPTIONS: BenchOptions = {
  attendees: 100_000,
  seed: 20_250_617,
  pageSize: 100,
  lookups: 2_000,
  baselineLookups: 6,
  oneCall: true,
};
