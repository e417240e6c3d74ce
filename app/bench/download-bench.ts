// The first download of the whole guest list from the reference server into an empty
// store, as the app does it after a login: the real API client and sync service, page by
// page, over HTTP on loopback. Beside it, at each page size, the floor the network sets:
// the same pages fetched and decoded, nothing stored. The download hides its store work
// behind the next page's request, so it should come close to that floor. At the server's
// default page size also the same download through a store that takes one call per
// attendee, so the page-at-a-time store is held against the row-by-row one.
import { AppConfig } from '../src/config/app-config';
import type { AppStore } from '../src/database/app-store';
import type { Attendee } from '../src/models/attendee';
import { WebDeviceInfoSource } from '../src/platform/device-info/web-device-info';
import { MemoryPreferences } from '../src/platform/preferences/memory-preferences';
import { MemoryCiphertextStore } from '../src/platform/secure-storage/memory-ciphertext-store';
import { MemoryKeyVault } from '../src/platform/secure-storage/memory-key-vault';
import { WebCryptoSecureStorage } from '../src/platform/secure-storage/web-crypto-secure-storage';
import { ApiService } from '../src/services/api-service';
import { DeviceService } from '../src/services/device-service';
import { SyncService } from '../src/services/sync-service';
import type { BenchEnvironment, BenchModule, BenchOptions, Figure } from './bench-types';

const TARGET_S = 15;
/** The whole download against the fetch-only floor at the same page size. */
const FLOOR_TARGET = 1.3;
/**
 * The floor and the download are taken in turn this many times at each page size, and
 * each side's best run counts: on this shared machine one run of either moves by a fifth
 * from the next.
 */
const ROUNDS = 2;
/** Row by row the whole list would take minutes; a few pages show its pace. */
const BASELINE_PAGES = 20;

/** The store with the pages' store calls made one store call per attendee. */
function rowByRow(store: AppStore): AppStore {
  const eachAlone = async (list: readonly Attendee[]) => {
    for (const attendee of list) await store.storeSyncPage([attendee]);
  };
  return withOverrides(store, {
    storeSyncPage: eachAlone,
    storeSyncPages: async (pages) => {
      for (const { attendees } of pages) await eachAlone(attendees);
    },
  });
}

