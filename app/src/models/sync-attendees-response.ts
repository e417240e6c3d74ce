import { Attendee } from './attendee';
import { JsonFields } from './json-fields';

export interface SyncAttendeesResponseFields {
  readonly attendees: readonly Attendee[];
  /** The cursor for the next page. */
  readonly last: number;
}

/** The payload of a synchronisation answer: one page of changed attendees. */
export class SyncAttendeesResponse implements SyncAttendeesResponseFields {
  readonly attendees: readonly Attendee[];
  readonly last: number;

  constructor(fields: SyncAttendeesResponseFields) {
    this.attendees = fields.attendees;
    this.last = fields.last;
  }

  static fromJson(json: unknown): SyncAttendeesResponse {
    const f = JsonFields.of('SyncAttendeesResponse', json);
    return new SyncAttendeesResponse({
      attendees: f.objectList('attendees', Attendee.fromJson),
      last: f.int('last'),
    });
  }

  toJson(): Record<string, unknown> {
    return { attendees: this.attendees.map((a) => a.toJson()), last: this.last };
  }

  copyWith(patch: Partial<SyncAttendeesResponseFields>): SyncAttendeesResponse {
    return new SyncAttendeesResponse({ ...this, ...patch });
  }
}
