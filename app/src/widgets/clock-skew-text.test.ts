/*
 * Checks the clock sentence in two steps: first the wording for given differences, then the path
 * from a server's Date header through the notifier to the text. Negative values mean that the
 * phone is behind.
 */
import { describe, expect, it } from 'vitest';
import { ClockSkewNotifier } from '../providers/clock-skew-provider';
import { clockSkewText } from './clock-skew-text';

const minute = 60_000;
const hour = 60 * minute;

describe('the clock line', () => {
  // Exactly 5 minutes is still tolerated, while 5.5 rounds up to 6. Six hours less 4 seconds
  // rounds to 360 minutes, hence "6 h".
  it.each([
    [undefined, undefined],
    [0, undefined],
    [5 * minute, undefined],
    [-5 * minute, undefined],
    [5 * minute + 30_000, "This phone's clock is 6 min ahead"],
    [-6 * hour, "This phone's clock is 6 h behind"],
    [-6 * hour + 4_000, "This phone's clock is 6 h behind"],
    [90 * minute, "This phone's clock is 1 h 30 min ahead"],
    [-59 * minute, "This phone's clock is 59 min behind"],
    [-3 * 24 * hour, "This phone's clock is 3 days behind"],
  ])('phone ahead by %s ms: %s', (phoneAheadMs, text) => {
    expect(clockSkewText(phoneAheadMs)).toBe(text);
  });

  it('measures the phone against the Date header of the last answer, and ignores a header that is no date', () => {
    const phoneNow = Date.parse('2026-06-01T12:00:00Z');
    const skew = new ClockSkewNotifier(() => phoneNow);
    skew.observeServerDate('Mon, 01 Jun 2026 18:00:00 GMT');
    expect(clockSkewText(skew.state.phoneAheadMs)).toBe("This phone's clock is 6 h behind");
    skew.observeServerDate('soon');
    skew.observeServerDate(null);
    // Neither unusable header replaced the earlier measurement.
    expect(skew.state.phoneAheadMs).toBe(-6 * hour);
    skew.observeServerDate('Mon, 01 Jun 2026 12:01:00 GMT');
    expect(clockSkewText(skew.state.phoneAheadMs)).toBeUndefined();
  });
});
