/*
 * Holds a person's contact details as a read-only record and converts them to and from JSON. Only
 * the name is read as required; absent optional fields are undefined in memory and written out as
 * null, so the output has the same keys whatever is set.
 */
import { JsonFields } from './json-fields';

export interface CustomerFields {
  readonly name: string;
  readonly email?: string;
  readonly phone?: string;
  readonly uid?: string;
  readonly first?: string;
  readonly last?: string;
  /** The server's text, kept unparsed. */
  readonly birthdate?: string;
}

/** The guest's profile. */
export class Customer implements CustomerFields {
  readonly name: string;
  readonly email?: string;
  readonly phone?: string;
  readonly uid?: string;
  readonly first?: string;
  readonly last?: string;
  readonly birthdate?: string;

  constructor(fields: CustomerFields) {
    this.name = fields.name;
    this.email = fields.email;
    this.phone = fields.phone;
    this.uid = fields.uid;
    this.first = fields.first;
    this.last = fields.last;
    this.birthdate = fields.birthdate;
  }

  static fromJson(json: unknown): Customer {
    // Attendee.fromJson passes this method along as a bare function, so the body names Customer
    // and must not rely on `this`.
    const f = JsonFields.of('Customer', json);
    return new Customer({
      name: f.string('name'),
      email: f.optString('email'),
      phone: f.optString('phone'),
      uid: f.optString('uid'),
      first: f.optString('first'),
      last: f.optString('last'),
      birthdate: f.optString('birthdate'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      name: this.name,
      email: this.email ?? null,
      phone: this.phone ?? null,
      uid: this.uid ?? null,
      first: this.first ?? null,
      last: this.last ?? null,
      birthdate: this.birthdate ?? null,
    };
  }

  copyWith(patch: Partial<CustomerFields>): Customer {
    // The patch is spread last, so a key present with the value undefined clears that field, while
    // a key left out keeps it.
    return new Customer({ ...this, ...patch });
  }
}
