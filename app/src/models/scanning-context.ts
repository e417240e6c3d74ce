/*
 * Describes the place or occasion being scanned for and converts it from and to JSON. fromJson
 * reads the flat fields itself and hands the address and each contact to their own decoders, so a
 * nested decode failure carries the full path, such as ScanningContext.contacts[0]:
 * ScanningContextContact.name. toJson mirrors this, and the contact and type names are re-exported
 * for importers.
 */
import { Address } from './address';
import { JsonFields } from './json-fields';
import { ScanningContextContact } from './scanning-context-contact';
import { ScanningType, scanningTypeFromJson } from './scanning-type';

export { ScanningContextContact } from './scanning-context-contact';
export { ScanningType } from './scanning-type';

export interface ScanningContextFields {
  /** Also kept as the event id for API calls. */
  readonly id: string;
  readonly companyId: string;
  readonly name: string;
  readonly contextId: string;
  readonly description?: string;
  readonly type: ScanningType;
  /** As received; never parsed. */
  readonly eventStartTime?: string;
  /** As received; never parsed. */
  readonly eventEndTime?: string;
  readonly address?: Address;
  readonly timezone: string;
  /** Absent (not empty) when the server sent none. */
  readonly contacts?: readonly ScanningContextContact[];
}

/** The event or venue the operator scans for. */
export class ScanningContext implements ScanningContextFields {
  readonly id: string;
  readonly companyId: string;
  readonly name: string;
  readonly contextId: string;
  readonly description?: string;
  readonly type: ScanningType;
  readonly eventStartTime?: string;
  readonly eventEndTime?: string;
  readonly address?: Address;
  readonly timezone: string;
  readonly contacts?: readonly ScanningContextContact[];

  constructor(fields: ScanningContextFields) {
    this.id = fields.id;
    this.companyId = fields.companyId;
    this.name = fields.name;
    this.contextId = fields.contextId;
    this.description = fields.description;
    this.type = fields.type;
    this.eventStartTime = fields.eventStartTime;
    this.eventEndTime = fields.eventEndTime;
    this.address = fields.address;
    this.timezone = fields.timezone;
    // Holds the caller's array itself, not a copy; later changes to that array would show here.
    this.contacts = fields.contacts;
  }

  /**
   * The type is passed on raw with its path because its decoder reports two kinds of failure: an
   * unknown text such as Venue gives the fixed ArgumentError, while a missing one is named by its
   * path. A contacts value of null becomes undefined, and [] stays an empty list.
   */
  static fromJson(json: unknown): ScanningContext {
    const f = JsonFields.of('ScanningContext', json);
    return new ScanningContext({
      id: f.string('id'),
      companyId: f.string('companyId'),
      name: f.string('name'),
      contextId: f.string('contextId'),
      description: f.optString('description'),
      type: scanningTypeFromJson(f.value('type'), f.path('type')),
      eventStartTime: f.optString('eventStartTime'),
      eventEndTime: f.optString('eventEndTime'),
      address: f.optObject('address', Address.fromJson),
      timezone: f.string('timezone'),
      contacts: f.optObjectList('contacts', ScanningContextContact.fromJson),
    });
  }

  /**
   * Keeps absent contacts apart from an empty list: undefined becomes null, while [] is written as
   * [].
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      companyId: this.companyId,
      name: this.name,
      contextId: this.contextId,
      description: this.description ?? null,
      type: this.type,
      eventStartTime: this.eventStartTime ?? null,
      eventEndTime: this.eventEndTime ?? null,
      address: this.address?.toJson() ?? null,
      timezone: this.timezone,
      contacts: this.contacts?.map((contact) => contact.toJson()) ?? null,
    };
  }

  /**
   * Spreading copies the fields shallowly, so address and contacts are shared with the source
   * unless the patch replaces them.
   */
  copyWith(patch: Partial<ScanningContextFields>): ScanningContext {
    return new ScanningContext({ ...this, ...patch });
  }
}
