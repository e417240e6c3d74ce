/*
 * Sends events to a loopback sink and checks both what arrived there and what the local log kept.
 * `reporterOnSink` pairs a reporter with `received`, which fetches the items of that reporter's
 * project. Captured errors are only queued, so their tests flush before reading, while a bug
 * report waits for its own answer. The last test sends to a closed port, with a local log that
 * works and one that cannot store.
 */
import { describe, expect, inject, it } from 'vitest';
import { IndexedDbCrashLog } from './indexed-db-crash-log';
import { LocalCrashReporter } from './local-crash-reporter';
import { SentryCrashReporter } from './sentry-crash-reporter';
import { freshReporter, pngBlob, quietConsole } from './testing/crash-log-fixtures';
import type { SinkItem } from './testing/envelope-sink.global';

const sinkOrigin = inject('envelopeSinkOrigin');

/** A reporter sending to the loopback sink under a project id of its own. */
function reporterOnSink(options: { dsnOrigin?: string; local?: LocalCrashReporter; sendTimeoutMs?: number } = {}) {
  // The same id ends the DSN and keys the `received` request, so the two must match. Drawing from
  // a billion values makes a clash between tests unlikely.
  const project = String(Math.floor(Math.random() * 1e9));
  const { host, protocol } = new URL(options.dsnOrigin ?? sinkOrigin);
  const fresh = freshReporter({ appVersion: '3.1.0+12' });
  const local = options.local ?? fresh.reporter;
  const reporter = new SentryCrashReporter({
    dsn: `${protocol}//publickey@${host}/${project}`,
    environment: 'test',
    appVersion: () => '3.1.0+12',
    local,
    ...(options.sendTimeoutMs ? { sendTimeoutMs: options.sendTimeoutMs } : {}),
  });
  const received = async (): Promise<SinkItem[]> =>
    ((await (await fetch(`${sinkOrigin}/received/${project}`)).json()) as SinkItem[][]).flat();
  // The returned log belongs to the fresh local reporter, so it shows this reporter's entries only
  // when no `local` was passed in.
  return { reporter, received, log: fresh.log };
}

type SentEvent = { level?: string; release?: string; exception?: { values?: { type?: string; value?: string }[] }; contexts?: Record<string, unknown> };

describe('the remote crash reporter', () => {
  it.each([
    {
      case: 'an uncaught error',
      record: (r: SentryCrashReporter) => r.recordError(new RangeError('Exception: out of range'), undefined, { fatal: true }),
      level: 'fatal',
      exception: { type: 'RangeError', value: 'Exception: out of range' },
      kind: 'uncaught',
    },
    {
      case: 'a framework error',
      record: (r: SentryCrashReporter) =>
        r.recordFrameworkError(new TypeError('cannot read name'), { componentStack: '\n    at AttendeeTile', fatal: true }),
      level: 'fatal',
      exception: { type: 'TypeError', value: 'cannot read name' },
      kind: 'framework',
    },
    {
      case: 'a caught error handed over',
      record: (r: SentryCrashReporter) => r.recordError(new Error('minor'), undefined, { fatal: false }),
      level: 'error',
      exception: { type: 'Error', value: 'minor' },
      kind: 'error',
    },
  ])('sends $case with its level and keeps it locally', async ({ record, level, exception, kind }) => {
    const { reporter, received, log } = reporterOnSink();
    await record(reporter);
    // Recording resolves once the local write is done and the event is queued; true here means the
    // queue emptied within five seconds.
    expect(await reporter.flush(5_000)).toBe(true);
    const events = (await received()).filter((item) => item.type === 'event').map((item) => item.json as SentEvent);
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ level, release: '3.1.0+12' });
    // The captured error stands last in the list, after any causes linked to it.
    expect(events[0]!.exception?.values?.at(-1)).toMatchObject(exception);
    // The component stack travels in the `details` context, apart from the exception; searching
    // the serialised contexts finds it under whatever key.
    if (kind === 'framework') expect(JSON.stringify(events[0]!.contexts)).toContain('at AttendeeTile');
    expect((await log.entries()).map((e) => e.kind)).toEqual([kind]);
  });

  it('sends a bug report as user feedback with the screenshot attached, and keeps it locally', async () => {
    const { reporter, received, log } = reporterOnSink();
    const screenshot = pngBlob(5_000);
    await reporter.recordBugReport({
      title: 'Wrong guest shown',
      description: 'Scanned Ada, the page showed Grace',
      screenshot,
      appVersion: '3.1.0+12',
      time: new Date('2026-03-02T20:00:00Z'),
    });
    // No flush is needed, since `recordBugReport` has already waited for the service's answer to
    // this feedback.
    const items = await received();
    const feedback = items.find((item) => item.type === 'feedback');
    expect(feedback?.json).toMatchObject({
      contexts: { feedback: { message: 'Wrong guest shown\n\nScanned Ada, the page showed Grace', source: 'bug-report' } },
    });
    const attachment = items.find((item) => item.type === 'attachment');
    // The length equals the 5,000 bytes asked of `pngBlob`, so the screenshot arrived whole as
    // binary data.
    expect(attachment).toMatchObject({ length: 5_000, headHex: '89504e470d0a1a0a', headers: { filename: 'screenshot.png', content_type: 'image/png' } });
    expect((await log.entries()).map((e) => e.title)).toEqual(['Wrong guest shown']);
  });

  it.each([
    { case: 'the service is unreachable', localWorks: true, outcome: 'resolves' },
    { case: 'the service is unreachable and the device cannot store', localWorks: false, outcome: 'rejects' },
  ])('a bug report when $case $outcome', async ({ localWorks, outcome }) => {
    // a loopback port that nothing listens on
    const closed = 'http://127.0.0.1:9';
    // With a null factory each attempt to open the log fails, so this reporter rejects bug
    // reports.
    const broken = new LocalCrashReporter({ log: new IndexedDbCrashLog({ factory: null }), appVersion: () => '1', console: quietConsole() });
    // One second replaces the default ten, which bounds the wait should the client report no
    // answer at all.
    const { reporter, log } = reporterOnSink({ dsnOrigin: closed, sendTimeoutMs: 1_000, ...(localWorks ? {} : { local: broken }) });
    const submit = reporter.recordBugReport({ title: 'Offline', description: 'no network at the door', appVersion: '1', time: new Date() });
    if (outcome === 'resolves') {
      await expect(submit).resolves.toBeUndefined();
      // Being kept on the device is enough: the failed send is turned into false and the report
      // still succeeds.
      expect((await log.entries()).map((e) => e.title)).toEqual(['Offline']);
    } else {
      // Neither path worked, so the error comes from the remote reporter and names both, unlike
      // the local reporter's own message.
      await expect(submit).rejects.toThrow('could not be stored or sent');
    }
  });
});
