/*
 * Tests the scan decision and the check-in against a store from createNodeDatabase, with a
 * recorder in place of the screen. Every test starts from a fresh store holding five attendees,
 * and scan() runs one code and returns both the attempt it logged and the events the host
 * received. Later blocks rebuild the processor around a store that fails, stalls or leaves writes
 * unanswered, while the same host goes on recording, so the order of dialog and verdict stays
 * comparable. The last block swaps in a check-in target whose outcome each test chooses.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppStore } from '../database/app-store';
import { createNodeDatabase } from '../database/node-database';
import { AppException } from '../models/app-exception';
import { Attendee, AttendeeStatus } from '../models/attendee';
import { Customer } from '../models/customer';
import { DateTime } from '../models/date-time';
import type { ProgressDialogHandle, ScanHost } from './scan-host';
import { ScanProcessor, type CheckInTarget, type ScanStore } from './scan-processor';

/** Writes down every presentation request in order. */
class RecordingHost implements ScanHost {
  /**
   * One array for every kind of request, so a single comparison checks the order as well as the
   * content.
   */
  readonly events: string[] = [];
  mounted = true;
  private dialogs = 0;

  showProgressDialog(): ProgressDialogHandle {
    // Numbers run on across dialogs of one host, which lets a test tell which run closed which
    // dialog.
    const id = ++this.dialogs;
    let open = true;
    this.events.push(`open ${id}`);
    return {
      close: () => {
        // A second close leaves no event. A run that fails after the look-up closes its dialog
        // twice, once in the normal path and once in the error path.
        if (!open) return;
        open = false;
        this.events.push(`close ${id}`);
      },
    };
  }
  _showScanningResponse(attendee: Attendee, code: string): void {
    this.events.push(`response ${attendee.id} ${code}`);
  }
  _showCancelledResult(attendee: Attendee, code: string): void {
    this.events.push(`cancelled ${attendee.id} ${code}`);
  }
  _showOverrideValidResult(code: string): void {
    this.events.push(`override ${code}`);
  }
  _showErrorResult(): void {
    this.events.push('error');
  }
  showFailureMessage(text: string): void {
    this.events.push(`failure ${text}`);
  }
  isMounted(): boolean {
    return this.mounted;
  }
}

function attendee(
  id: string,
  barcodes: string[],
  opts: { checkedIn?: boolean; name?: string | null; status?: AttendeeStatus } = {},
): Attendee {
  // The flag picks the default status, but an explicit status wins: checkedIn true with status
  // cancelled gives an attendee who was admitted and is cancelled too.
  const checkedIn = opts.checkedIn ?? false;
  return new Attendee({
    id,
    orderId: `order-${id}`,
    offeringId: 'offering-1',
    orderNumber: `N-${id}`,
    checkedIn,
    barcodes,
    version: '1',
    status: opts.status ?? (checkedIn ? AttendeeStatus.checkedIn : AttendeeStatus.attending),
    index: 0,
    checkedInAt: checkedIn ? DateTime.now() : undefined,
    profile: opts.name === null ? undefined : new Customer({ name: opts.name ?? `Guest ${id}` }),
  });
}

/**
 * Rejects, so a scan test that reached the check-in by accident would not pass as a successful
 * one.
 */
const noCheckIns: CheckInTarget = {
  updateAttendeeCheckInStatus: () => Promise.reject(new Error('not used here')),
};

let store: AppStore;
let host: RecordingHost;
let processor: ScanProcessor;

beforeEach(async () => {
  store = createNodeDatabase();
  host = new RecordingHost();
  // The sources are functions, asked again on each run, so a test can change what they answer by
  // building another processor around the same host.
  processor = new ScanProcessor({ store: () => store, attendees: () => noCheckIns }, host);
  await store.syncAttendeesAndBarcodes([
    attendee('a-open', ['OPEN-1']),
    attendee('a-in', ['IN-1'], { checkedIn: true }),
    attendee('a-anon', ['ANON-1'], { name: null }),
    attendee('a-cancel', ['CANCEL-1'], { status: AttendeeStatus.cancelled }),
    // Admitted, then cancelled on the server: the phone says what the server says now.
    attendee('a-cancel-in', ['CANCEL-IN-1'], { checkedIn: true, status: AttendeeStatus.cancelled }),
  ]);
});

