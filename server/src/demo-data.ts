/*
 * Generates a made-up event and its guest list from a seed and a clock time. `demoEvent` builds
 * the offerings, and the caller passes them to `demoAttendees`, which assigns one to each order.
 * Random values come from a seeded generator in a fixed sequence, so adding, removing or moving a
 * draw changes the values after it for every seed.
 */
import { CODE_ALPHABET, ID_ALPHABET, SeededRandom } from './random';
import { EMAIL_DOMAINS, FIRST_NAMES, LAST_NAMES } from './demo-names';

/**
 * The generator below yields the first three values only.
 */
export type AttendeeStatus = 'attending' | 'checkedIn' | 'cancelled' | 'unknown';

/** Key order is the wire order; every key is present, null when absent. */
export interface ProfileJson {
  name: string;
  email: string | null;
  phone: string | null;
  uid: string | null;
  first: string | null;
  last: string | null;
  birthdate: string | null;
}

export interface OfferingJson {
  id: string;
  name: string;
  description: string | null;
  category: string | null;
  refId: string | null;
  refPath: string | null;
  sorting: number | null;
  priceCategory: string | null;
}

/**
 * `index` counts from 1 in list order. `uid` repeats the profile's `uid` and is null on every
 * ticket of an order but the first, where it may be null too.
 */
export interface AttendeeRecord {
  id: string;
  orderId: string;
  offeringId: string;
  orderNumber: string;
  uid: string | null;
  checkedIn: boolean;
  barcodes: string[];
  version: number;
  status: AttendeeStatus;
  index: number;
  checkedInAt: string | null;
  profile: ProfileJson | null;
  offeringSnapshot: OfferingJson | null;
}

/**
 * `session.offeringIds` refers to the ids in `offerings`, so the parts must come from the same
 * call.
 */
export interface DemoEvent {
  context: Record<string, unknown>;
  session: Record<string, unknown>;
  offerings: OfferingJson[];
}

const DAY_MS = 86_400_000;

/**
 * The event, its session and offerings. The scanning window is anchored on the current UTC day so
 * that a demo started today is inside it; everything else depends on the seed alone.
 */
export function demoEvent(seed: number, now: Date): DemoEvent {
  // The event and the guest list mix different constants into the seed, so extra draws in one do
  // not shift the other.
  const random = new SeededRandom(seed ^ 0x5eed0001);
  const eventId = `evt_${random.text(16, ID_ALPHABET)}`;
  const companyId = `cmp_${random.text(12, ID_ALPHABET)}`;
  // Rounds down to midnight UTC. For noon on 17 May the day starts at 00:00 that day, and the
  // window runs from 16 May 00:00 to 20 May 00:00.
  const dayStart = Math.floor(now.getTime() / DAY_MS) * DAY_MS;
  const windowStart = new Date(dayStart - DAY_MS).toISOString();
  const windowEnd = new Date(dayStart + 3 * DAY_MS).toISOString();
  const offerings: OfferingJson[] = [
    ['General Admission', 'Entry to all stages', 'ticket', 'standard'],
    ['VIP', 'Entry, lounge access and a drink voucher', 'ticket', 'premium'],
    ['Early Bird', 'Discounted entry, bought before May', 'ticket', 'discount'],
    ['Backstage Pass', 'Crew and guests of the artists', 'pass', 'complimentary'],
  ].map(([name, description, category, priceCategory], i) => {
    // Drawn before the offering's own id; swapping the two would change both for a given seed.
    const refId = random.text(10, ID_ALPHABET);
    return {
      id: `off_${random.text(12, ID_ALPHABET)}`,
      name,
      description,
      category,
      refId,
      refPath: `companies/${companyId}/offerings/${refId}`,
      sorting: i + 1,
      priceCategory,
    };
  });
  // The event runs from 17:00 UTC on the current day to 23:00 UTC on the next, 30 hours that lie
  // wholly inside the scanning window.
  const context = {
    id: eventId,
    companyId,
    name: 'Harbour Lights Festival',
    contextId: `ctx_${random.text(12, ID_ALPHABET)}`,
    description: 'Two nights of music on the old harbour quay',
    type: 'event',
    eventStartTime: new Date(dayStart + 17 * 3_600_000).toISOString(),
    eventEndTime: new Date(dayStart + DAY_MS + 23 * 3_600_000).toISOString(),
    address: {
      address_1: 'Cais do Sodré 12',
      address_2: 'Armazém 3',
      city: 'Lisbon',
      country: 'PT',
      premise: 'Harbour Warehouse',
      formattedAddress: 'Cais do Sodré 12, Armazém 3, 1200-450 Lisbon, Portugal',
      localizedAddressDisplay: 'Cais do Sodré 12, Armazém 3',
      localizedAreaDisplay: 'Lisbon, Portugal',
      localizedMultiLineAddressDisplay: ['Harbour Warehouse', 'Cais do Sodré 12, Armazém 3', '1200-450 Lisbon', 'Portugal'],
      postal_code: '1200-450',
      region: 'Lisbon',
    },
    timezone: 'Europe/Lisbon',
    contacts: [
      { id: 'contact_1', name: 'Rita Moreno', email: 'rita.moreno@example.com', phone: '+351 210 555 0101', description: 'Door manager' },
      { id: 'contact_2', name: 'Tom Becker', email: 'tom.becker@example.com', phone: '+351 210 555 0102', description: 'Box office' },
    ],
  };
  const session = {
    id: `ses_${random.text(12, ID_ALPHABET)}`,
    operatorName: 'Demo Door Staff',
    testMode: true,
    scanningStartTime: windowStart,
    scanningEndTime: windowEnd,
    offeringIds: offerings.map((o) => o.id),
  };
  return { context, session, offerings };
}

