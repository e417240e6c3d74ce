/*
 * Drives the local reporter over IndexedDB and reads the outcome back through the log's
 * `entries()`. The first group checks what is stored: the fields, the order and the trimming to
 * the limit. The second makes storage refuse, through a small quota or a database that cannot
 * open. There, recording an error must still resolve, while a bug report that was not kept must
 * reject.
 */
import { describe, expect, it } from 'vitest';
import { IndexedDbCrashLog } from './indexed-db-crash-log';
import { LocalCrashReporter } from './local-crash-reporter';
import { freshReporter, pngBlob, quietConsole, smallQuotaIndexedDb } from './testing/crash-log-fixtures';

/**
 * A stored blob comes back as another object, so blobs are compared by content; a missing one
 * gives an empty list and fails against the original's bytes.
 */
async function bytesOf(blob: Blob | undefined): Promise<number[]> {
  return blob ? [...new Uint8Array(await blob.arrayBuffer())] : [];
}

describe('the local crash log', () => {
  it('keeps every kind of entry with its fields, readable by a later page (a new connection)', async () => {
    const { databaseName, log, reporter } = freshReporter({ appVersion: '2.0.0+7' });
    const screenshot = pngBlob(300);
    const thrown = new Error('Exception: boom');
    await reporter.recordFrameworkError(new TypeError('x is undefined'), { componentStack: '\n    at HomepageView', fatal: true });
    await reporter.recordError(thrown, thrown.stack, { fatal: true });
    await reporter.recordError('a plain text reason', undefined, { fatal: false });
    await reporter.recordBugReport({
      title: 'Camera stuck',
      description: 'The preview froze after the third scan',
      screenshot,
      appVersion: '2.0.0+7',
      time: new Date('2026-03-01T18:30:00Z'),
    });
    // Dropping this connection and reading through a second log shows that the entries come from
    // storage and not from anything the first log held.
    log.close();

    const entries = await new IndexedDbCrashLog({ databaseName }).entries();
    // The kind of an error follows its fatal flag: true gives `uncaught`, false gives `error`. The
    // message is the error's text form, so the Error named `Exception: boom` reads `Error:
    // Exception: boom`.
    expect(entries.map(({ kind, message, appVersion }) => ({ kind, message, appVersion }))).toEqual([
      { kind: 'framework', message: 'TypeError: x is undefined', appVersion: '2.0.0+7' },
      { kind: 'uncaught', message: 'Error: Exception: boom', appVersion: '2.0.0+7' },
      { kind: 'error', message: 'a plain text reason', appVersion: '2.0.0+7' },
      { kind: 'bug-report', message: 'Camera stuck', appVersion: '2.0.0+7' },
    ]);
    // The reporter joins the error's own stack and the component stack with a line break, so only
    // a part of the result is matched.
    expect(entries[0]!.stack).toContain('at HomepageView');
    expect(entries[1]!.stack).toBe(thrown.stack);
    // A plain string has no stack and none was passed, so the entry is stored without that field.
    expect(entries[2]!.stack).toBeUndefined();
    for (const entry of entries) expect(Number.isNaN(Date.parse(entry.time))).toBe(false);
    expect(entries[3]).toMatchObject({ time: '2026-03-01T18:30:00.000Z', description: 'The preview froze after the third scan' });
    expect(await bytesOf(entries[3]!.screenshot)).toEqual(await bytesOf(screenshot));
    // The second log is still connected here; its `onversionchange` handler closes it, so the
    // deletion is not held up.
    indexedDB.deleteDatabase(databaseName);
  });

  it.each([
    { limit: 5, written: 5, kept: [1, 5] },
    { limit: 5, written: 12, kept: [8, 12] },
    { limit: 200, written: 205, kept: [6, 205] },
  ])('with room for $limit and $written written, keeps the newest ($kept)', async ({ limit, written, kept }) => {
    // The row of 200 passes no limit and so exercises the log's default.
    const { databaseName, log, reporter } = freshReporter(limit === 200 ? {} : { limit });
    // Each write trims in its own transaction. With a limit of 5 and 12 writes, writes 6 to 12
    // each drop one entry, 1 to 7, which leaves 8 to 12.
    for (let i = 1; i <= written; i += 1) await reporter.recordError(new Error(`crash ${i}`), undefined, { fatal: true });
    const entries = await log.entries();
    const [first, last] = kept as [number, number];
    expect(entries.map((e) => e.message)).toEqual(
      Array.from({ length: last - first + 1 }, (_, i) => `Error: crash ${first + i}`),
    );
    log.close();
    indexedDB.deleteDatabase(databaseName);
  });

  it('keeps entries that arrive together without losing or exceeding any', async () => {
    const { databaseName, log, reporter } = freshReporter({ limit: 10 });
    // All 25 appends start without waiting for each other. Read-write transactions on one store
    // run in turn, so each count sees the entries added before it.
    await Promise.all(Array.from({ length: 25 }, (_, i) => reporter.recordError(new Error(`burst ${i}`), undefined, { fatal: true })));
    const messages = (await log.entries()).map((e) => e.message);
    expect(messages).toHaveLength(10);
    // 25 written less 10 kept drops bursts 0 to 14, so the first one left is 15.
    expect(messages).toEqual(Array.from({ length: 10 }, (_, i) => `Error: burst ${15 + i}`));
    log.close();
    indexedDB.deleteDatabase(databaseName);
  });
});