/**
 * Both switches are stored as text, "true" or "false", since the store reads them back from
 * strings.
 */
async function settings(allowUnknown: boolean, ignoreDuplicates: boolean): Promise<void> {
  await store.saveSetting('allow_unknown_barcodes', String(allowUnknown));
  await store.saveSetting('ignore_all_duplicates', String(ignoreDuplicates));
}

/** Scans `code` and answers the one attempt it wrote and what the host was asked to show. */
async function scan(code: string) {
  // Counted before the run so that attempts seeded by a test are left out; the run itself must add
  // exactly one.
  const before = (await store.getScanAttempts()).length;
  // Empties the array in place. The dialog numbers are not reset, so a second scan in one test
  // would open dialog 2.
  host.events.length = 0;
  await processor._processScannedCode(code);
  const attempts = await store.getScanAttempts();
  expect(attempts.length).toBe(before + 1);
  // The newest attempt is the one with the highest id, whatever order the store lists them in.
  const written = attempts.find((a) => a.id === Math.max(...attempts.map((x) => x.id)))!;
  return {
    attempt: [written.attendeeId ?? null, written.attendeeName ?? null, written.barcode, written.scanResult],
    events: host.events.slice(),
  };
}

describe('the scan decision', () => {
  type Row = [allow: boolean, ignore: boolean, code: string, scannedBefore: boolean, attempt: unknown[], shown: string];
  // Two values for each switch and two histories give 8 combinations, and four codes make 32 rows.
  // The expectation is the same in all 8, because a code that an attendee holds is decided without
  // reading the switches or the log.
  const known: Row[] = [];
  for (const allow of [false, true]) {
    for (const ignore of [false, true]) {
      for (const scannedBefore of [false, true]) {
        known.push([allow, ignore, 'OPEN-1', scannedBefore, ['a-open', 'Guest a-open', 'OPEN-1', 'valid'], 'response a-open OPEN-1']);
        known.push([allow, ignore, 'IN-1', scannedBefore, ['a-in', 'Guest a-in', 'IN-1', 'already_checked_in'], 'response a-in IN-1']);
        known.push([allow, ignore, 'CANCEL-1', scannedBefore, ['a-cancel', 'Guest a-cancel', 'CANCEL-1', 'cancelled'], 'cancelled a-cancel CANCEL-1']);
        // This attendee is both checked in and cancelled; the status is tested first, so the
        // result is "cancelled" and not "already_checked_in".
        known.push([allow, ignore, 'CANCEL-IN-1', scannedBefore, ['a-cancel-in', 'Guest a-cancel-in', 'CANCEL-IN-1', 'cancelled'], 'cancelled a-cancel-in CANCEL-IN-1']);
      }
    }
  }
  // The same 8 combinations for a code nobody holds. History matters in just one pair: with
  // unknown codes allowed and duplicates not ignored, a first scan gives "valid_override" and a
  // later one "duplicate_unknown".
  const unknown: Row[] = [
    [false, false, 'NOPE', false, [null, null, 'NOPE', 'invalid'], 'error'],
    [false, false, 'NOPE', true, [null, null, 'NOPE', 'invalid'], 'error'],
    [false, true, 'NOPE', false, [null, null, 'NOPE', 'invalid'], 'error'],
    [false, true, 'NOPE', true, [null, null, 'NOPE', 'invalid'], 'error'],
    [true, false, 'NOPE', false, [null, null, 'NOPE', 'valid_override'], 'override NOPE'],
    [true, false, 'NOPE', true, [null, null, 'NOPE', 'duplicate_unknown'], 'error'],
    [true, true, 'NOPE', false, [null, null, 'NOPE', 'valid_override'], 'override NOPE'],
    [true, true, 'NOPE', true, [null, null, 'NOPE', 'valid_override'], 'override NOPE'],
  ];

  it.each([...known, ...unknown])(
    'allow=%s ignore=%s code %s scanned before=%s writes %j',
    async (allow, ignore, code, scannedBefore, attempt, shown) => {
      await settings(allow, ignore);
      // An earlier attempt of any result counts, "invalid" included.
      if (scannedBefore) await store.addScanAttempt(undefined, undefined, code, 'invalid');
      const result = await scan(code);
      expect(result.attempt).toEqual(attempt);
      // The dialog closes as soon as the look-up answers, so it must be gone before the verdict
      // appears.
      expect(result.events).toEqual(['open 1', 'close 1', shown]);
    },
  );

  it('an unknown code scanned while refused becomes a repeat once unknown codes are allowed', async () => {
    await settings(false, false);
    expect((await scan('LATE')).attempt[3]).toBe('invalid');
    // Changing the switch leaves the log alone, so the refused scan of "LATE" still counts as an
    // earlier one.
    await settings(true, false);
    expect((await scan('LATE')).attempt[3]).toBe('duplicate_unknown');
  });

  it('sequence: first scan passes, repeats are refused, and ignoring duplicates lets each through', async () => {
    await settings(true, false);
    expect((await scan('X-1')).attempt[3]).toBe('valid_override');
    expect((await scan('X-1')).attempt[3]).toBe('duplicate_unknown');
    expect((await scan('X-1')).attempt[3]).toBe('duplicate_unknown');
    // "X-1" has three attempts by now and "x-1" has none, so the lower-case code passes as a first
    // scan.
    expect((await scan('x-1')).attempt[3]).toBe('valid_override'); // letter case matters
    await settings(true, true);
    // With duplicates ignored the log is not consulted, and the earlier attempts for "X-1" no
    // longer matter.
    expect((await scan('X-1')).attempt[3]).toBe('valid_override');
  });

  // Each step scans a new code, so no earlier attempt can influence the result and the switch
  // alone decides.
  it('reads the switches case-insensitively as the word true and nothing else', async () => {
    await store.saveSetting('allow_unknown_barcodes', 'TRUE');
    expect((await scan('S-1')).attempt[3]).toBe('valid_override');
    await store.saveSetting('allow_unknown_barcodes', 'yes');
    expect((await scan('S-2')).attempt[3]).toBe('invalid');
    await store.saveSetting('allow_unknown_barcodes', '1');
    expect((await scan('S-3')).attempt[3]).toBe('invalid');
  });

  it('records an attendee without a profile as "Unknown" and resolves a shared code to the first stored attendee', async () => {
    expect((await scan('ANON-1')).attempt).toEqual(['a-anon', 'Unknown', 'ANON-1', 'valid']);
    // The sync adds to the stored attendees, so two of them now hold "OPEN-1" and the look-up has
    // to choose one.
    await store.syncAttendeesAndBarcodes([attendee('b-second', ['OPEN-1'])]);
    expect((await scan('OPEN-1')).attempt[0]).toBe('a-open');
  });

  it.each([
    ['empty', ''],
    ['white space only', ' \t '],
    ['10,000 characters', 'Q'.repeat(10_000)],
    ['control characters', 'A\u0000B\u0007\u001b[2J\r\n'],
    ['HTML', '<img src=x onerror="alert(1)">\'; DROP TABLE attendees; --'],
  ])('a bad code (%s) is looked up, recorded and classified like any other', async (_label, code) => {
    await store.syncAttendeesAndBarcodes([attendee('odd', [code])]);
    expect((await scan(code)).attempt).toEqual(['odd', 'Guest odd', code, 'valid']);
    await settings(true, false);
    // One added character makes a code that no attendee holds; the empty code becomes "~".
    const unknownCode = `${code}~`;
    expect((await scan(unknownCode)).attempt).toEqual([null, null, unknownCode, 'valid_override']);
    expect((await scan(unknownCode)).attempt).toEqual([null, null, unknownCode, 'duplicate_unknown']);
    // Five attendees from the setup plus "odd". The count also shows that the SQL text in the last
    // row was handled as data and the table survived.
    expect(await store.getAllAttendees()).toHaveLength(6);
  });
});

