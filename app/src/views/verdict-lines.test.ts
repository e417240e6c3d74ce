/*
 * Checks the wording and the conditions of the lines beside a verdict, then which verdict is shown
 * once the guest's record has changed since the scan. The line functions get their status,
 * interval and mostly their clock as arguments, so the tables need no store or fake timers. A case
 * where no line belongs expects undefined rather than an empty string.
 */
import { describe, expect, it } from 'vitest';
import { AttendeeStatus } from '../models/attendee';
import { DateTime } from '../models/date-time';
import { ScanningStatus } from '../models/scanning-status';
import { initialGuestListStatus } from '../providers/guestlist-status-provider';
import { guest } from '../models/testing/guest';
import { shownVerdict } from './scan-verdict';
import { checkedInWhenLine, downloadingLine, listAgeLine } from './verdict-lines';

describe('what a verdict page adds to its verdict', () => {
  it.each([
    ['downloading', 0, 'Guest list still downloading: 0 guests so far'],
    ['downloading', 12_400, 'Guest list still downloading: 12,400 guests so far'],
    ['downloading', 1_234_567, 'Guest list still downloading: 1,234,567 guests so far'],
    ['ready', 12_400, undefined],
    ['incomplete', 12_400, undefined],
  ] as const)('a list %s with %d stored: %s', (phase, storedCount, line) => {
    expect(downloadingLine({ ...initialGuestListStatus, phase, storedCount })).toBe(line);
  });

  // A fixed moment that listAgeLine gets as its clock, so each age is exact; the month counts from
  // zero, so 4 is May.
  const now = new Date(Date.UTC(2031, 4, 6, 20, 0, 0));
  const ago = (ms: number) => new Date(now.getTime() - ms);
  it.each([
    ['never synchronised', undefined, 5, undefined],
    ['exactly two intervals old', ago(10 * 60_000), 5, undefined],
    ['just over two intervals', ago(10 * 60_000 + 1_000), 5, 'List last updated 10 min ago'],
    ['14 minutes at 5', ago(14 * 60_000 + 59_000), 5, 'List last updated 14 min ago'],
    ['14 minutes at 10', ago(14 * 60_000), 10, undefined],
    ['75 minutes', ago(75 * 60_000), 15, 'List last updated 1 hr 15 min ago'],
    ['two hours', ago(120 * 60_000), 15, 'List last updated 2 hr ago'],
    ['a day and an hour', ago(25 * 3_600_000), 1, 'List last updated 1 d 1 hr ago'],
  ])('%s: %s', (_, lastSyncAt, interval, line) => {
    // At an interval of 5 the limit is 2 × 5 × 60,000 = 600,000 ms: that age gives no line, and
    // 601,000 ms gives one that rounds down to 10 min. At 10 the limit is 20 minutes, so 14 stays
    // silent.
    expect(listAgeLine(lastSyncAt, interval, now)).toBe(line);
  });

  it('says when a guest already in was admitted, in the details dialog\'s words, and the clock time', () => {
    const at = DateTime.local(2031, 5, 6, 19, 42);
    const inside = guest({ checkedIn: true, status: AttendeeStatus.checkedIn, checkedInAt: at });
    // The added 180,000,000 reads as three minutes, so this DateTime counts in microseconds,
    // unlike the millisecond ages above.
    expect(checkedInWhenLine(inside, at.add(3 * 60_000_000))).toBe('Checked in 3m ago · 7:42 PM');
    // The guest is still flagged as checked in here, so the missing time alone suppresses the
    // line.
    expect(checkedInWhenLine(inside.copyWith({ checkedInAt: undefined }))).toBeUndefined();
    expect(checkedInWhenLine(guest())).toBeUndefined();
  });
});

describe('the verdict a page shows, by the guest\'s current record', () => {
  // Three states of one guest, built from a single base so that they differ only in their
  // admission fields.
  const outside = guest({ id: 'g1' });
  const inside = outside.copyWith({ checkedIn: true, status: AttendeeStatus.checkedIn, checkedInAt: DateTime.now() });
  const cancelled = outside.copyWith({ status: AttendeeStatus.cancelled });
  const attendeeVerdict = { kind: 'attendee', attendee: outside, code: 'C' } as const;
  it.each([
    ['scanned outside, still outside', attendeeVerdict, undefined, false, ScanningStatus.valid, false, false],
    ['scanned outside, admitted elsewhere since', attendeeVerdict, inside, false, ScanningStatus.alreadyCheckedIn, false, true],
    ['scanned outside, admitted by this page', attendeeVerdict, inside, true, ScanningStatus.valid, true, false],
    ['scanned outside, cancelled since', attendeeVerdict, cancelled, false, ScanningStatus.cancelled, false, true],
    ['scanned cancelled', { kind: 'cancelled', attendee: cancelled, code: 'C' } as const, undefined, false, ScanningStatus.cancelled, false, true],
    ['scanned in', { kind: 'attendee', attendee: inside, code: 'C' } as const, undefined, false, ScanningStatus.alreadyCheckedIn, false, true],
    ['unknown, let through', { kind: 'override', code: 'X' } as const, undefined, false, ScanningStatus.valid, false, false],
    ['refused', { kind: 'invalid' } as const, undefined, false, ScanningStatus.invalid, false, true],
  ])('%s', (_, verdict, current, admittedHere, status, admitted, isError) => {
    // The same checked-in record gives an error or an admission depending on admittedHere alone:
    // without that flag, the page's own admission would read as a duplicate. An undefined record
    // leaves the scanned verdict standing.
    expect(shownVerdict(verdict, current, admittedHere)).toMatchObject({ status, admitted, isError });
  });
});
