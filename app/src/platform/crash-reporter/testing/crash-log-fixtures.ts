// Helpers shared by the crash-reporter browser tests.
import { IndexedDbCrashLog } from '../indexed-db-crash-log';
import { LocalCrashReporter } from '../local-crash-reporter';

/** A console that keeps its lines, so tests stay quiet and can read what was printed. */
export function quietConsole(): Pick<Console, 'error' | 'info' | 'warn'> & { lines: string[] } {
  const lines: string[] = [];
  const keep = (...args: unknown[]) => void lines.push(args.map(String).join(' '));
  return { lines, error: keep, info: keep, warn: keep };
}

/** A reporter on a crash log of its own (a fresh database name). */
export function freshReporter(options: { limit?: number; factory?: IDBFactory | null; appVersion?: string } = {}) {
  const databaseName = `crash-log-test-${crypto.randomUUID()}`;
  const log = new IndexedDbCrashLog({ databaseName, ...options });
  const console = quietConsole();
  const reporter = new LocalCrashReporter({ log, appVersion: () => options.appVersion ?? '1.2.3+45', console });
  return { databaseName, log, reporter, console };
}

/** A PNG-looking blob of the given size (the signature, then filler). */
export function pngBlob(size: number): Blob {
  const bytes = new Uint8Array(size);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  for (let i = 8; i < size; i += 1) bytes[i] = (i * 31) & 0xff;
  return new Blob([bytes], { type: 'image/png' });
}

interface StorageBucketLike {
  readonly indexedDB: IDBFactory;
}
interface StorageBucketManagerLike {
  open(name: string, options: { quota: number }): Promise<StorageBucketLike>;
  delete(name: string): Promise<void>;
}

/** IndexedDB with a real, small quota: a storage bucket of its own (an empty database takes about 72 kB). */
export async function smallQuotaIndexedDb(quotaBytes: number): Promise<{ factory: IDBFactory; dispose: () => Promise<void> }> {
  const buckets = (navigator as unknown as { storageBuckets?: StorageBucketManagerLike }).storageBuckets;
  if (!buckets) throw new Error('This browser has no storage buckets');
  const name = `quota-${crypto.randomUUID().slice(0, 8)}`;
  const bucket = await buckets.open(name, { quota: quotaBytes });
  return { factory: bucket.indexedDB, dispose: () => buckets.delete(name) };
}