function withOverrides(store: AppStore, overrides: Partial<AppStore>): AppStore {
  return new Proxy(store, {
    get(target, key) {
      if (key in overrides) return overrides[key as keyof AppStore];
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
}

interface StoreCalls {
  ms: number;
  calls: number;
  pages: number;
}

/** The store as it is, with its page store calls counted and their time added up in `spent`. */
function timed(spent: StoreCalls) {
  return (store: AppStore): AppStore => {
    const clocked = async (pages: number, call: () => Promise<void>) => {
      const start = performance.now();
      try {
        await call();
      } finally {
        spent.ms += performance.now() - start;
        spent.calls += 1;
        spent.pages += pages;
      }
    };
    return withOverrides(store, {
      // The lists themselves: the page loop has converted them for the store already.
      storeSyncPage: (list, position) => clocked(1, () => store.storeSyncPage(list, position)),
      storeSyncPages: (pages) => clocked(pages.length, () => store.storeSyncPages(pages)),
    });
  };
}

interface Download {
  /** Attendees in the store afterwards. */
  count: number;
  ms: number;
  /** Time inside the page store calls on the store's side (the worker), when it can tell. */
  storeSideMs?: number;
}

/** Logs in on a fresh store with a client of the server at `origin`. */
export async function loggedInClient(store: AppStore, options: BenchOptions, origin: string) {
  const preferences = new MemoryPreferences();
  const api = new ApiService(store, {
    config: AppConfig.endpointsFor(origin, ''),
    preferences,
    secureStorage: new WebCryptoSecureStorage(new MemoryKeyVault(), new MemoryCiphertextStore()),
    deviceService: new DeviceService({ deviceInfo: new WebDeviceInfoSource(undefined), preferences }),
  });
  const login = await api.login(options.scanningId ?? 'DEMO-42', options.pin ?? '1234');
  if (!login.isSuccess || !login.data) throw new Error(`Login refused: ${login.error?.message ?? login.status}`);
  await api.storeToken(login.data.accessToken);
  await api.storeEventId(login.data.context.id);
  // The app has its store open long before the first sync; opening is not download time.
  await store.getSyncIntervalMinutes();
  return { api, preferences };
}

/** Logs in on a fresh store, then times one full pull until the server sends an empty page. */
async function download(
  env: BenchEnvironment,
  name: string,
  options: BenchOptions,
  origin: string,
  pageSize: number,
  wrap: (store: AppStore) => AppStore,
  maxPages?: number,
): Promise<Download> {
  const bench = await env.openStore(name);
  try {
    const store = wrap(bench.store);
    const { api, preferences } = await loggedInClient(store, options, origin);
    const sync = new SyncService(store, api, { preferences, ...(maxPages ? { maxPages } : {}) });
    await bench.takeStoreMs?.();
    const start = performance.now();
    await sync._syncAttendeesFromServer();
    const ms = performance.now() - start;
    const storeSideMs = await bench.takeStoreMs?.();
    const count = (await bench.store.getAllAttendees()).length;
    const expected = maxPages ? Math.min(options.attendees, maxPages * pageSize) : options.attendees;
    // A fast download that lost guests is no result.
    if (count !== expected) throw new Error(`${name}: ${count} attendees stored, expected ${expected}`);
    return { count, ms, storeSideMs };
  } finally {
    await bench.close();
  }
}

/**
 * The floor: the same requests from the same client (audit log read, POST, answer checked
 * and decoded, one after the other), with nothing stored and no cursor saved.
 */
async function fetchOnly(env: BenchEnvironment, name: string, options: BenchOptions, origin: string): Promise<Download> {
  const bench = await env.openStore(name);
  try {
    const { api } = await loggedInClient(bench.store, options, origin);
    let cursor = 0;
    let count = 0;
    const start = performance.now();
    for (;;) {
      const page = await api.fetchSyncPage(cursor).page;
      if (page.attendees.length === 0) break;
      count += page.attendees.length;
      cursor = page.last;
    }
    const ms = performance.now() - start;
    if (count !== options.attendees) throw new Error(`${name}: ${count} attendees fetched, expected ${options.attendees}`);
    return { count, ms };
  } finally {
    await bench.close();
  }
}

export const downloadBench: BenchModule = {
  name: 'download',
  async run(env, options) {
    const origins = options.serverOrigins ?? (options.serverOrigin ? { [options.pageSize]: options.serverOrigin } : {});
    const sizes = Object.keys(origins).map(Number).sort((a, b) => a - b);
    if (sizes.length === 0) {
      env.progress('skipped: no reference server origin in the options');
      return [];
    }
    const n = options.attendees.toLocaleString('en-US');
    const figures: Figure[] = [];
    for (const pageSize of sizes) {
      const origin = origins[pageSize];
      const label = pageSize === options.pageSize ? `pages of ${pageSize} (the server's default)` : `pages of ${pageSize}`;
      let floor: Download | undefined;
      let full: Download | undefined;
      let storeTime: StoreCalls = { ms: 0, calls: 0, pages: 0 };
      for (let run = 1; run <= ROUNDS; run++) {
        env.progress(`${label}, run ${run} of ${ROUNDS}: fetching ${n} attendees without storing them (the floor)`);
        const fetched = await fetchOnly(env, `download-floor-${pageSize}-${run}`, options, origin);
        env.progress(`${label}, run ${run} of ${ROUNDS}: downloading ${n} attendees into the store`);
        const calls: StoreCalls = { ms: 0, calls: 0, pages: 0 };
        const stored = await download(env, `download-pages-${pageSize}-${run}`, options, origin, pageSize, timed(calls));
        figures.push({ name: `first download over the fetch-only floor, ${label}, run ${run} alone`, value: round(stored.ms / fetched.ms, 2), unit: '×' });
        if (floor === undefined || fetched.ms < floor.ms) floor = fetched;
        if (full === undefined || stored.ms < full.ms) {
          full = stored;
          storeTime = calls;
        }
      }
      if (floor === undefined || full === undefined) throw new Error('No download was measured');
      const overFloor = full.ms / floor.ms;
      figures.push(
        {
          name: `first download of ${n} attendees, ${label} (baseline: same pages fetched and decoded, nothing stored; the best of ${ROUNDS} runs each)`,
          value: round(full.ms / 1000),
          unit: 's',
          baseline: round(floor.ms / 1000),
          ratio: round(floor.ms / full.ms, 2),
          target: `≤ ${TARGET_S} s`,
          met: full.ms / 1000 <= TARGET_S,
        },
        {
          name: `first download over the fetch-only floor, ${label} (the best runs)`,
          value: round(overFloor, 2),
          unit: '×',
          target: `≤ ${FLOOR_TARGET}×`,
          met: overFloor <= FLOOR_TARGET,
        },
        // Store work that the next page's request did not hide is in the difference above.
        { name: `first download, ${label}, of which page store calls (overlapping the requests)`, value: round(storeTime.ms / 1000), unit: 's' },
        // Above one when pages waited for a busy store and were stored together.
        { name: `first download, ${label}, pages per store call`, value: round(storeTime.pages / Math.max(1, storeTime.calls), 2), unit: 'pages' },
      );
      if (full.storeSideMs !== undefined) {
        // The calls' time above also holds the page thread's packing and the crossing.
        figures.push({ name: `first download, ${label}, of which store work in the worker`, value: round(full.storeSideMs / 1000), unit: 's' });
      }
      if (pageSize !== options.pageSize) continue;
      const pages = Math.min(BASELINE_PAGES, Math.ceil(options.attendees / pageSize));
      env.progress(`${label}: downloading the first ${pages} pages row by row`);
      const literal = await download(env, 'download-row-by-row', options, origin, pageSize, rowByRow, pages);
      const whole = literal.count >= options.attendees;
      const baselineMs = (literal.ms / literal.count) * full.count;
      const scope = whole ? 'row-by-row store' : `row-by-row store, first ${pages} pages, extrapolated`;
      const rate = Math.round((full.count / full.ms) * 1000);
      const baselineRate = Math.round((literal.count / literal.ms) * 1000);
      figures.push(
        {
          name: `first download of ${n} attendees, ${label} (baseline: ${scope})`,
          value: round(full.ms / 1000),
          unit: 's',
          baseline: round(baselineMs / 1000),
          ratio: round(baselineMs / full.ms, 1),
        },
        {
          name: `first download rate, ${label} (baseline: ${whole ? 'row-by-row store' : `row-by-row store, first ${pages} pages`})`,
          value: rate,
          unit: 'attendees/s',
          baseline: baselineRate,
          ratio: round(rate / baselineRate, 1),
        },
      );
    }
    return figures;
  },
};

function round(n: number, digits = 3): number {
  const f = 10 ** digits;
  return Math.round(n * f) / f;
}
