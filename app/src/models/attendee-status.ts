import { ArgumentError } from './app-exception';
import { cutText, valueText } from './value-text';

/** The attendee's state; the text form (JSON and the local store) is the member's name. */
export const AttendeeStatus = {
  attending: 'attending',
  checkedIn: 'checkedIn',
  cancelled: 'cancelled',
  unknown: 'unknown',
} as const;

export type AttendeeStatus = (typeof AttendeeStatus)[keyof typeof AttendeeStatus];

/** Every member, in declaration order. */
export const attendeeStatusValues: readonly AttendeeStatus[] = Object.values(AttendeeStatus);

export function isAttendeeStatus(value: unknown): value is AttendeeStatus {
  return typeof value === 'string' && (attendeeStatusValues as readonly string[]).includes(value);
}

/**
 * Reads a status from JSON. Unlike the store's own reading there is no fallback to
 * `unknown`: a server that sends something else has a contract problem worth surfacing.
 */
export function attendeeStatusFromJson(value: unknown, field = 'Attendee.status'): AttendeeStatus {
  const supported = attendeeStatusValues.join(', ');
  if (value === null || value === undefined) {
    throw new ArgumentError(`A value must be provided for ${field}. Supported values: ${supported}`);
  }
  if (!isAttendeeStatus(value)) {
    const text = typeof value === 'string' ? `"${cutText(value)}"` : valueText(value);
    throw new ArgumentError(`${text} is not one of the supported values for ${field}: ${supported}`);
  }
  return value;
}
