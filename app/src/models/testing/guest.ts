// Attendee records for the guest-list tests, built from the few fields a case cares about.

import { Attendee, AttendeeStatus, type AttendeeFields } from '../attendee';
import { Customer, type CustomerFields } from '../customer';
import { Offering } from '../offering';

let made = 0;

export interface GuestShape extends Partial<Omit<AttendeeFields, 'profile' | 'offeringSnapshot'>> {
  /** Profile fields; `null` for an attendee without a profile. */
  readonly profile?: Partial<CustomerFields> | null;
  /** The offering's name; `null` for an attendee without an offering. */
  readonly offering?: string | null;
}

export function guest(shape: GuestShape = {}): Attendee {
  made += 1;
  const { profile, offering, ...fields } = shape;
  return new Attendee({
    id: `att-${made}`,
    orderId: `ord-${made}`,
    offeringId: 'off-ga',
    orderNumber: `10${String(made).padStart(3, '0')}`,
    checkedIn: false,
    barcodes: [`BC${made}`],
    version: '1',
    status: AttendeeStatus.attending,
    index: made,
    ...fields,
    profile: profile === null ? undefined : new Customer({ name: 'Guest', ...profile }),
    offeringSnapshot: offering === null ? undefined : new Offering({ id: 'off-ga', name: offering ?? 'General Admission' }),
  });
}
