import { FormatError } from './app-exception';
import { cutText } from './value-text';

export { FormatError } from './app-exception';

const US_PER_MS = 1000;
const MS_PER_400_YEARS = 146_097 * 86_400_000;
// The range a JS Date can hold; beyond it clock fields cannot be computed.
const MAX_MS = 8.64e15;

// Date, optionally followed by a time and, only with a time, a zone designator.
// Hyphens and colons are each optional, so basic, extended and mixed forms are read.
const ISO_PATTERN =
  /^(\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * An instant with microsecond resolution, held either as UTC or as device-local time.
 * The flag only decides in which zone the clock fields are read and how the value is
 * written; differences and ordering are taken on the instants.
 */
export class DateTime {
  readonly microsecondsSinceEpoch: number;
  readonly isUtc: boolean;
  // The instant split into whole milliseconds and the microseconds left over (0..999):
  // microseconds since the epoch pass 2^53 after the year 2255, milliseconds never do
  // inside the range a Date can hold, so clock fields and written texts stay exact.
  private readonly _ms: number;
  private readonly _us: number;

  private constructor(ms: number, us: number, isUtc: boolean) {
    const carry = Math.floor(us / US_PER_MS);
    ms += carry;
    us -= carry * US_PER_MS;
    if (!Number.isFinite(ms) || Math.abs(ms) > MAX_MS) {
      throw new RangeError(`Time out of range: ${ms} ms since the epoch`);
    }
    this._ms = ms;
    this._us = us;
    this.isUtc = isUtc;
    this.microsecondsSinceEpoch = ms * US_PER_MS + us;
  }

  static fromMicrosecondsSinceEpoch(us: number, isUtc = false): DateTime {
    const whole = Math.floor(us);
    const ms = Math.floor(whole / US_PER_MS);
    return new DateTime(ms, whole - ms * US_PER_MS, isUtc);
  }

  static fromMillisecondsSinceEpoch(ms: number, isUtc = false): DateTime {
    const whole = Math.floor(ms);
    return new DateTime(whole, Math.floor((ms - whole) * US_PER_MS), isUtc);
  }

  static fromSecondsSinceEpoch(s: number, isUtc = false): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(s * 1000, isUtc);
  }

  /** Device-local clock fields (month 1-12); out-of-range fields carry over like Date's. */
  static local(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0, us = 0): DateTime {
    let epochMs: number;
    if (y >= 0 && y < 100) {
      // Date reads years 0-99 as 1900-1999; build 400 years later (same calendar cycle)
      // and move back with setFullYear, which keeps the local clock fields.
      const date = new Date(y + 400, mo - 1, d, h, mi, s, ms);
      date.setFullYear(date.getFullYear() - 400);
      epochMs = date.getTime();
    } else {
      epochMs = new Date(y, mo - 1, d, h, mi, s, ms).getTime();
    }
    return new DateTime(epochMs, us, false);
  }

  /** UTC clock fields (month 1-12); out-of-range fields carry over like Date.UTC's. */
  static utc(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0, us = 0): DateTime {
    const epochMs =
      y >= 0 && y < 100
        ? Date.UTC(y + 400, mo - 1, d, h, mi, s, ms) - MS_PER_400_YEARS
        : Date.UTC(y, mo - 1, d, h, mi, s, ms);
    return new DateTime(epochMs, us, true);
  }

  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  /** Reads the accepted ISO 8601 forms; anything else throws a FormatError. */
  static parse(text: string): DateTime {
    const value = DateTime.tryParse(text);
    if (value === undefined) throw new FormatError(`Invalid date format: ${cutText(String(text))}`);
    return value;
  }

  static tryParse(text: string): DateTime | undefined {
    if (typeof text !== 'string') return undefined;
    const m = ISO_PATTERN.exec(text);
    if (m === null) return undefined;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    // Only the first six digits count; further digits are dropped, not rounded.
    const fraction = m[7] === undefined ? 0 : Number(m[7].slice(0, 6).padEnd(6, '0'));
    const ms = Math.floor(fraction / US_PER_MS);
    const us = fraction % US_PER_MS;
    // Out-of-range fields are rejected rather than carried into the next day or month,
    // which would silently turn a malformed text into a different instant.
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
    if (hour > 23 || minute > 59 || second > 59) return undefined;
    try {
      if (m[8] === undefined && m[9] === undefined) {
        return DateTime.local(year, month, day, hour, minute, second, ms, us);
      }
      let offsetMinutes = 0;
      if (m[9] !== undefined) {
        const offsetHours = Number(m[10]);
        const offsetMins = m[11] === undefined ? 0 : Number(m[11]);
        if (offsetHours > 23 || offsetMins > 59) return undefined;
        offsetMinutes = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
      }
      const clock = DateTime.utc(year, month, day, hour, minute, second, ms, us);
      return new DateTime(clock._ms - offsetMinutes * 60_000, clock._us, true);
    } catch (e) {
      if (e instanceof RangeError) return undefined;
      throw e;
    }
  }

  get millisecondsSinceEpoch(): number {
    return this._ms;
  }

  get secondsSinceEpoch(): number {
    return Math.floor(this._ms / 1000);
  }

  private get date(): Date {
    return new Date(this._ms);
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }

  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }

  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }

  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }

  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }

  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }

  get millisecond(): number {
    return this.isUtc ? this.date.getUTCMilliseconds() : this.date.getMilliseconds();
  }

  get microsecond(): number {
    return this._us;
  }

  /** A Date for the same instant (milliseconds only). */
  toDate(): Date {
    return this.date;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this._ms, this._us, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this._ms, this._us, false) : this;
  }

  /** This instant minus the other's, in microseconds, whatever the flags. */
  difference(other: DateTime): number {
    return (this._ms - other._ms) * US_PER_MS + (this._us - other._us);
  }

  /** A new value the given number of microseconds later (earlier when negative), same flag. */
  add(microseconds: number): DateTime {
    return new DateTime(this._ms, this._us + Math.trunc(microseconds), this.isUtc);
  }

  compareTo(other: DateTime): number {
    return Math.sign(this.difference(other));
  }

  isBefore(other: DateTime): boolean {
    return this.difference(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.difference(other) > 0;
  }

  /** Same instant and same UTC/local flag. */
  equals(other: DateTime): boolean {
    return this._ms === other._ms && this._us === other._us && this.isUtc === other.isUtc;
  }

  /** YYYY-MM-DDTHH:MM:SS.mmm, then uuu when there are microseconds, then Z for UTC. */
  toIso8601String(): string {
    const text =
      `${formatYear(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}` +
      `.${pad(this.millisecond, 3)}${this._us === 0 ? '' : pad(this._us, 3)}`;
    return this.isUtc ? `${text}Z` : text;
  }

  toJSON(): string {
    return this.toIso8601String();
  }

  toString(): string {
    return this.toIso8601String();
  }
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

// Four digits for 0..9999; wider years take six digits so the reader accepts them again.
function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return year < 0 ? `-${pad(-year, 6)}` : pad(year, 6);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}
