import { AttendeeStatus, attendeeStatusFromJson } from './attendee-status';
import { Customer } from './customer';
import { DateTime } from './date-time';
import { JsonFields } from './json-fields';
import { Offering } from './offering';
import { builtOnFirstUse } from '../utils/built-on-first-use';

export { AttendeeStatus } from './attendee-status';

export interface AttendeeFields {
  readonly id?: string;
  readonly orderId: string;
  readonly offeringId: string;
  readonly orderNumber: string;
  readonly uid?: string;
  readonly checkedIn: boolean;
  readonly barcodes: readonly string[];
  /** The server's version tag: carried and stored, never interpreted. */
  readonly version: string;
  readonly status: AttendeeStatus;
  /** A number given by the server: carried and stored, never interpreted. */
  readonly index: number;
  readonly checkedInAt?: DateTime;
  readonly profile?: Customer;
  readonly offeringSnapshot?: Offering;
}

const US_PER_MINUTE = 60_000_000;
const US_PER_HOUR = 60 * US_PER_MINUTE;
const US_PER_DAY = 24 * US_PER_HOUR;

/**
 * One ticket of the event, held by one guest. Two attendees are the same guest when
 * their `id` is equal; there is no value equality beyond that.
 */
export class Attendee implements AttendeeFields {
  readonly id?: string;
  readonly orderId: string;
  readonly offeringId: string;
  readonly orderNumber: string;
  readonly uid?: string;
  readonly checkedIn: boolean;
  readonly barcodes: readonly string[];
  readonly version: string;
  readonly status: AttendeeStatus;
  readonly index: number;
  readonly checkedInAt?: DateTime;
  readonly profile?: Customer;
  readonly offeringSnapshot?: Offering;

  constructor(fields: AttendeeFields) {
    this.id = fields.id;
    this.orderId = fields.orderId;
    this.offeringId = fields.offeringId;
    this.orderNumber = fields.orderNumber;
    this.uid = fields.uid;
    this.checkedIn = fields.checkedIn;
    this.barcodes = fields.barcodes;
    this.version = fields.version;
    this.status = fields.status;
    this.index = fields.index;
    this.checkedInAt = fields.checkedInAt;
    this.profile = fields.profile;
    this.offeringSnapshot = fields.offeringSnapshot;
  }

  static fromJson(json: unknown): Attendee {
    const f = JsonFields.of('Attendee', json);
    return new Attendee({
      id: f.optString('id'),
      orderId: f.string('orderId'),
      offeringId: f.string('offeringId'),
      orderNumber: f.string('orderNumber'),
      uid: f.optString('uid'),
      checkedIn: f.bool('checkedIn'),
      barcodes: f.stringList('barcodes'),
      version: f.string('version'),
      status: attendeeStatusFromJson(f.value('status'), f.path('status')),
      index: f.int('index'),
      checkedInAt: f.optDateTime('checkedInAt'),
      profile: f.optObject('profile', Customer.fromJson),
      offeringSnapshot: f.optObject('offeringSnapshot', Offering.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      orderId: this.orderId,
      offeringId: this.offeringId,
      orderNumber: this.orderNumber,
      uid: this.uid ?? null,
      checkedIn: this.checkedIn,
      barcodes: [...this.barcodes],
      version: this.version,
      status: this.status,
      index: this.index,
      checkedInAt: this.checkedInAt?.toIso8601String() ?? null,
      profile: this.profile?.toJson() ?? null,
      offeringSnapshot: this.offeringSnapshot?.toJson() ?? null,
    };
  }

  copyWith(patch: Partial<AttendeeFields>): Attendee {
    return new Attendee({ ...this, ...patch });
  }

  /** How long ago the attendee was checked in, e.g. "5m ago"; "" when never. */
  checkInTimeAgo(now: DateTime = DateTime.now()): string {
    if (this.checkedInAt === undefined) return '';
    const elapsed = now.difference(this.checkedInAt);
    if (elapsed < 0) {
      // A check-in stamped by a clock slightly ahead of this device's reads as having
      // just happened; only a lead of a minute or more says "in ...".
      return -elapsed >= US_PER_MINUTE ? `in ${formatDuration(-elapsed)}` : 'just now';
    }
    const text = formatDuration(elapsed);
    return text === 'now' ? 'just now' : `${text} ago`;
  }

  /** The check-in clock time in its own zone, e.g. "3:07 PM"; "" when never. */
  checkInTime(): string {
    if (this.checkedInAt === undefined) return '';
    const format = this.checkedInAt.isUtc ? utcClockFormat() : localClockFormat();
    // ICU puts a narrow no-break space before AM/PM; the app's texts use a plain space.
    return format.format(this.checkedInAt.toDate()).replace(/[\u202f\u00a0]/g, ' ');
  }
}

const clockOptions: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit', hour12: true };
const localClockFormat = builtOnFirstUse(() => new Intl.DateTimeFormat('en-US', clockOptions));
const utcClockFormat = builtOnFirstUse(() => new Intl.DateTimeFormat('en-US', { ...clockOptions, timeZone: 'UTC' }));

/** Days and hours, or hours and minutes, or minutes, or "now"; seconds are dropped. */
function formatDuration(us: number): string {
  const days = Math.floor(us / US_PER_DAY);
  const hours = Math.floor(us / US_PER_HOUR) % 24;
  const minutes = Math.floor(us / US_PER_MINUTE) % 60;
  if (days > 0) return hours === 0 ? `${days}d` : `${days}d ${hours}hr`;
  if (hours > 0) return minutes === 0 ? `${hours}hr` : `${hours}hr ${minutes}m`;
  if (minutes > 0) return `${minutes}m`;
  return 'now';
}
