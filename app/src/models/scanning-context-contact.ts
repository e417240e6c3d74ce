/*
 * Holds one contact and converts it from and to JSON, with id and name required and the rest
 * optional. ScanningContext decodes its contact list through fromJson and writes it back through
 * toJson.
 */
import { JsonFields } from './json-fields';

export interface ScanningContextContactFields {
  readonly id: string;
  readonly name: string;
  readonly email?: string;
  readonly phone?: string;
  readonly description?: string;
}

/** A contact person of the event. */
export class ScanningContextContact implements ScanningContextContactFields {
  readonly id: string;
  readonly name: string;
  readonly email?: string;
  readonly phone?: string;
  readonly description?: string;

  constructor(fields: ScanningContextContactFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.phone = fields.phone;
    this.description = fields.description;
  }

  /**
   * Gets passed to the list decoder as a bare function, so it names its class instead of using
   * this.
   */
  static fromJson(json: unknown): ScanningContextContact {
    const f = JsonFields.of('ScanningContextContact', json);
    return new ScanningContextContact({
      id: f.string('id'),
      name: f.string('name'),
      email: f.optString('email'),
      phone: f.optString('phone'),
      description: f.optString('description'),
    });
  }

  /**
   * Absent fields are written as null, which fromJson reads back as absent.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      email: this.email ?? null,
      phone: this.phone ?? null,
      description: this.description ?? null,
    };
  }

  copyWith(patch: Partial<ScanningContextContactFields>): ScanningContextContact {
    return new ScanningContextContact({ ...this, ...patch });
  }
}