describe('failures end in "invalid"', () => {
  // One named method rejects and everything else reaches the real store, so the "invalid" attempt
  // can still be written and then counted by scan().
  function failing(method: keyof ScanStore): ScanStore {
    return new Proxy(store, {
      get(target, key, receiver) {
        if (key === method) return () => Promise.reject(new Error(`${method} broke`));
        const value = Reflect.get(target, key, receiver) as unknown;
        // Bound to the real store, so a method runs with that store as its `this` and its inner
        // calls bypass the proxy.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  }

  it.each(['getAttendeeByBarcode', 'getBoolSetting', 'hasScanAttemptForBarcode'] as const)(
    'when %s fails, one "invalid" attempt is written and the error result shown',
    async (method) => {
      // The one setting under which an unknown code gets as far as the duplicate test; otherwise a
      // failing hasScanAttemptForBarcode would not be called.
      await settings(true, false);
      processor = new ScanProcessor({ store: () => failing(method), attendees: () => noCheckIns }, host);
      const result = await scan('FAIL-1');
      expect(result.attempt).toEqual([null, null, 'FAIL-1', 'invalid']);
      // A failed look-up leaves the dialog for the error path to close, while the other two
      // failures come after it was closed. The handle ignores a repeated close, so all three give
      // the same events.
      expect(result.events).toEqual(['open 1', 'close 1', 'error']);
    },
  );

  it('when obtaining the store fails, the run still ends in the error result without rejecting', async () => {
    processor = new ScanProcessor(
      {
        // Thrown twice in one run: first after the dialog opens, then again when the error path
        // asks for a store to log "invalid". Each step of the error path has its own catch, so the
        // error result still follows.
        store: () => {
          throw new Error('no store');
        },
        attendees: () => noCheckIns,
      },
      host,
    );
    await expect(processor._processScannedCode('NO-STORE')).resolves.toBeUndefined();
    expect(host.events).toEqual(['open 1', 'close 1', 'error']);
  });

  it('a host that fails to present the result gets the error result, and the code is logged only once', async () => {
    // Throws after the attempt has been issued, so the error path must skip logging; a second
    // attempt would break the count inside scan().
    host._showScanningResponse = () => {
      throw new Error('render failed');
    };
    const result = await scan('OPEN-1');
    expect(result.attempt).toEqual(['a-open', 'Guest a-open', 'OPEN-1', 'valid']);
    expect(result.events).toEqual(['open 1', 'close 1', 'error']);
  });
});

describe('the screen and overlapping runs', () => {
  it('presents nothing once the screen is gone, but still records the scan', async () => {
    const run = processor._processScannedCode('OPEN-1');
    // The run has already gone as far as its first await, so "open 1" is recorded before the
    // screen goes. The later close is skipped as well, because closing also requires a mounted
    // screen.
    host.mounted = false;
    await run;
    expect(host.events).toEqual(['open 1']);
    expect((await store.getScanAttempts())[0].barcode).toBe('OPEN-1');
  });

  it('each run closes only its own dialog and shows only its own result', async () => {
    // Hold the first look-up until the second run has finished.
    let releaseFirst!: () => void;
    // The promise executor runs at once, so releaseFirst is set before anything can call it.
    const held = new Promise<void>((resolve) => (releaseFirst = resolve));
    let calls = 0;
    const slowStore: ScanStore = {
      getAttendeeByBarcode: async (code) => {
        // Only the first look-up waits; the second run's call is number 2 and passes straight
        // through.
        if (++calls === 1) await held;
        return store.getAttendeeByBarcode(code);
      },
      getBoolSetting: (key) => store.getBoolSetting(key),
      hasScanAttemptForBarcode: (code) => store.hasScanAttemptForBarcode(code),
      addScanAttempt: (...args) => store.addScanAttempt(...args),
    };
    processor = new ScanProcessor({ store: () => slowStore, attendees: () => noCheckIns }, host);
    const first = processor._processScannedCode('OPEN-1');
    await processor._processScannedCode('IN-1');
    releaseFirst();
    await first;
    // The second run opens and finishes between the first run's open and close, so dialog 1 must
    // still be open when "close 2" is recorded.
    expect(host.events).toEqual(['open 1', 'open 2', 'close 2', 'response a-in IN-1', 'close 1', 'response a-open OPEN-1']);
  });
});

describe('the verdict does not wait for the scan log', () => {
  /** The real store, except that the attempt's write, though done, is never answered. */
  function unansweredWrites(): ScanStore {
    return {
      getAttendeeByBarcode: (code) => store.getAttendeeByBarcode(code),
      getBoolSetting: (key) => store.getBoolSetting(key),
      hasScanAttemptForBarcode: (code) => store.hasScanAttemptForBarcode(code),
      addScanAttempt: (...args) => {
        void store.addScanAttempt(...args);
        // This promise stays pending, so a processor that awaited the write would hang here and
        // the test would time out.
        return new Promise<void>(() => {});
      },
    };
  }

  it.each([
    ['a known code', 'OPEN-1', 'response a-open OPEN-1', 'valid'],
    ['an unknown code let through', 'NEW-1', 'override NEW-1', 'valid_override'],
    ['an unknown code scanned before', 'NEW-1', 'error', 'duplicate_unknown'],
  ])('%s: the verdict shows while the write is still unanswered', async (_kind, code, shown, result) => {
    await settings(true, false);
    // Seeds the earlier scan that turns "NEW-1" into a repeat; the log then ends with two attempts
    // for it.
    if (result === 'duplicate_unknown') await store.addScanAttempt(undefined, undefined, code, 'invalid');
    processor = new ScanProcessor({ store: unansweredWrites, attendees: () => noCheckIns }, host);
    await processor._processScannedCode(code);
    expect(host.events).toEqual(['open 1', 'close 1', shown]);
    const attempts = await store.getScanAttempts();
    // Picks the attempt with the highest id, which is this run's and not the seeded one.
    expect(attempts.reduce((a, b) => (b.id > a.id ? b : a)).scanResult).toBe(result);
  });

  it('a store that cannot take the write still leaves the verdict shown', async () => {
    await settings(true, false);
    // The rejection is caught where the write is issued and does not enter the run's own error
    // path, which would have added an "error" event after the verdict.
    const unreachable: ScanStore = { ...unansweredWrites(), addScanAttempt: () => Promise.reject(new Error('worker gone')) };
    processor = new ScanProcessor({ store: () => unreachable, attendees: () => noCheckIns }, host);
    await processor._processScannedCode('NEW-2');
    expect(host.events).toEqual(['open 1', 'close 1', 'override NEW-2']);
  });
});

describe('checking in after a scan', () => {
  let calls: unknown[][];
  // Called at the time of the check-in, so a test can replace it after the processor is built.
  let outcome: () => Promise<void>;

  beforeEach(() => {
    calls = [];
    outcome = () => Promise.resolve();
    const target: CheckInTarget = {
      updateAttendeeCheckInStatus: (...args) => {
        calls.push(args);
        return outcome();
      },
    };
    processor = new ScanProcessor({ store: () => store, attendees: () => target }, host);
  });

  it.each([
    ['the result page', 'OPEN-1'],
    ['the details dialog', 'manual-entry'],
  ])('from %s records %s with the check-in', async (_from, barcode) => {
    const target = (await store.getAttendeeByBarcode('OPEN-1'))!;
    expect(await processor._performCheckIn(target, barcode)).toBe(true);
    expect(calls).toHaveLength(1);
    const [id, checkedIn, time, options] = calls[0];
    expect([id, checkedIn, options]).toEqual(['a-open', true, { barcode }]);
    expect(time).toBeInstanceOf(DateTime);
    // The check-in time is passed on as local time, with no conversion to UTC beforehand.
    expect((time as DateTime).isUtc).toBe(false);
    expect(host.events).toEqual([]);
  });

  it('shows a failure without the "Exception: " lead and completes normally', async () => {
    // The processor removes a leading "Exception: " from the error's text and puts its own "Failed
    // to check in attendee: " in front.
    outcome = () => Promise.reject(new AppException('Failed to sync attendees: no network'));
    await expect(processor._performCheckIn(attendee('a-open', ['OPEN-1']), 'OPEN-1')).resolves.toBe(false);
    expect(host.events).toEqual(['failure Failed to check in attendee: Failed to sync attendees: no network']);
  });

  it('an attendee without an id is refused with a message and no call', async () => {
    // The explicit undefined has to clear the id in the copy; if the old id were kept, the
    // check-in would go ahead and be listed in calls.
    const noId = attendee('x', ['Z']).copyWith({ id: undefined });
    await processor._performCheckIn(noId, 'Z');
    expect(calls).toEqual([]);
    expect(host.events).toEqual(['failure Failed to check in attendee: Attendee has no id']);
  });

  it('shows nothing when the screen is gone', async () => {
    // The failure still ends the check-in normally, but with the screen unmounted the message is
    // dropped.
    outcome = () => Promise.reject(new Error('offline'));
    host.mounted = false;
    await processor._performCheckIn(attendee('a-open', ['OPEN-1']), 'OPEN-1');
    expect(host.events).toEqual([]);
  });
});
