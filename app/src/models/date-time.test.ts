/*
 * Checks how DateTime parses texts, treats UTC and device-local values, writes ISO 8601 and counts
 * microseconds, along with the texts and class relation of the error values. Expected instants
 * come from the platform's own Date through two small helpers, one for UTC and one for the device
 * zone, so local expectations follow the zone the tests run in. Tables of texts drive the parsing,
 * writing and round-trip tests, with one test for each row.
 */
import { describe, expect, it } from 'vitest';
import { AppException, DecodeError, FormatError } from './app-exception';
import { DateTime } from './date-time';

/**
 * Months are 1-12 here, as in DateTime, and shifted to Date's 0-11. Date.UTC reads years 0-99 as
 * 1900-1999, so the row for the year 99 starts from 2499 and goes back six 400-year cycles.
 */
const utcMs = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  Date.UTC(y, mo - 1, d, h, mi, s, ms);
const localMs = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe('error values', () => {
  it('read well as text', () => {
    expect(String(new AppException('No network'))).toBe('Exception: No network');
    expect(String(new DecodeError('Attendee.id: expected a string, got number'))).toBe(
      'DecodeError: Attendee.id: expected a string, got number',
    );
    // Code that catches DecodeError relies on this to catch malformed dates too.
    expect(new FormatError('x')).toBeInstanceOf(DecodeError);
  });
});

describe('DateTime.parse', () => {
  // [text, isUtc, expected epoch milliseconds, expected microsecond remainder]
  const accepted: [string, boolean, number, number][] = [
    ['2024-05-17T18:30:00Z', true, utcMs(2024, 5, 17, 18, 30), 0],
    ['2024-05-17T18:30:00z', true, utcMs(2024, 5, 17, 18, 30), 0],
    ['2024-05-17T18:30:00', false, localMs(2024, 5, 17, 18, 30), 0],
    ['2024-05-17 18:30:00', false, localMs(2024, 5, 17, 18, 30), 0],
    ['2024-05-17', false, localMs(2024, 5, 17), 0],
    ['20240517', false, localMs(2024, 5, 17), 0],
    ['20240517T183045Z', true, utcMs(2024, 5, 17, 18, 30, 45), 0],
    ['2024-05-17T18', false, localMs(2024, 5, 17, 18), 0],
    ['2024-05-17T1830', false, localMs(2024, 5, 17, 18, 30), 0],
    ['2024-05-17T18:30Z', true, utcMs(2024, 5, 17, 18, 30), 0],
    ['2024-05-17T18Z', true, utcMs(2024, 5, 17, 18), 0],
    ['2024-05-17T18:30:00.5Z', true, utcMs(2024, 5, 17, 18, 30, 0, 500), 0],
    ['2024-05-17T18:30:00,123Z', true, utcMs(2024, 5, 17, 18, 30, 0, 123), 0],
    ['2024-05-17T18:30:00.123456Z', true, utcMs(2024, 5, 17, 18, 30, 0, 123), 456],
    // digits past the sixth are dropped, not rounded
    ['2024-05-17T18:30:00.1234569999Z', true, utcMs(2024, 5, 17, 18, 30, 0, 123), 456],
    ['2024-05-17T18:30:00.000001', false, localMs(2024, 5, 17, 18, 30), 1],
    ['2024-05-17T20:30:00+02', true, utcMs(2024, 5, 17, 18, 30), 0],
    ['2024-05-17T20:30:00+0200', true, utcMs(2024, 5, 17, 18, 30), 0],
    ['2024-05-17T20:30:00+02:00', true, utcMs(2024, 5, 17, 18, 30), 0],
    ['2024-05-17T15:00:00-03:30', true, utcMs(2024, 5, 17, 18, 30), 0],
    ['2024-05-17T00:15:00+01:00', true, utcMs(2024, 5, 16, 23, 15), 0],
    ['2024-02-29', false, localMs(2024, 2, 29), 0],
    ['012024-05-17T00:00:00Z', true, utcMs(12024, 5, 17), 0],
    ['0099-03-01T00:00:00Z', true, utcMs(2499, 3, 1) - 6 * 146_097 * 86_400_000, 0],
  ];

  // The flag follows the zone designator: Z or an offset gives a UTC value, none gives a
  // device-local one. Offsets are subtracted, so 20:30+02:00 and 15:00-03:30 both mean 18:30 UTC,
  // and 00:15+01:00 falls at 23:15 on the day before.
  it.each(accepted)('reads %s', (text, isUtc, ms, us) => {
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(isUtc);
    expect(value.millisecondsSinceEpoch).toBe(ms);
    expect(value.microsecond).toBe(us);
    // The year 12024 lies beyond 2^53 microseconds, where numbers are no longer exact; that row
    // still matches because DateTime computes this same expression.
    expect(value.microsecondsSinceEpoch).toBe(ms * 1000 + us);
  });

  // Some texts fail the pattern, such as a zone without a time; others fit it but hold an
  // impossible field. The latter must not roll over: 2023-02-29 would otherwise become March 1.
  const rejected = [
    '17/05/2024',
    '2024-5-17',
    '24-05-17',
    '1234567-01-01',
    '2024-05-17T',
    '2024-05-17T8:30',
    '2024-05-17T18:30:00.',
    '2024-05-17T18:30.5',
    '2024-05-17Z',
    '2024-05-17T18:30:00 Z',
    '2024-05-17T18:30:00+2',
    '2024-05-17T18:30:00+02:0',
    '2024-05-17T18:30:00UTC',
    ' 2024-05-17',
    '2024-05-17 ',
    '+2024-05-17',
    '2024-13-01',
    '2024-00-10',
    '2023-02-29',
    '2024-04-31',
    '2024-05-17T24:00:00',
    '2024-05-17T18:60',
    '2024-05-17T18:30:60',
    '2024-05-17T18:30:00+24:00',
    '',
  ];

  // %j puts quotes around the text, which makes the empty one and the stray spaces visible in the
  // test names.
  it.each(rejected)('rejects %j', (text) => {
    expect(DateTime.tryParse(text)).toBeUndefined();
    expect(() => DateTime.parse(text)).toThrow(FormatError);
  });

  it('names the text in the failure', () => {
    expect(() => DateTime.parse('17/05/2024')).toThrow('Invalid date format: 17/05/2024');
  });
});

