/*
 * Pins the two texts an attendee gives for its check-in time: how long ago it was, and the clock
 * time. Tables of inputs and expected strings run against attendees built by one small helper.
 * Except in the test of the default clock, the elapsed-time cases pass in the current moment, so
 * they do not depend on when they run.
 */
import { describe, expect, it } from 'vitest';
import { Attendee, AttendeeStatus } from './attendee';
import { DateTime } from './date-time';

const checkedInAt = DateTime.local(2024, 5, 17, 15, 7, 30);
/**
 * checkedIn follows from the presence of a time, so the two cannot disagree; with no argument the
 * attendee has no check-in.
 */
const attendee = (at?: DateTime) =>
  new Attendee({
    orderId: 'o', offeringId: 'f', orderNumber: 'n', checkedIn: at !== undefined, barcodes: [], version: 'v',
    status: AttendeeStatus.attending, index: 0, checkedInAt: at,
  });

/**
 * Offsets are in microseconds, so M - 1 is 59,999,999, the longest gap still shown as "just now".
 */
const S = 1_000_000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('checkInTimeAgo', () => {
  // Units are cut, not rounded, and at most two neighbouring ones appear: 2 days 3 hours 40
  // minutes gives "2d 3hr ago", and 1 day 59 minutes gives "1d ago" because its hour part is zero.
  const cases: [string, number, string][] = [
    ['at the same instant', 0, 'just now'],
    ['59 seconds', 59 * S, 'just now'],
    ['one microsecond short of a minute', M - 1, 'just now'],
    ['60 seconds', 60 * S, '1m ago'],
    ['5 minutes 59 seconds', 5 * M + 59 * S, '5m ago'],
    ['59 minutes', 59 * M, '59m ago'],
    ['90 minutes', 90 * M, '1hr 30m ago'],
    ['exactly 2 hours', 2 * H, '2hr ago'],
    ['23 hours 59 minutes', 23 * H + 59 * M, '23hr 59m ago'],
    ['1 day 59 minutes', D + 59 * M, '1d ago'],
    ['2 days 3 hours 40 minutes', 2 * D + 3 * H + 40 * M, '2d 3hr ago'],
    ['12 days', 12 * D, '12d ago'],
    ['5 minutes ahead', -5 * M, 'in 5m'],
    ['exactly one minute ahead', -M, 'in 1m'],
    ['2 hours 1 minute ahead', -(2 * H + M), 'in 2hr 1m'],
    ['3 days ahead', -3 * D, 'in 3d'],
    // less than a minute ahead: a clock slightly ahead of this device
    ['30 seconds ahead', -30 * S, 'just now'],
    ['one microsecond ahead', -1, 'just now'],
  ];

  it.each(cases)('%s gives %j', (_name, elapsedUs, text) => {
    // A negative offset puts the current moment before the check-in, so -5 * M reads "in 5m".
    expect(attendee(checkedInAt).checkInTimeAgo(checkedInAt.add(elapsedUs))).toBe(text);
  });

  it('measures between instants whatever the UTC/local flags', () => {
    const utc = DateTime.parse('2024-05-17T12:00:00Z');
    expect(attendee(utc).checkInTimeAgo(utc.toLocal().add(90 * M))).toBe('1hr 30m ago');
    expect(attendee(utc.toLocal()).checkInTimeAgo(utc.add(D))).toBe('1d ago');
  });

  it('uses the device clock by default', () => {
    // The brief delay between the two clock reads adds to the gap, but it is cut off as less than
    // a minute.
    expect(attendee(DateTime.now().add(-3 * H)).checkInTimeAgo()).toBe('3hr ago');
  });

  it('is empty without a check-in time', () => {
    expect(attendee().checkInTimeAgo()).toBe('');
    expect(attendee().checkInTime()).toBe('');
  });
});

describe('checkInTime', () => {
  const cases: [number, number, string][] = [
    [15, 7, '3:07 PM'],
    [0, 5, '12:05 AM'],
    [0, 0, '12:00 AM'],
    [12, 0, '12:00 PM'],
    [9, 30, '9:30 AM'],
    [23, 59, '11:59 PM'],
  ];

  it.each(cases)('hour %i minute %i local gives %j with a plain space', (h, m, text) => {
    // The 45 seconds must not round the minute up. toBe compares exactly, so a narrow no-break
    // space before AM or PM would fail.
    expect(attendee(DateTime.local(2024, 5, 17, h, m, 45)).checkInTime()).toBe(text);
  });

  it.each(cases)('hour %i minute %i UTC reads the UTC clock: %j', (h, m, text) => {
    expect(attendee(DateTime.utc(2024, 1, 17, h, m)).checkInTime()).toBe(text);
  });

  it('shows a local value read from text at its written clock time', () => {
    const a = Attendee.fromJson({
      orderId: 'o', offeringId: 'f', orderNumber: 'n', checkedIn: true, barcodes: [], version: 'v',
      status: 'checkedIn', index: 0, checkedInAt: '2024-07-01T15:07:00',
    });
    expect(a.checkInTime()).toBe('3:07 PM');
  });
});