describe('a crash log that cannot store', () => {
  it('loses an entry over quota, and nothing else: later entries are kept', async () => {
    const bucket = await smallQuotaIndexedDb(200_000);
    try {
      const { log, reporter, console } = freshReporter({ factory: bucket.factory });
      await reporter.ready();
      // The stack alone has 400,000 characters against a quota of 200,000. The transaction aborts,
      // `_keep` turns that into false, and `recordError` ignores the result.
      await expect(reporter.recordError(new Error('huge'), 'x'.repeat(400_000), { fatal: true })).resolves.toBeUndefined();
      await reporter.recordError(new Error('small'), undefined, { fatal: true });
      // The failed append rolls back as a whole and the open connection stays usable, so the small
      // entry is stored alone.
      expect((await log.entries()).map((e) => e.message)).toEqual(['Error: small']);
      expect(console.lines.some((line) => line.startsWith('Crash log entry lost') && line.includes('QuotaExceededError'))).toBe(true);
      log.close();
    } finally {
      await bucket.dispose();
    }
  });

  it('rejects a bug report over quota, so the form cannot claim it was kept', async () => {
    const bucket = await smallQuotaIndexedDb(200_000);
    try {
      const { log, reporter } = freshReporter({ factory: bucket.factory });
      const report = { title: 'Big', description: 'with a large screenshot', appVersion: '1', time: new Date() };
      await expect(reporter.recordBugReport({ ...report, screenshot: pngBlob(2_000) })).resolves.toBeUndefined();
      // This text comes from the reporter; the storage error behind it goes only to the console.
      await expect(reporter.recordBugReport({ ...report, screenshot: pngBlob(400_000) })).rejects.toThrow('could not be stored');
      // Chromium may go on refusing writes to the bucket for a while after a refused blob;
      // the reporter must still answer, and what it kept before stays.
      await expect(reporter.recordError(new Error('after the refused report'), undefined, { fatal: true })).resolves.toBeUndefined();
      // Only the first entry is checked, because whether the later error was stored depends on the
      // browser.
      expect((await log.entries())[0]).toMatchObject({ kind: 'bug-report', message: 'Big' });
      log.close();
    } finally {
      await bucket.dispose();
    }
  });

  it.each([
    { case: 'no IndexedDB at all', factory: null },
    {
      case: 'an IndexedDB that refuses to open',
      factory: {
        // Thrown inside the async `_connect`, this becomes a rejection and takes the same path as
        // a null factory. `_open` then forgets the failed attempt, so each later record tries
        // again.
        open: () => {
          throw new DOMException('The user denied permission to access the database.', 'UnknownError');
        },
      } as unknown as IDBFactory,
    },
  ])('with $case: start-up goes on, crashes are only printed, bug reports are refused', async ({ factory }) => {
    const console = quietConsole();
    // The null has to arrive as null: an undefined factory would select the browser's own
    // IndexedDB.
    const log = new IndexedDbCrashLog({ databaseName: 'never-opened', factory });
    const reporter = new LocalCrashReporter({ log, appVersion: () => '1', console });
    await expect(reporter.ready()).resolves.toBeUndefined();
    await expect(reporter.recordError(new Error('still printed'), undefined, { fatal: true })).resolves.toBeUndefined();
    await expect(reporter.recordFrameworkError(new Error('drawn wrong'), { fatal: true })).resolves.toBeUndefined();
    await expect(
      reporter.recordBugReport({ title: 't', description: 'd', appVersion: '1', time: new Date() }),
    ).rejects.toThrow();
    // Both errors are printed before storing is tried. The warnings that follow carry only the
    // storage error, so the count stays at two.
    expect(console.lines.filter((l) => l.includes('still printed') || l.includes('drawn wrong'))).toHaveLength(2);
  });
});