describe('DateTime local time', () => {
  it('is the device zone, not UTC', () => {
    // Under a zone other than UTC these differ; both forms must match their own constructor.
    const local = DateTime.parse('2024-01-15T09:45:00');
    expect(local.millisecondsSinceEpoch).toBe(new Date(2024, 0, 15, 9, 45, 0).getTime());
    // getTimezoneOffset is UTC minus local time in minutes. At UTC+2 it is -120: 09:45 local is
    // 07:45 UTC, 7,200,000 ms before 09:45Z.
    expect(local.millisecondsSinceEpoch - DateTime.parse('2024-01-15T09:45:00Z').millisecondsSinceEpoch)
      .toBe(new Date(2024, 0, 15, 9, 45).getTimezoneOffset() * 60_000);
  });

  it('follows daylight saving time of the device zone', () => {
    // In zones with daylight saving time January and July have different offsets, so one fixed
    // offset would fail for one of the two dates.
    for (const [mo, d] of [
      [1, 15],
      [7, 15],
    ]) {
      const value = DateTime.local(2024, mo, d, 12, 0);
      expect(value.millisecondsSinceEpoch).toBe(localMs(2024, mo, d, 12));
      expect(value.hour).toBe(12);
      expect(value.toIso8601String()).toBe(`2024-${String(mo).padStart(2, '0')}-${d}T12:00:00.000`);
    }
  });

  it('keeps years below 100 as written', () => {
    const local = DateTime.local(50, 6, 1, 10, 20);
    expect([local.year, local.month, local.day, local.hour, local.minute]).toEqual([50, 6, 1, 10, 20]);
    // Year 0 is divisible by 400 and so a leap year; the detour through the year 400, also a leap
    // year, keeps February 29.
    expect(DateTime.local(0, 2, 29).day).toBe(29);
    expect(DateTime.utc(0, 2, 29).toIso8601String()).toBe('0000-02-29T00:00:00.000Z');
    expect(DateTime.parse('0007-01-02T03:04:05').toIso8601String()).toBe('0007-01-02T03:04:05.000');
    // The 1000 microseconds carry into one more millisecond, which rolls each field over up to the
    // year 100.
    expect(DateTime.utc(99, 12, 31, 23, 59, 59, 999, 1000).toIso8601String()).toBe('0100-01-01T00:00:00.000Z');
  });

  it('reads clock fields in its own zone', () => {
    const utc = DateTime.utc(2024, 5, 17, 18, 30, 15, 250, 7);
    expect([utc.year, utc.month, utc.day, utc.hour, utc.minute, utc.second, utc.millisecond, utc.microsecond])
      .toEqual([2024, 5, 17, 18, 30, 15, 250, 7]);
    const asLocal = utc.toLocal();
    const date = new Date(utc.millisecondsSinceEpoch);
    expect([asLocal.year, asLocal.month, asLocal.day, asLocal.hour, asLocal.minute]).toEqual([
      date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes(),
    ]);
    // Converting changes only the flag: the instants differ by 0, yet equals() also compares the
    // flag and answers false until the value is turned back to UTC.
    expect(asLocal.difference(utc)).toBe(0);
    expect(asLocal.equals(utc)).toBe(false);
    expect(asLocal.toUtc().equals(utc)).toBe(true);
  });
});