/**
 * The guest list, produced lazily so a 100,000-attendee seed never sits in memory twice.
 * Orders hold 1 to 4 tickets, each with 1 or 2 codes; about 3% are admitted already, and exactly
 * one ticket (the third, so it is on the first demo-tickets sheet) is cancelled.
 */
export function* demoAttendees(seed: number, count: number, offerings: readonly OfferingJson[], now: Date): Generator<AttendeeRecord> {
  const random = new SeededRandom(seed ^ 0x5eed0002);
  const usedIds = new Set<string>();
  const usedCodes = new Set<string>();
  // Draws again until the value is new. Repeats use up draws, but they do so identically for the
  // same seed, so the result stays reproducible. The sets hold every id and code handed out, so
  // they grow with the list.
  const unique = (used: Set<string>, make: () => string): string => {
    for (;;) {
      const value = make();
      if (!used.has(value)) {
        used.add(value);
        return value;
      }
    }
  };
  // For a list shorter than three the last ticket is the cancelled one, so a count of 1 gives a
  // single cancelled ticket.
  const cancelledIndex = Math.min(3, count);
  let index = 0;
  let orderSeq = 0;
  while (index < count) {
    orderSeq++;
    const orderId = unique(usedIds, () => `ord_${random.text(16, ID_ALPHABET)}`);
    // Each order has its own block of seven numbers, which keeps them unique and rising without a
    // lookup: order 1 falls in 100007 to 100013, order 2 in 100014 to 100020.
    const orderNumber = `HL-${String(100_000 + orderSeq * 7 + random.int(0, 6))}`;
    // The last order is cut to fit: with 298 of 300 tickets made, a draw of 4 becomes 2.
    const size = Math.min(random.int(1, 4), count - index);
    const buyerUid = random.chance(0.6) ? `usr_${random.text(16, ID_ALPHABET)}` : null;
    // Picked once per order, so all its tickets share the offering.
    const offering = random.pick(offerings);
    for (let k = 0; k < size; k++) {
      index++;
      const first = random.pick(FIRST_NAMES);
      const last = random.pick(LAST_NAMES);
      const uid = k === 0 ? buyerUid : null;
      // NFD splits an accented letter into its base letter and a mark, and the filter then drops
      // the mark: "Ines.García" becomes "ines.garcia" and "O'Brien" becomes "obrien".
      const handle = `${first}.${last}`.toLowerCase().normalize('NFD').replace(/[^a-z.]/g, '');
      const codes = random.chance(0.3) ? 2 : 1;
      // Codes are unique across the whole list, not just within a ticket, so one code leads to one
      // attendee.
      const barcodes = Array.from({ length: codes }, () => unique(usedCodes, () => random.text(12, CODE_ALPHABET)));
      const cancelled = index === cancelledIndex;
      // The first ticket is always fresh and the second always admitted, so small demos and
      // tests have one of each at known places.
      const admitted = index === 2 || (index > 3 && random.chance(0.03));
      // Drawn for every ticket, even one whose birthdate turns out null.
      const birthYear = random.int(1950, 2006);
      // The properties are evaluated from top to bottom and several of them draw random values, so
      // reordering them changes the data for a seed. Check-in times lie 5 to 240 minutes before
      // `now`: at 12:00, between 08:00 and 11:55. Days stop at 28 so that each month has them.
      yield {
        id: unique(usedIds, () => `att_${random.text(16, ID_ALPHABET)}`),
        orderId,
        offeringId: offering.id,
        orderNumber,
        uid,
        checkedIn: admitted,
        barcodes,
        version: 1,
        status: cancelled ? 'cancelled' : admitted ? 'checkedIn' : 'attending',
        index,
        checkedInAt: admitted ? new Date(now.getTime() - random.int(5, 240) * 60_000).toISOString() : null,
        profile: {
          name: `${first} ${last}`,
          email: `${handle}${random.int(1, 99)}@${random.pick(EMAIL_DOMAINS)}`,
          phone: `+1 202-555-01${String(random.int(0, 99)).padStart(2, '0')}`,
          uid,
          first,
          last,
          birthdate: random.chance(0.5) ? `${birthYear}-${String(random.int(1, 12)).padStart(2, '0')}-${String(random.int(1, 28)).padStart(2, '0')}` : null,
        },
        offeringSnapshot: offering,
      };
    }
  }
}
