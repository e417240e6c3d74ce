/*
 * Holds one offering and converts it from and to JSON. Reads go through JsonFields, where null and
 * a missing key both become undefined; toJson turns undefined back into null, so its output has
 * the same eight keys whatever was absent.
 */
import { JsonFields } from './json-fields';

export interface OfferingFields {
  readonly id: string;
  readonly name: string;
  readonly description?: string;
  readonly category?: string;
  readonly refId?: string;
  readonly refPath?: string;
  readonly sorting?: number;
  readonly priceCategory?: string;
}

/** The ticket type as it was when the ticket was issued. */
export class Offering implements OfferingFields {
  readonly id: string;
  readonly name: string;
  readonly description?: string;
  readonly category?: string;
  readonly refId?: string;
  readonly refPath?: string;
  readonly sorting?: number;
  readonly priceCategory?: string;

  constructor(fields: OfferingFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.category = fields.category;
    this.refId = fields.refId;
    this.refPath = fields.refPath;
    this.sorting = fields.sorting;
    this.priceCategory = fields.priceCategory;
  }

  /**
   * Requires only id and name. An optional field that is present with the wrong type still fails
   * the decode, and sorting is truncated toward zero, so 2.7 reads as 2.
   */
  static fromJson(json: unknown): Offering {
    const f = JsonFields.of('Offering', json);
    return new Offering({
      id: f.string('id'),
      name: f.string('name'),
      description: f.optString('description'),
      category: f.optString('category'),
      refId: f.optString('refId'),
      refPath: f.optString('refPath'),
      sorting: f.optInt('sorting'),
      priceCategory: f.optString('priceCategory'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      description: this.description ?? null,
      category: this.category ?? null,
      refId: this.refId ?? null,
      refPath: this.refPath ?? null,
      sorting: this.sorting ?? null,
      priceCategory: this.priceCategory ?? null,
    };
  }

  /**
   * The patch is spread last: leaving a key out keeps the value, passing it as undefined clears
   * it.
   */
  copyWith(patch: Partial<OfferingFields>): Offering {
    return new Offering({ ...this, ...patch });
  }
}
