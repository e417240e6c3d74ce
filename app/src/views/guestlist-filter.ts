// The guest-list search: an attendee passes when its name, e-mail, order number or one of
// its barcodes, in lower case, contains the query in lower case (not trimmed). The list's
// order is kept.

import type { Attendee } from '../models/attendee';

/** The four searched fields of an attendee, in the order they are tested. */
function searchedFields(attendee: Attendee): string[] {
  return [attendee.profile?.name ?? '', attendee.profile?.email ?? '', attendee.orderNumber, ...attendee.barcodes];
}

/** The filter on the plain records, field by field. */
export function filterAttendees(list: readonly Attendee[], query: string): readonly Attendee[] {
  if (query === '') return list;
  const q = query.toLowerCase();
  return list.filter((a) => searchedFields(a).some((field) => field.toLowerCase().includes(q)));
}

// Joins the lower-cased fields with a character no typed query holds, so one substring test
// per attendee answers for all of its fields; a query that does hold it takes the field-by-field way.
const separator = '\u0000';

// Records are immutable and a check-in replaces only the attendees it changed, so a text
// made once per record serves every later list that still holds that record.
const preparedTexts = new WeakMap<Attendee, string>();

function searchTextOf(attendee: Attendee): string {
  let text = preparedTexts.get(attendee);
  if (text === undefined) {
    text = searchedFields(attendee).map((field) => field.toLowerCase()).join(separator);
    preparedTexts.set(attendee, text);
  }
  return text;
}

/**
 * The same filter with each attendee's searchable text prepared once: a keystroke then
 * costs one substring test per attendee instead of lower-casing every field again.
 */
export class GuestlistSearchIndex {
  private readonly texts: string[];

  constructor(readonly list: readonly Attendee[]) {
    this.texts = list.map(searchTextOf);
  }

  filter(query: string): readonly Attendee[] {
    if (query === '') return this.list;
    const q = query.toLowerCase();
    if (q.includes(separator)) return filterAttendees(this.list, query);
    const found: Attendee[] = [];
    const { texts, list } = this;
    for (let i = 0; i < texts.length; i++) if (texts[i]!.includes(q)) found.push(list[i]!);
    return found;
  }
}
