import { Attendee } from './attendee';
import { DecodeError } from './app-exception';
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
      last: cursorOf(f),
    });
  }

  /**
   * The same decoding as `fromJson`, with the same result and errors, done a slice of
   * attendees at a time with `pause` awaited between slices, so that a page of many
   * thousands does not hold the thread it runs on.
   */
  static async fromJsonInSlices(json: unknown, pause: () => Promise<void>, sliceSize: number): Promise<SyncAttendeesResponse> {
    const f = JsonFields.of('SyncAttendeesResponse', json);
    const count = f.list('attendees').length;
    const attendees: Attendee[] = [];
    for (let from = 0; from < count; from += sliceSize) {
      if (from > 0) await pause();
      for (const attendee of f.objectListSlice('attendees', from, from + sliceSize, Attendee.fromJson)) attendees.push(attendee);
    }
    return new SyncAttendeesResponse({ attendees, last: cursorOf(f) });
  }

  toJson(): Record<string, unknown> {
    return { attendees: this.attendees.map((a) => a.toJson()), last: this.last };
  }

  copyWith(patch: Partial<SyncAttendeesResponseFields>): SyncAttendeesResponse {
    return new SyncAttendeesResponse({ ...this, ...patch });
  }
}

/**
 * "last" truncated to an integer, which must be a cursor the next request can send back:
 * not negative (that would start the list over) and exact (above 2^53 it is rounded).
 * Checked here, so a page with a bad cursor is refused before any of it is written.
 */
function cursorOf(f: JsonFields): number {
  const last = f.int('last');
  if (last < 0 || !Number.isSafeInteger(last)) {
    throw new DecodeError(`${f.path('last')}: expected a non-negative safe integer, got ${last}`);
  }
  return last;
}
