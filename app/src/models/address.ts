/*
 * Converts a postal address between its JSON form and a typed, read-only record. Data enters
 * through fromJson, which checks each value and hands plain fields to the constructor; toJson
 * writes them back under the wire keys, and copyWith goes through the constructor again to build a
 * changed record. Instances hold nothing beyond those fields, so no order of calls matters.
 */
import { JsonFields } from './json-fields';

export interface AddressFields {
  readonly address1: string;
  readonly address2?: string;
  readonly city: string;
  readonly country: string;
  readonly premise?: string;
  readonly formattedAddress?: string;
  readonly localizedAddressDisplay?: string;
  readonly localizedAreaDisplay?: string;
  readonly localizedMultiLineAddressDisplay?: readonly string[];
  readonly postalCode: string;
  readonly region: string;
}

/** A postal address. The wire form mixes snake-case keys ("address_1", "postal_code") with camel case. */
export class Address implements AddressFields {
  readonly address1: string;
  readonly address2?: string;
  readonly city: string;
  readonly country: string;
  readonly premise?: string;
  readonly formattedAddress?: string;
  readonly localizedAddressDisplay?: string;
  readonly localizedAreaDisplay?: string;
  readonly localizedMultiLineAddressDisplay?: readonly string[];
  readonly postalCode: string;
  readonly region: string;

  constructor(fields: AddressFields) {
    this.address1 = fields.address1;
    this.address2 = fields.address2;
    this.city = fields.city;
    this.country = fields.country;
    this.premise = fields.premise;
    this.formattedAddress = fields.formattedAddress;
    this.localizedAddressDisplay = fields.localizedAddressDisplay;
    this.localizedAreaDisplay = fields.localizedAreaDisplay;
    // The list is kept by reference, so a caller that later changes its array changes this address
    // too.
    this.localizedMultiLineAddressDisplay = fields.localizedMultiLineAddressDisplay;
    this.postalCode = fields.postalCode;
    this.region = fields.region;
  }

  /**
   * A missing required key fails with a path such as "Address.postal_code"; optional ones may be
   * null.
   */
  static fromJson(json: unknown): Address {
    const f = JsonFields.of('Address', json);
    return new Address({
      address1: f.string('address_1'),
      address2: f.optString('address_2'),
      city: f.string('city'),
      country: f.string('country'),
      premise: f.optString('premise'),
      formattedAddress: f.optString('formattedAddress'),
      localizedAddressDisplay: f.optString('localizedAddressDisplay'),
      localizedAreaDisplay: f.optString('localizedAreaDisplay'),
      localizedMultiLineAddressDisplay: f.optStringList('localizedMultiLineAddressDisplay'),
      postalCode: f.string('postal_code'),
      region: f.string('region'),
    });
  }

  /**
   * Absent optional values are written as null, so the output has the same keys for every address.
   * The line list is copied, so editing the result leaves the address alone.
   */
  toJson(): Record<string, unknown> {
    return {
      address_1: this.address1,
      address_2: this.address2 ?? null,
      city: this.city,
      country: this.country,
      premise: this.premise ?? null,
      formattedAddress: this.formattedAddress ?? null,
      localizedAddressDisplay: this.localizedAddressDisplay ?? null,
      localizedAreaDisplay: this.localizedAreaDisplay ?? null,
      localizedMultiLineAddressDisplay: this.localizedMultiLineAddressDisplay
        ? [...this.localizedMultiLineAddressDisplay]
        : null,
      postal_code: this.postalCode,
      region: this.region,
    };
  }

  /**
   * Spreading the patch last lets it win by key presence: { premise: undefined } clears premise,
   * while leaving premise out keeps the current value.
   */
  copyWith(patch: Partial<AddressFields>): Address {
    return new Address({ ...this, ...patch });
  }
}