describe('DateTime writing', () => {
  const cases: [DateTime, string][] = [
    [DateTime.utc(2024, 5, 17, 18, 30), '2024-05-17T18:30:00.000Z'],
    [DateTime.local(2024, 5, 17, 18, 30), '2024-05-17T18:30:00.000'],
    [DateTime.utc(2024, 5, 17, 18, 30, 0, 5), '2024-05-17T18:30:00.005Z'],
    [DateTime.utc(2024, 5, 17, 18, 30, 0, 5, 60), '2024-05-17T18:30:00.005060Z'],
    [DateTime.local(987, 1, 2, 3, 4, 5, 6), '0987-01-02T03:04:05.006'],
    [DateTime.utc(12024, 1, 1), '012024-01-01T00:00:00.000Z'],
    [DateTime.fromMicrosecondsSinceEpoch(-1, true), '1969-12-31T23:59:59.999999Z'],
  ];

  it.each(cases)('writes %s', (value, text) => {
    // The last case shows flooring before the epoch: -1 microsecond splits into -1 ms and 999
    // microseconds, hence .999999 in the last second of 1969.
    expect(value.toIso8601String()).toBe(text);
    // JSON.stringify calls toJSON, so a DateTime inside an object becomes its ISO text without an
    // explicit conversion.
    expect(JSON.stringify({ t: value })).toBe(`{"t":"${text}"}`);
  });

  // The year 9999 is past 2^53 microseconds. Its last digits survive only because milliseconds and
  // leftover microseconds are stored apart.
  const roundTrips = [
    '2024-05-17T18:30:00.000Z',
    '2024-05-17T18:30:00.000',
    '2024-05-17T18:30:00.123456Z',
    '2024-05-17T18:30:00.000001',
    '9999-12-31T23:59:59.999999Z',
    '9999-12-31T23:59:59.999',
    '1900-01-01T00:00:00.000',
  ];

  it.each(roundTrips)('reads back %s to the same instant and flag', (text) => {
    const value = DateTime.parse(text);
    expect(value.toIso8601String()).toBe(text);
    expect(DateTime.parse(value.toIso8601String()).equals(value)).toBe(true);
  });

  it('normalises other accepted forms to the written pattern', () => {
    expect(DateTime.parse('2024-05-17T18:30:00Z').toIso8601String()).toBe('2024-05-17T18:30:00.000Z');
    // The offset itself is not kept: 20:30+0200 is written back as 18:30 with Z.
    expect(DateTime.parse('20240517T2030+0200').toIso8601String()).toBe('2024-05-17T18:30:00.000Z');
    expect(DateTime.parse('2024-05-17').toIso8601String()).toBe('2024-05-17T00:00:00.000');
  });
});

describe('DateTime epochs and arithmetic', () => {
  it('converts between units', () => {
    const value = DateTime.fromMicrosecondsSinceEpoch(1_700_000_000_123_456, true);
    expect(value.millisecondsSinceEpoch).toBe(1_700_000_000_123);
    expect(value.secondsSinceEpoch).toBe(1_700_000_000);
    expect(DateTime.fromSecondsSinceEpoch(1_700_000_000).millisecondsSinceEpoch).toBe(1_700_000_000_000);
    expect(DateTime.fromMillisecondsSinceEpoch(0).isUtc).toBe(false);
    // Seconds are floored, not cut toward zero: -1500 ms is -1.5 s and gives -2.
    expect(DateTime.fromMillisecondsSinceEpoch(-1500, true).secondsSinceEpoch).toBe(-2);
  });

  it('takes differences on instants', () => {
    const a = DateTime.parse('2024-05-17T18:30:00.000001Z');
    const b = DateTime.parse('2024-05-17T18:29:00Z').toLocal();
    expect(a.difference(b)).toBe(60_000_001);
    expect(b.difference(a)).toBe(-60_000_001);
    // add() keeps the local flag of b, so toUtc() is needed before equals() can hold.
    expect(b.add(60_000_001).toUtc().equals(a)).toBe(true);
    expect(a.isAfter(b) && b.isBefore(a)).toBe(true);
  });

  it('now is local and current', () => {
    const before = Date.now();
    const now = DateTime.now();
    expect(now.isUtc).toBe(false);
    // Both readings may fall in the same millisecond, so equality has to pass.
    expect(now.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
  });
});
