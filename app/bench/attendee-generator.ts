// A seeded guest list for measurements: the same seed gives the same attendees in Node
// and in the browser. Orders hold 1 to 4 tickets, tickets carry 1 or 2 barcodes, and
// profiles and offerings have every field a real event fills in, so rows are as wide
// as real ones.
import { Attendee, AttendeeStatus } from '../src/models/attendee';
import { Customer } from '../src/models/customer';
import { DateTime } from '../src/models/date-time';
import { Offering } from '../src/models/offering';

const FIRST = ['Amelia', 'Noah', 'Olivia', 'Liam', 'Ava', 'Mateo', 'Sofia', 'Lucas', 'Isla', 'Ethan', 'Maya',
  'Arjun', 'Chloe', 'Kenji', 'Zara', 'Tomás', 'Leila', 'Jonas', 'Priya', 'Oskar', 'Nadia', 'Felix'];
const LAST = ['Okafor', 'Lindqvist', 'García', 'Nakamura', 'Brennan', 'Moreau', 'Kowalski', 'Haddad', 'Silva',
  'Fischer', 'Patel', 'O\u2019Connor', 'Jensen', 'Rossi', 'Abernathy', 'Nguyen', 'Van der Berg', 'Castillo'];
const DOMAINS = ['example.com', 'mail.example.org', 'inbox.example.net'];

const OFFERINGS: readonly Offering[] = [
  ['General Admission', 'Standing area, doors open 18:00. Re-entry not permitted.', 'admission', 'GA'],
  ['VIP Lounge', 'Seated lounge with dedicated bar, cloakroom and early entry from 17:00.', 'admission', 'VIP'],
  ['Early Bird', 'Discounted general admission for the first 500 tickets.', 'admission', 'EB'],
  ['Student', 'Valid student ID required at the door.', 'concession', 'CON'],
  ['Backstage Tour', 'Guided tour at 16:30, meet at the artist entrance on Dock Street.', 'add-on', 'ADD'],
  ['Family Pass', 'Two adults and up to two children under 14.', 'admission', 'FAM'],
].map(
  ([name, description, category, priceCategory], i) =>
    new Offering({
      id: `off_${(0x5a3c10 + i * 7919).toString(16)}`,
      name,
      description,
      category,
      refId: `ref-${1000 + i}`,
      refPath: `events/evt_2025_summer/offerings/${i + 1}`,
      sorting: i * 10,
      priceCategory,
    }),
);

/** 32-bit mix of the seed and up to three numbers (a small, fast avalanche hash). */
function hash(seed: number, a: number, b = 0, c = 0): number {
  let h = (seed ^ 0x9e3779b9) >>> 0;
  for (const v of [a, b, c]) {
    h = Math.imul(h ^ (v >>> 0), 0x85ebca6b);
    h ^= h >>> 13;
    h = Math.imul(h, 0xc2b2ae35);
    h ^= h >>> 16;
  }
  return h >>> 0;
}

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function code(seed: number, a: number, b: number, length: number): string {
  let text = '';
  for (let i = 0; text.length < length; i++) {
    let h = hash(seed, a, b, i);
    for (let k = 0; k < 6 && text.length < length; k++, h >>>= 5) text += ALPHABET[h & 31];
  }
  return text;
}

function hex(seed: number, a: number, b: number): string {
  return [0, 1, 2].map((i) => hash(seed, a, b, i).toString(16).padStart(8, '0')).join('');
}

/** How many barcodes the attendee at this position carries (1 or 2). */
export function barcodeCount(seed: number, index: number): number {
  return hash(seed, index, 77) % 3 === 0 ? 2 : 1;
}

/** The barcode the attendee at this position carries in slot `which` (0 or 1). */
export function barcodeOf(seed: number, index: number, which = 0): string {
  return `TB-${code(seed, index, 100 + which, 14)}`;
}

/** Codes of the same shape that no generated attendee carries (their alphabet slot differs). */
export function missingBarcode(seed: number, n: number): string {
  return `TB-${code(seed, n, 900, 13)}0`;
}

/**
 * Revision 1 is the first download; a later revision is the same guests as a later sync
 * sends them: new version tags, edited phone numbers, about one in twenty admitted.
 */
export class AttendeeGenerator {
  private _index = 0;
  private _orderLeft = 0;
  private _order = 0;

  constructor(
    private readonly _seed: number,
    private readonly _revision = 1,
  ) {}

  get generated(): number {
    return this._index;
  }

  next(): Attendee {
    const seed = this._seed;
    const i = this._index++;
    if (this._orderLeft === 0) {
      this._order++;
      this._orderLeft = 1 + (hash(seed, this._order, 5) % 4);
    }
    this._orderLeft--;
    const first = FIRST[hash(seed, i, 1) % FIRST.length];
    const last = LAST[hash(seed, i, 2) % LAST.length];
    const offering = OFFERINGS[hash(seed, this._order, 3) % OFFERINGS.length];
    const hasAccount = hash(seed, i, 4) % 5 < 3;
    const changed = this._revision > 1;
    // A later revision admits about one in twenty guests on the server side.
    const admitted = changed && hash(seed, i, 6, this._revision) % 20 === 0;
    const barcodes = Array.from({ length: barcodeCount(seed, i) }, (_, k) => barcodeOf(seed, i, k));
    return new Attendee({
      id: `att_${hex(seed, i, 10)}`,
      orderId: `ord_${hex(seed, this._order, 11)}`,
      offeringId: offering.id,
      orderNumber: `#${(2_500_000 + this._order).toString()}`,
      uid: hasAccount ? `usr_${hex(seed, i, 12)}` : undefined,
      checkedIn: admitted,
      barcodes,
      version: `${this._revision}-${hash(seed, i, 13, this._revision).toString(36)}`,
      status: admitted ? AttendeeStatus.checkedIn : AttendeeStatus.attending,
      index: i + 1,
      checkedInAt: admitted ? DateTime.fromSecondsSinceEpoch(1_750_000_000 + (i % 7200), true) : undefined,
      profile: new Customer({
        name: `${first} ${last}`,
        email: `${first}.${last}${i % 97}@${DOMAINS[i % DOMAINS.length]}`.toLowerCase().replace(/[^a-z0-9.@]/g, ''),
        phone: changed ? `+1 555 ${String(hash(seed, i, 14, this._revision) % 10_000_000).padStart(7, '0')}` :
          `+44 7700 ${String(hash(seed, i, 14) % 1_000_000).padStart(6, '0')}`,
        uid: hasAccount ? `usr_${hex(seed, i, 12)}` : undefined,
        first,
        last,
        birthdate: hash(seed, i, 15) % 2 === 0 ? `19${60 + (i % 40)}-0${1 + (i % 9)}-1${i % 10}` : undefined,
      }),
      offeringSnapshot: offering,
    });
  }

  page(size: number, limit: number): Attendee[] {
    const page: Attendee[] = [];
    while (page.length < size && this._index < limit) page.push(this.next());
    return page;
  }
}

/** Pages of `size` attendees, `count` in all, as a sync would send them. */
export function* attendeePages(seed: number, count: number, size: number, revision = 1): Generator<Attendee[]> {
  const generator = new AttendeeGenerator(seed, revision);
  while (generator.generated < count) yield generator.page(size, count);
}
