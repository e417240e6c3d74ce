// The first download of the whole guest list from the reference server into an empty
// store, as the app does it after a login: the real API client and sync service, page by
// page, over HTTP on loopback. Beside it the same download through a store that takes one
// call per attendee, so the page-at-a-time merge is held against the row-by-row one.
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
/** Row by row the whole list would take minutes; a few pages show its pace. */
const BASELINE_PAGES = 20;

/** The store with both merge steps of the download made one store call per attendee. */
function rowByRow(store: AppStore): AppStore {
  const eachAlone = (apply: (list: Attendee[]) => Promise<void>) => async (list: readonly Attendee[]) => {
    for (const attendee of list) await apply([attendee]);
  };
  return withOverrides(store, {
    syncAttendeesAndBarcodes: eachAlone((list) => store.syncAttendeesAndBarcodes(list)),
    applyServerAttendees: eachAlone((list) => store.applyServerAttendees(list)),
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

/** The store as it is, with the time spent in its two merge steps added up in `spent.ms`. */
function timed(spent: { ms: number }) {
  return (store: AppStore): AppStore => {
    const clocked = (apply: (list: Attendee[]) => Promise<void>) => async (list: readonly Attendee[]) => {
      const start = performance.now();
      try {
        await apply([...list]);
      } finally {
        spent.ms += performance.now() - start;
      }
    };
    return withOverrides(store, {
      syncAttendeesAndBarcodes: clocked((list) => store.syncAttendeesAndBarcodes(list)),
      applyServerAttendees: clocked((list) => store.applyServerAttendees(list)),
    });
  };
}

interface Download {
  /** Attendees in the store afterwards. */
  count: number;
  ms: number;
}

/** Logs in on a fresh store, then times one full pull until the server sends an empty page. */
async function download(
  env: BenchEnvironment,
  name: string,
  options: BenchOptions,
  origin: string,
  wrap: (store: AppStore) => AppStore,
  maxPages?: number,
): Promise<Download> {
  const bench = await env.openStore(name);
  try {
    const store = wrap(bench.store);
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
    const sync = new SyncService(store, api, { preferences, ...(maxPages ? { maxPages } : {}) });
    const start = performance.now();
    await sync._syncAttendeesFromServer();
    const ms = performance.now() - start;
    const count = (await bench.store.getAllAttendees()).length;
    const expected = maxPages ? Math.min(options.attendees, maxPages * options.pageSize) : options.attendees;
    // A fast download that lost guests is no result.
    if (count !== expected) throw new Error(`${name}: ${count} attendees stored, expected ${expected}`);
    return { count, ms };
  } finally {
    await bench.close();
  }
}

export const downloadBench: BenchModule = {
  name: 'download',
  async run(env, options) {
    const origin = options.serverOrigin;
    if (!origin) {
      env.progress('skipped: no reference server origin in the options');
      return [];
    }
    const n = options.attendees.toLocaleString('en-US');
    env.progress(`downloading ${n} attendees from ${origin}`);
    const storeTime = { ms: 0 };
    const full = await download(env, 'download-pages', options, origin, timed(storeTime));
    const pages = Math.min(BASELINE_PAGES, Math.ceil(options.attendees / options.pageSize));
    env.progress(`downloading the first ${pages} pages row by row`);
    const literal = await download(env, 'download-row-by-row', options, origin, rowByRow, pages);
    const whole = literal.count >= options.attendees;
    const baselineMs = (literal.ms / literal.count) * full.count;
    const scope = whole ? 'row-by-row merge' : `row-by-row merge, first ${pages} pages, extrapolated`;

    const seconds = full.ms / 1000;
    const rate = Math.round((full.count / full.ms) * 1000);
    const baselineRate = Math.round((literal.count / literal.ms) * 1000);
    const figures: Figure[] = [
      {
        name: `first download of ${n} attendees (baseline: ${scope})`,
        value: round(seconds),
        unit: 's',
        baseline: round(baselineMs / 1000),
        ratio: round(baselineMs / full.ms, 1),
        target: `≤ ${TARGET_S} s`,
        met: seconds <= TARGET_S,
      },
      {
        name: `first download rate (baseline: ${whole ? 'row-by-row merge' : `row-by-row merge, first ${pages} pages`})`,
        value: rate,
        unit: 'attendees/s',
        baseline: baselineRate,
        ratio: round(rate / baselineRate, 1),
      },
      // Where the time goes: the rest is HTTP, the server's own work and decoding the pages.
      { name: 'first download, of which the two store merge steps', value: round(storeTime.ms / 1000), unit: 's' },
    ];
    return figures;
  },
};

function round(n: number, digits = 3): number {
  const f = 10 ** digits;
  return Math.round(n * f) / f;
}
